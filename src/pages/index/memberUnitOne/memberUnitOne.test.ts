/*
 * Drives the member unit page model the way its screen would, against a faked platform. setup
 * opens the model with a record reply already routed and leaves onLoad to the test; loaded runs
 * it, waits for the reply and empties the request log. A test then usually swaps a route, calls an
 * operation and compares state, toasts, navigation and downloads. The groups follow the reading of
 * the record, the unlock with its dialog, and the document, whose file naming is checked without a
 * page.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import type { ScriptedDownload } from '@/platform/fake'
import { fakeContext, settle } from '@/testing/fakeContext'
import memberUnitOnePage, { documentName } from './memberUnitOne'

const RECORD = apiPath(EP.memberUnitRecord)
const UNLOCK = apiPath(EP.unlockMemberUnit)
/**
 * Shares its origin with the appOrigin given in setup, which is why down() accepts it although it
 * is plain http; the same scheme on another host is refused further down.
 */
const PDF = 'http://127.0.0.1:8080/media/member-unit.pdf'

/**
 * Overrides are spread last, so { pdf: undefined } replaces the default address instead of leaving
 * it in place. Each call builds a new object, so comparisons with record() go by content.
 */
const record = (over: Record<string, unknown> = {}) => ({
  aid: 4,
  title: '自然拼读入门',
  video_url: ['http://127.0.0.1:8080/media/chapter-1.mp4'],
  video_img: 'http://127.0.0.1:8080/media/poster-1.png',
  images: 'http://127.0.0.1:8080/media/poster-1.png',
  pdf_name: '自然拼读入门讲义.pdf',
  pdf_size: '12.3KB',
  pdf: [PDF],
  desc: '<p>二十六个字母的发音</p>',
  teacher: '王老师',
  ...over,
})

function setup(query: Record<string, string> = { id: '4', title: '自然拼读入门' }) {
  // the member media come from the server that served the app
  const fake = fakeContext({ path: '/pages/index/memberUnitOne/memberUnitOne', appOrigin: 'http://127.0.0.1:8080' })
  fake.platform.http.route(RECORD, fake.platform.http.ok(record()))
  const model = fake.open(memberUnitOnePage)
  // onLoad starts rInfo without returning its promise, so a caller needs settle() before it can
  // look at the record. Keeping load apart lets a test check the state before it or change the
  // route first.
  return { ...fake, model, load: () => model.onLoad(query) }
}

async function loaded(over?: Record<string, unknown>) {
  const fake = setup()
  if (over) fake.platform.http.route(RECORD, fake.platform.http.ok(record(over)))
  fake.load()
  await settle()
  // Drops the record request from the log, so later counts such as toHaveLength(1) cover only what
  // the tested operation sends.
  fake.platform.requests.length = 0
  return fake
}


