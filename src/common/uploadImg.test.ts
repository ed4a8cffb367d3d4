/*
 * Runs upload queues on a fake platform and checks what is sent, which callbacks fire, what the
 * user is told and when the loading sign comes and goes. `setup` scripts the server's answer for
 * each file, and `upload` constructs the queue, which starts it, and settles on `complete`; a
 * queue that never completes therefore ends as a test time-out. A refused file and one lost in
 * transport are both left out of the results, but only the refused one raises a toast.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpResponse, UploadRequest } from '@/platform/types'
import { API_BASE_URL, SERIAL, TIMEOUTS } from './config'
import { createMessageToast } from './messageToast'
import { UploadImg, type UploadedImage } from './uploadImg'
import { apiPath, EP } from '@/common/endpoints'

function setup(answer: (req: UploadRequest, fake: FakePlatform) => HttpResponse | Promise<HttpResponse>) {
  const platform = createFakePlatform()
  platform.http.handleUpload((req) => answer(req, platform))
  // A mutable object behind `token`, so a test can change the login while the queue runs.
  const login = { token: 'tok-9' }
  return { platform, toast: createMessageToast(platform.ui), login, token: () => login.token }
}

/** Runs a queue to its end; answers the success calls and the completion. */
function upload(deps: ReturnType<typeof setup>, files: string[]) {
  const successes: UploadedImage[][] = []
  const completions: UploadedImage[][] = []
  return new Promise<{ successes: UploadedImage[][]; completions: UploadedImage[][] }>((resolve) => {
    // For an empty list the constructor calls `complete` before it returns, so the callbacks must
    // not rely on the new instance.
    new UploadImg(files, {
      success: (results) => successes.push(results),
      complete: (results) => {
        completions.push(results)
        resolve({ successes, completions })
      },
    }, deps)
  })
}

const stored = (name: string) => ({ path: `https://cdn.example/upload/${name}` })
const nameOf = (req: UploadRequest) => req.filePath.replace('fake://', '')

describe('UploadImg', () => {
  it('sends each file with the upload fields, headers and time-out', async () => {
    const deps = setup((req, fake) => fake.http.ok(stored(nameOf(req))))
    await upload(deps, ['fake://a.png'])
    expect(deps.platform.uploads).toEqual([{
      url: API_BASE_URL + apiPath(EP.uploadPicture),
      filePath: 'fake://a.png',
      fileField: 'file',
      fields: { module: '', dir: '' },
      headers: { 'user-token': 'tok-9', 'Accept-Language': 'zh', 'Accept-Serial': SERIAL },
      timeoutMs: TIMEOUTS.upload,
    }])
  })

  it('goes on past a refused file and completes with the accepted ones in order', async () => {
    const deps = setup((req, fake) => (nameOf(req) === 'b.png' ? fake.http.refuse('格式不支持') : fake.http.ok(stored(nameOf(req)))))
    const { successes, completions } = await upload(deps, ['fake://a.png', 'fake://b.png', 'fake://c.png'])
    // Two snapshots of different length: `success` gets a copy each time. Were the growing array
    // itself handed over, the first entry would also show both pictures by now.
    expect(successes).toEqual([[stored('a.png')], [stored('a.png'), stored('c.png')]])
    expect(completions).toEqual([[stored('a.png'), stored('c.png')]])
    expect(deps.platform.toasts).toEqual([{ text: '图片上传失败，请重试', kind: 'info' }])
  })

  it('takes only the first record of a list reply, and accepts a text code "1"', async () => {
    const deps = setup((_req, fake) => fake.http.json({ code: '1', data: [stored('first'), stored('second')] }))
    const { completions } = await upload(deps, ['fake://x'])
    expect(completions).toEqual([[stored('first')]])
  })

  // `sendPicture` turns all of these into undefined, the same result as a refusal. For the empty
  // list, the first element is already undefined.
  it.each([
    ['an HTML page', (fake: FakePlatform) => fake.http.text('<html>413</html>', 413)],
    ['success without a picture', (fake: FakePlatform) => fake.http.ok()],
    ['success with an empty list', (fake: FakePlatform) => fake.http.ok([])],
  ])('%s counts as a refused file', async (_name, reply) => {
    const deps = setup((_req, fake) => reply(fake))
    const { successes, completions } = await upload(deps, ['fake://x'])
    // No `success` call at all, but one `complete` call with an empty list.
    expect([successes, completions]).toEqual([[], [[]]])
    expect(deps.platform.toasts.map((t) => t.text)).toEqual(['图片上传失败，请重试'])
  })

  it('reads the token for each file, so a login in between rides on the next one', async () => {
    const deps = setup((req, fake) => {
      // Runs while the first file is being answered, after its headers were built, so only the
      // second file carries the new token.
      deps.login.token = 'tok-new'
      return fake.http.ok(stored(nameOf(req)))
    })
    await upload(deps, ['fake://a.png', 'fake://b.png'])
    expect(deps.platform.uploads.map((req) => req.headers['user-token'])).toEqual(['tok-9', 'tok-new'])
  })

  it('leaves a file that failed in transport out silently', async () => {
    const deps = setup((req, fake) => (nameOf(req) === 'a.png' ? fake.http.fail() : fake.http.ok(stored('b.png'))))
    const { completions } = await upload(deps, ['fake://a.png', 'fake://b.png'])
    expect(completions).toEqual([[stored('b.png')]])
    expect(deps.platform.toasts).toEqual([])
  })

  it('sends strictly one at a time and keeps the indicator up until the last file, then hides it once', async () => {
    const answers: Array<() => void> = []
    // Parks each upload until the test calls its entry in `answers`, so the queue can be looked at
    // between two files.
    const deps = setup((req, fake) => new Promise((resolve) => answers.push(() => resolve(fake.http.ok(stored(nameOf(req)))))))
    const done = upload(deps, ['fake://a', 'fake://b'])
    await Promise.resolve()
    expect(deps.platform.uploads).toHaveLength(1)
    expect(deps.platform.loading).toEqual([{ type: 'show', text: '上传中', blockTouches: false }])
    answers[0]()
    await settleUploads(deps.platform, 2)
    expect(deps.platform.loadingShown).toBe(true)
    answers[1]()
    await done
    expect(deps.platform.loading.filter((e) => e.type === 'hide')).toHaveLength(1)
    expect(deps.platform.loadingShown).toBe(false)
  })

  it('refuses a first argument that is not a list before sending anything', () => {
    const deps = setup((_req, fake) => fake.http.ok())
    // The check throws from the constructor itself, before `showLoading`, so no loading sign is
    // left behind and the error reaches the caller directly.
    expect(() => new UploadImg('fake://a.png', { complete: () => {} }, deps)).toThrow('Class UploadImg parameter must be an array')
    expect(deps.platform.uploads).toEqual([])
  })

  it('completes at once with no results for an empty list', async () => {
    const deps = setup((_req, fake) => fake.http.ok())
    const { completions } = await upload(deps, [])
    expect(completions).toEqual([[]])
    // The empty list returns before `showLoading`, so there is no sign to hide either.
    expect(deps.platform.loading).toEqual([])
  })
})

/** Lets the queue run its microtasks until the given number of uploads has started. */
async function settleUploads(platform: FakePlatform, count: number): Promise<void> {
  // The next upload starts a few microtasks after an answer. The limit of 20 turns makes a stalled
  // queue fail on the count below instead of looping for good.
  for (let i = 0; i < 20 && platform.uploads.length < count; i += 1) await Promise.resolve()
  expect(platform.uploads).toHaveLength(count)
}
