/*
 * Pins down what the API client sends and how it reports answers, using a fake HTTP layer that
 * records each request and replies as the test tells it. The first group covers addresses,
 * headers, fields and the line between a refusal, where the server answered with a code other than
 * 1, and a transport error, where no usable envelope came. The second covers the report of a
 * refused token, which depends on the token in use when the request was sent. The last covers the
 * two helpers that screens use to read a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { API_BASE_URL, SERIAL, TIMEOUTS } from './config'
import { createApiClient, isRefusal, isSuccessCode, RefusalError, refusalText, TransportError, type ApiClientOptions } from './apiClient'

/**
 * The client gets a function that reads the local token, so setToken changes the login of a client
 * already built. extra is spread last and can add options such as onTokenRefused.
 */
function setup(extra: Partial<ApiClientOptions> = {}) {
  const fake = createFakePlatform()
  let token = ''
  const api = createApiClient({ http: fake.http, token: () => token, ...extra })
  return { fake, api, setToken: (next: string) => void (token = next) }
}

const lastRequest = (fake: FakePlatform) => fake.requests[fake.requests.length - 1]

describe('createApiClient', () => {
  it('sends a form POST to the API base with the three headers and the read time-out', async () => {
    const { fake, api } = setup()
    fake.http.handle(() => fake.http.ok())
    await api.post('/m1576/5c78c4772da97')
    // The whole request is compared, so a changed header or time-out fails here. Without a login
    // the token header is still sent, as an empty text, and a call without fields sends an empty
    // record.
    expect(lastRequest(fake)).toEqual({
      url: API_BASE_URL + '/m1576/5c78c4772da97',
      method: 'POST',
      headers: { 'user-token': '', 'Accept-Language': 'zh', 'Accept-Serial': SERIAL },
      fields: {},
      timeoutMs: TIMEOUTS.read,
    })
  })

  it('resolves an alias to its path and leaves a path as given', async () => {
    const { fake, api } = setup()
    fake.http.handle(() => fake.http.ok())
    await api.post('publicUpdateAPP')
    await api.postRaw('GetVerifyCode')
    await api.getRaw('/m1576/anything')
    // Aliases work in post and postRaw alike, and a value that is already a path gets nothing but
    // the base put in front.
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', API_BASE_URL + '/m1576/5b5bdc44796e8'],
      ['POST', API_BASE_URL + '/m1576/5f3de8d284639'],
      ['GET', API_BASE_URL + '/m1576/anything'],
    ])
  })

  it('rejects an unknown alias without sending anything', async () => {
    const { fake, api } = setup()
    // The mistake arrives as a rejected promise of the same class as a network failure, so callers
    // need no separate handling for it.
    await expect(api.post('noSuchAlias')).rejects.toBeInstanceOf(TransportError)
    expect(fake.requests).toEqual([])
  })

  it('reads the token when sending, so the request right after a login carries it', async () => {
    const { fake, api, setToken } = setup()
    fake.http.handle(() => fake.http.ok())
    await api.post('/m1576/a')
    setToken('tok-1')
    await api.post('/m1576/b')
    // One client serves both calls. A token read once at creation would leave the second header
    // empty.
    expect(fake.requests.map((r) => r.headers['user-token'])).toEqual(['', 'tok-1'])
  })

  it('joins list fields with commas and keeps scalars', async () => {
    const { fake, api } = setup()
    fake.http.handle(() => fake.http.ok())
    await api.post('/m1576/a', { ids: [3, 'x', 5], page: 2, name: 'li', empty: [] })
    // The list [3, 'x', 5] becomes one text, while the number 2 stays a number. An empty list is
    // sent as an empty text and its field is not dropped.
    expect(lastRequest(fake).fields).toEqual({ ids: '3,x,5', page: 2, name: 'li', empty: '' })
  })

  it.each([
    [1, true], ['1', true], [0, false], ['0', false], [2, false], ['-999', false], [true, false], [null, false],
  ])('isSuccessCode(%j) is %s', (code, expected) => {
    // Only the number 1 and the text "1" pass. The row with true matters because true == 1 holds
    // in JavaScript, so a loose comparison would let it through.
    expect(isSuccessCode(code)).toBe(expected)
  })

  it('post resolves the envelope on a text "1", also without data', async () => {
    const { fake, api } = setup()
    fake.http.handle(() => fake.http.json({ code: '1', msg: 'ok' }))
    const reply = await api.post('/m1576/a')
    expect(reply).toEqual({ code: '1', msg: 'ok' })
    // A success without data is still a success; callers must be ready for undefined here.
    expect(reply.data).toBeUndefined()
  })

  it('post rejects with a RefusalError carrying code, msg and data when code is not 1; the raw styles resolve the envelope with the status', async () => {
    const { fake, api } = setup()
    fake.http.handle(() => fake.http.json({ code: 0, msg: '密码错误' }, 200))
    // Turns the rejection into a value that can be examined. Had post resolved, the envelope would
    // land here and fail the class check below.
    const failure = await api.post('/m1576/a').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RefusalError)
    expect(failure).toMatchObject({ code: 0, msg: '密码错误' })
    // The property must be missing altogether when the server sent no data, not merely be
    // undefined.
    expect(failure).not.toHaveProperty('data')
    // The raw styles leave judging the code to the caller: the same refusal resolves, together
    // with the HTTP status.
    await expect(api.postRaw('/m1576/a')).resolves.toEqual({ statusCode: 200, data: { code: 0, msg: '密码错误' } })
    await expect(api.getRaw('/m1576/a')).resolves.toEqual({ statusCode: 200, data: { code: 0, msg: '密码错误' } })
  })

  it.each([
    ['transport failure', (fake: FakePlatform) => fake.http.fail(), 'network'],
    ['an HTML error page', (fake: FakePlatform) => fake.http.text('<html>502 Bad Gateway</html>', 502), 'not-json'],
    ['a JSON list', (fake: FakePlatform) => fake.http.json([1, 2]), 'not-envelope'],
    ['a JSON text', (fake: FakePlatform) => fake.http.json('hello'), 'not-envelope'],
    ['JSON null', (fake: FakePlatform) => fake.http.json(null), 'not-envelope'],
    ['an object without code', (fake: FakePlatform) => fake.http.json({ msg: 'x', data: {} }), 'not-envelope'],
    ['a code that is a record', (fake: FakePlatform) => fake.http.json({ code: { a: 1 } }), 'not-envelope'],
  ])('every style rejects with a TransportError without msg on %s', async (_name, reply, reason) => {
    const { fake, api } = setup()
    fake.http.handle(() => reply(fake))
    // The methods are called detached from api, so they must work without this. All three must
    // agree on the reason, including for the 502 page, which is reported by its unreadable body
    // and not by its status.
    for (const call of [api.post, api.postRaw, api.getRaw]) {
      const failure = await call('/m1576/a').catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(TransportError)
      expect((failure as TransportError).reason).toBe(reason)
      // Without a msg there is no server text to show by mistake, and a screen falls back to its
      // own wording.
      expect(failure).not.toHaveProperty('msg')
    }
  })

  it('a refusal keeps the data the server sent along', async () => {
    const { fake, api } = setup()
    fake.http.handle(() => fake.http.json({ code: '-999', msg: '请绑定手机号', data: { openid: 'o1' } }))
    const failure = await api.post('/m1576/a').catch((error: unknown) => error)
    // The data has to survive because a caller may need it to go on after a refusal, here the
    // openid that came with the text code -999.
    expect(failure).toMatchObject({ code: '-999', msg: '请绑定手机号', data: { openid: 'o1' } })
  })

  it.each([
    [42, '42'],
    [{ text: 'x' }, undefined],
    [null, undefined],
  ])('a msg of %j reaches the caller as %j', async (msg, expected) => {
    const { fake, api } = setup()
    fake.http.handle(() => fake.http.json({ code: 0, msg }))
    const failure = await api.post('/m1576/a').catch((error: unknown) => error)
    // A number is turned into its text, while a record or null is dropped, so nothing like
    // "[object Object]" can reach the user.
    expect((failure as { msg?: unknown }).msg).toBe(expected)
  })

  it('keeps several requests independent, answered in any order', async () => {
    const { fake, api } = setup()
    const pending: Array<() => void> = []
    // Each answer is held back and later returns the address of its own request, so an answer
    // handed to the wrong caller would be noticed.
    fake.http.handle((req) => new Promise((resolve) => pending.push(() => resolve(fake.http.ok(req.url)))))
    const first = api.post('/m1576/first')
    const second = api.post('/m1576/second')
    // Both requests must have reached the handler before they can be answered; the second is then
    // answered first.
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[1]()
    pending[0]()
    expect((await first).data).toBe(API_BASE_URL + '/m1576/first')
    expect((await second).data).toBe(API_BASE_URL + '/m1576/second')
  })
})