describe('loading a member unit', () => {
  it('titles the bar, asks for the unit by aid and draws the record', async () => {
    const fake = setup()
    expect(fake.model.state.info).toEqual({})
    fake.load()
    await settle()
    expect(fake.page.titles).toEqual(['自然拼读入门'])
    // The aid is the text '4' from the query, not the number 4 the record carries.
    expect(fake.platform.requests.map((r) => [r.url.endsWith(RECORD), r.fields])).toEqual([[true, { aid: '4' }]])
    const m = fake.model
    expect([m.videoUrl.value, m.posterUrl.value, m.documentAddress.value, m.pdfName.value, m.pdfSize.value, m.teacher.value])
      .toEqual(['http://127.0.0.1:8080/media/chapter-1.mp4', 'http://127.0.0.1:8080/media/poster-1.png', PDF, '自然拼读入门讲义.pdf', '12.3KB', '王老师'])
    expect(m.playerShown.value).toBe(true)
  })

  // A missing title becomes '' in onLoad and an empty one already is, so both fall through to the
  // default. The bar is set before the request is sent, hence no settle().
  it.each([
    ['without a title', { id: '4' }],
    ['with an empty title', { id: '4', title: '' }],
  ])('shows "详情" in the title bar %s', (_case, query) => {
    const fake = setup(query)
    fake.load()
    expect(fake.page.titles).toEqual(['详情'])
  })

  it('asks with an empty aid when opened without an id', async () => {
    const fake = setup({})
    fake.load()
    await settle()
    expect(fake.platform.requests[0].fields).toEqual({ aid: '' })
  })

  // The page first holds a full record, so the test sees it being replaced by {}. Starting from an
  // empty page it would pass even if rInfo ignored such replies.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('takes a record that is %s as an empty one', async (_case, data) => {
    const fake = await loaded()
    fake.platform.http.route(RECORD, fake.platform.http.json({ code: 1, msg: '', data }))
    await fake.model.rInfo()
    expect(fake.model.state.info).toEqual({})
    expect([fake.model.videoUrl.value, fake.model.playerShown.value]).toEqual(['', false])
  })

  // Two paths lead to the same outcome. The list is no record, so rInfo assigns nothing; the other
  // replies make the post reject and end in its catch, which leaves info alone and shows no toast.
  it.each<[string, (f: ReturnType<typeof setup>) => HttpResponse]>([
    ['an HTML error page', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['JSON that is no envelope', (f) => f.platform.http.json({ data: {} })],
    ['a record that is a list', (f) => f.platform.http.ok([record()])],
    ['a refusal', (f) => f.platform.http.refuse('会员单元不存在')],
    ['a time-out', (f) => f.platform.http.fail('timed out')],
  ])('keeps the unit it had after %s, silently', async (_name, reply) => {
    const fake = await loaded()
    fake.platform.http.route(RECORD, () => reply(fake))
    await fake.model.rInfo()
    expect(fake.model.state.info).toEqual(record())
    expect(fake.platform.toasts).toEqual([])
  })

  // The list check matters for plain texts: indexing 'x.mp4' directly would give 'x' as the video
  // address. Without a video address the player stays hidden even though the dialog is closed.
  it.each([
    ['video and document addresses that are no lists', { video_url: 'x.mp4', pdf: 'x.pdf' }],
    ['empty lists', { video_url: [], pdf: [] }],
    ['entries of the wrong type', { video_url: [{}], pdf: [null], teacher: 5, pdf_name: ['a'] }],
  ])('reads %s as none', async (_case, over) => {
    const fake = await loaded(over)
    expect([fake.model.videoUrl.value, fake.model.documentAddress.value, fake.model.playerShown.value]).toEqual(['', '', false])
  })
})

describe('the unlock dialog', () => {
  // Both names lead to the same function. The player depends on the dialog flag as well as the
  // address, so closing the dialog is enough to bring it back, and neither step sends a request.
  it.each([
    ['the video ends', 'videoEnded'],
    ['the teacher row is tapped, unwatched', 'teacherChosen'],
  ] as const)('opens when %s and takes the player away until it closes', async (_case, operation) => {
    const fake = await loaded()
    fake.model[operation]()
    expect([fake.model.state.popupShow1660964971569, fake.model.playerShown.value]).toEqual([true, false])
    fake.model.keepWatchingChosen()
    expect([fake.model.state.popupShow1660964971569, fake.model.playerShown.value]).toEqual([false, true])
    expect(fake.platform.requests).toEqual([])
  })

  it('unlocks by vipunit_id, tells the member tab, goes back one screen and then says "解锁成功"', async () => {
    const fake = await loaded()
    let backDone: (closed: boolean) => void = () => undefined
    // Holds the way back open until backDone is called, so the test can look at what has happened
    // before the screen closes and what has to wait for it.
    fake.nav.navigateBack = (n = 1) => {
      fake.nav.calls.push({ op: 'navigateBack', n })
      return new Promise<boolean>((resolve) => { backDone = resolve })
    }
    fake.platform.http.route(UNLOCK, fake.platform.http.ok(undefined, '解锁成功'))
    fake.model.videoEnded()
    const unlocking = fake.model.gethide()
    await settle()
    expect(fake.platform.requests.map((r) => [r.url.endsWith(UNLOCK), r.fields])).toEqual([[true, { vipunit_id: '4' }]])
    // By now the reply is in: the dialog is closed, the opener has its event and navigation has
    // begun. The toast is still missing because gethide awaits the navigation first, so that it
    // shows on the screen returned to.
    expect(fake.model.state.popupShow1660964971569).toBe(false)
    expect(fake.page.toOpener).toEqual([{ name: 'uploadList', payload: undefined }])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
    expect(fake.platform.toasts).toEqual([])
    backDone(true)
    await unlocking
    expect(fake.platform.toasts).toEqual([{ text: '解锁成功', kind: 'success' }])
  })

  it('stays usable after the unlock when there is no screen to go back to', async () => {
    const fake = await loaded()
    fake.platform.http.route(UNLOCK, fake.platform.http.ok())
    // Makes navigateBack report that nothing closed. gethide then has to clear unlocking itself;
    // otherwise keepWatchingChosen would return early and the dialog opened below could not be
    // closed.
    fake.nav.answer = false
    fake.model.teacherChosen()
    await fake.model.gethide()
    expect(fake.platform.toasts).toEqual([{ text: '解锁成功', kind: 'success' }])
    fake.model.videoEnded()
    fake.model.keepWatchingChosen()
    expect([fake.model.state.popupShow1660964971569, fake.model.state.unlocking]).toEqual([false, false])
  })

  // The first call sets unlocking before its first await, so the second returns at once. The third
  // comes after a successful way back, where the flag deliberately stays set, and is ignored too.
  it('sends one unlock for a double tap and goes back once', async () => {
    const fake = await loaded()
    fake.platform.http.route(UNLOCK, fake.platform.http.ok())
    fake.model.videoEnded()
    await Promise.all([fake.model.gethide(), fake.model.gethide()])
    fake.model.gethide()
    await settle()
    expect(fake.platform.requests).toHaveLength(1)
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })

  // Only a refusal with a message of its own supplies the toast text; the other failures fall back
  // to '解锁失败'.
  it.each<[string, (f: ReturnType<typeof setup>) => HttpResponse, string]>([
    ['a refusal', (f) => f.platform.http.refuse('请先学习上一单元'), '请先学习上一单元'],
    ['a refusal without a message', (f) => f.platform.http.refuse(''), '解锁失败'],
    ['an HTML error page', (f) => f.platform.http.text('<html>502</html>', 502), '解锁失败'],
    ['a success without code', (f) => f.platform.http.json({ msg: 'ok' }), '解锁失败'],
    ['a time-out', (f) => f.platform.http.fail('timed out'), '解锁失败'],
  ])('after %s says "%s", keeps the dialog open and lets the user try again', async (_name, reply, text) => {
    const fake = await loaded()
    fake.platform.http.route(UNLOCK, () => reply(fake))
    fake.model.videoEnded()
    await fake.model.gethide()
    expect(fake.platform.toasts).toEqual([{ text, kind: 'info' }])
    expect([fake.model.state.popupShow1660964971569, fake.model.state.unlocking]).toEqual([true, false])
    expect([fake.nav.calls, fake.page.toOpener]).toEqual([[], []])

    // The retry shows that unlocking was cleared after the failure: had it stayed set, gethide
    // would return at once and no navigation would be logged.
    fake.platform.http.route(UNLOCK, fake.platform.http.ok())
    await fake.model.gethide()
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })
})