describe('token refusal', () => {
  it('reports a burst of refusals of one token once, and again after a new token is refused', async () => {
    const onTokenRefused = vi.fn()
    const { fake, api, setToken } = setup({ onTokenRefused })
    setToken('old')
    fake.http.handle(() => fake.http.refuse('登录已失效，请重新登录', 401))
    // allSettled waits for all calls whether they reject or not; awaiting them with all would
    // throw at the first refusal. The burst mixes post and postRaw, so the single report holds
    // across the styles.
    await Promise.allSettled([api.post('/m1576/a'), api.postRaw('/m1576/b'), api.post('/m1576/c')])
    expect(onTokenRefused).toHaveBeenCalledTimes(1)
    expect(onTokenRefused).toHaveBeenCalledWith({ code: 401, msg: '登录已失效，请重新登录' })

    setToken('new')
    await api.post('/m1576/d').catch(() => undefined)
    // A second refusal of the new token, even after the first has finished, is not reported again.
    // The total is therefore 2: one for old and one for new.
    await api.post('/m1576/e').catch(() => undefined)
    expect(onTokenRefused).toHaveBeenCalledTimes(2)
  })

  it('ignores a late refusal of a token that a new login has already replaced', async () => {
    const onTokenRefused = vi.fn()
    const { fake, api, setToken } = setup({ onTokenRefused })
    setToken('old')
    let answer: () => void = () => {}
    // The answer is held so that the token can change between sending and refusal. The code is a
    // text here, where the test above used a number.
    fake.http.handle(() => new Promise((resolve) => (answer = () => resolve(fake.http.refuse('x', '401')))))
    const late = api.post('/m1576/a').catch(() => undefined)
    // The request must have gone out with the old token first. Changing the token earlier could
    // send the fresh one, and its refusal would rightly be reported.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1))
    setToken('fresh')
    answer()
    await late
    expect(onTokenRefused).not.toHaveBeenCalled()
  })

  it('still rejects the refused call with its refusal', async () => {
    const { fake, api } = setup({ onTokenRefused: () => {} })
    fake.http.handle(() => fake.http.refuse('登录已失效，请重新登录', 401))
    const failure = await api.post('/m1576/a').catch((error: unknown) => error)
    // Reporting the refused token does not swallow the failure: the caller still gets the refusal
    // and has to handle it.
    expect(isRefusal(failure, 401)).toBe(true)
    expect(failure).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
  })
})