describe('the document', () => {
  const served = (status = 200): ScriptedDownload => ({ status, filePath: 'fake://downloads/1' })

  it('downloads under "下载中", says "下载成功" and opens it under its name', async () => {
    const fake = await loaded()
    const opened = vi.spyOn(fake.platform.media, 'openDocument')
    fake.platform.http.handleDownload(() => served())
    const downloading = fake.model.down()
    // down() runs synchronously up to its wait for the task, so the indicator and the flag can be
    // checked before anything is awaited.
    expect([fake.platform.loadingShown, fake.model.state.downloading]).toEqual([true, true])
    await downloading
    expect(fake.platform.downloads).toEqual([{ url: PDF, aborted: false }])
    expect(fake.platform.loading).toEqual([{ type: 'show', text: '下载中', blockTouches: false }, { type: 'hide' }])
    expect(fake.platform.toasts).toEqual([{ text: '下载成功', kind: 'info' }])
    expect(opened.mock.calls).toEqual([['fake://downloads/1', '自然拼读入门讲义.pdf']])
    expect(fake.model.state.downloading).toBe(false)
  })

  // A 404 or 500 still completes the transfer, so down() itself has to throw for a status outside
  // 200 to 299. That joins it with the transport failure in one catch, and finally then hides the
  // indicator for both.
  it.each<[string, () => ScriptedDownload]>([
    ['answers 404', () => served(404)],
    ['answers 500', () => served(500)],
    ['fails in transport', () => { throw new Error('reset') }],
  ])('says "下载失败" when the download %s, opens nothing and hides the indicator', async (_case, answer) => {
    const fake = await loaded()
    fake.platform.http.handleDownload(answer)
    await fake.model.down()
    expect(fake.platform.toasts).toEqual([{ text: '下载失败', kind: 'info' }])
    expect(fake.platform.openedDocuments).toEqual([])
    expect([fake.platform.loadingShown, fake.model.state.downloading]).toEqual([false, false])
  })

  // Browsers read "/\" like "//", so the first address names another host although it looks like a
  // path. The check comes before the indicator and the request, so the toast is the only effect.
  it.each([
    ['a stranger\'s host behind "/\\"', '/\\evil.example/notes.pdf'],
    ['a plain-http stranger', 'http://evil.example/notes.pdf'],
    ['a script', 'javascript:alert(1)'],
  ])('downloads no document from %s: "无效地址"', async (_case, address) => {
    const fake = await loaded({ pdf: [address] })
    await fake.model.down()
    expect([fake.platform.downloads, fake.platform.toasts]).toEqual([[], [{ text: '无效地址', kind: 'info' }]])
  })

  it('downloads once for a double tap', async () => {
    const fake = await loaded()
    fake.platform.http.handleDownload(() => served())
    await Promise.all([fake.model.down(), fake.model.down()])
    expect(fake.platform.downloads).toHaveLength(1)
  })

  it('closing the screen aborts the download, hides the indicator and tells nobody', async () => {
    const fake = await loaded()
    // This download never finishes by itself, so awaiting it below ends only through the abort.
    // The closing handler clears the page's current task before aborting, which makes down() skip
    // both its failure toast and its own clean-up.
    fake.platform.http.handleDownload(() => new Promise<ScriptedDownload>(() => undefined))
    const downloading = fake.model.down()
    fake.unload()
    await downloading
    expect(fake.platform.downloads).toEqual([{ url: PDF, aborted: true }])
    expect([fake.platform.loadingShown, fake.platform.toasts, fake.platform.openedDocuments]).toEqual([false, [], []])
  })

  it('copies the address and says "复制成功"', async () => {
    const fake = await loaded()
    await fake.model.cCopy()
    expect(fake.platform.copied).toEqual([PDF])
    expect(fake.platform.toasts).toEqual([{ text: '复制成功', kind: 'success' }])
  })

  it('says nothing when the clipboard refuses', async () => {
    const fake = await loaded()
    fake.platform.answerCopy(false)
    await fake.model.cCopy()
    expect([fake.platform.copied, fake.platform.toasts]).toEqual([[], []])
  })

  // All three reduce to an empty address, which each action turns away on its own; hence the same
  // toast twice and no indicator.
  it.each([
    ['no document list', { pdf: undefined }],
    ['an empty list', { pdf: [] }],
    ['an empty address', { pdf: [''] }],
  ])('with %s both actions say "无效地址" and do nothing else', async (_case, over) => {
    const fake = await loaded(over)
    await fake.model.down()
    await fake.model.cCopy()
    expect(fake.platform.toasts).toEqual([{ text: '无效地址', kind: 'info' }, { text: '无效地址', kind: 'info' }])
    expect([fake.platform.downloads, fake.platform.copied, fake.platform.loading]).toEqual([[], [], []])
  })

  // For '讲义' and 'a.pdf?v=2' the query is cut off, '.pdf' is taken from the address and appended,
  // giving '讲义.pdf'. In 'a%E4.pdf' the escape is not valid UTF-8, so decoding throws and the raw
  // segment is kept.
  it.each([
    ['its shown name', '讲义.pdf', 'http://h/media/a.pdf', '讲义.pdf'],
    ['the shown name with the type of the address', '讲义', 'http://h/media/a.pdf?v=2', '讲义.pdf'],
    ['the address name, decoded, without a shown name', '', 'http://h/media/unit%201.docx#p', 'unit 1.docx'],
    ['a name without type when the address has none', '讲义', 'http://h/doc', '讲义'],
    ['a broken escape as it stands', '', 'http://h/a%E4.pdf', 'a%E4.pdf'],
  ])('saves the document under %s', (_case, pdfName, address, name) => {
    expect(documentName(pdfName, address)).toBe(name)
  })
})