describe('reading a failure', () => {
  // The server's text wins only if it is a text with something other than white space in it.
  // Whatever else arrives, null and a plain string included, gives the fallback and must not
  // throw. The number 12 also falls back in a bare envelope, whereas the client has already turned
  // numbers into text before post fails.
  it.each<[unknown, string]>([
    [new RefusalError({ code: 0, msg: '订单已支付' }), '订单已支付'],
    [new RefusalError({ code: 0 }), '失败'],
    [new RefusalError({ code: 0, msg: '  ' }), '失败'],
    [new TransportError('network'), '失败'],
    [{ code: 0, msg: '订单已支付' }, '订单已支付'],
    [{ code: 0, msg: '' }, '失败'],
    [{ code: 0, msg: ' \n' }, '失败'],
    [{ code: 0, msg: 12 }, '失败'],
    [{ code: 0 }, '失败'],
    [new Error('offline'), '失败'],
    [null, '失败'],
    ['msg', '失败'],
  ])('reads the reason of %j', (failure, text) => {
    expect(refusalText(failure, '失败')).toBe(text)
  })

  // Codes match across number and text, so "-999" equals -999 and 409 equals "409". Without a code
  // any refusal matches, but a transport error still does not, so the helper also tells the two
  // kinds of failure apart.
  it.each<[unknown, number | string | undefined, boolean]>([
    [new RefusalError({ code: '-999' }), -999, true],
    [new RefusalError({ code: 409 }), '409', true],
    [new RefusalError({ code: 0 }), 409, false],
    [new RefusalError({ code: 0 }), undefined, true],
    [new TransportError('not-json'), undefined, false],
    // a bare envelope is not what post fails with
    [{ code: 409, msg: 'x' }, 409, false],
  ])('isRefusal(%j, %j) is %s', (failure, code, expected) => {
    expect(isRefusal(failure, code)).toBe(expected)
  })
})
