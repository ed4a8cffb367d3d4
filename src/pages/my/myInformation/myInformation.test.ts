import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { FakePlatform } from '@/platform/fake'
import type { HttpResponse, UploadRequest } from '@/platform/types'
import { fakeContext, settle } from '@/testing/fakeContext'
import myInformationPage, { sexName } from './myInformation'

const UPDATE = apiPath(EP.profileUpdate)
const USER_INFO = apiPath(EP.userRecord)
const STORED_USER = {
  id: 51, user_name: '小明', sex: 1, birthday: '2012-05-06', head_img: 'http://h/upload/old.jpg',
  grade_name: '五年级', address: '广东省 深圳市 南山区',
}
/**
 * Stands for the cropping result; the page passes it to the upload as it is, so only its identity
 * matters.
 */
const CROPPED = 'fake://image/1'

type Http = FakePlatform['http']

function setup(user: Record<string, unknown> = STORED_USER) {
  const fake = fakeContext({ path: '/pages/my/myInformation/myInformation', storage: { USER_TOKEN: 'tok', USER_INFO: user } })
  const { http } = fake.platform
  http.route(UPDATE, http.ok(undefined, '保存成功'))
  // The reload answers with another name than the stored record, so a test can tell from
  // `user_name` whether the store took the reloaded one.
  http.route(USER_INFO, http.ok({ ...user, user_name: '小红' }))
  const model = fake.open(myInformationPage)
  model.onLoad({})
  model.onShow()
  return { ...fake, model }
}

type Setup = ReturnType<typeof setup>

/**
 * Compares the end of the URL, so whatever precedes the API path does not matter.
 */
const requestsTo = (fake: Setup, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))
const uploaded = (path: string): HttpResponse => ({ status: 200, json: { code: 1, msg: '上传成功', data: { path } }, text: '' })

/** Taps the avatar, picks the source and a picture; the cropping screen is then open. */
async function startAvatarChange(fake: Setup, sheetAnswer = 1, picked: string[] = ['blob:http://h/pick-1']) {
  // The answers are queued before the tap, because `avatarTapped` opens the sheet at once. The
  // default 1 is the index of the album in the sheet.
  fake.platform.answerActionSheets(sheetAnswer)
  fake.platform.answerImages(picked)
  await fake.model.avatarTapped()
}

/** The cropping screen's "确定": the event, then back onto this screen. */
async function cropConfirmed(fake: Setup, path: unknown = CROPPED) {
  // The event must come before `onShow`. It moves the stage from cropping to uploading, so
  // `onShow` leaves the change alone; the other way round, `onShow` would end the change and the
  // event would be ignored.
  fake.ctx.events.emit('image-cropping-success', path)
  fake.model.onShow()
  await settle()
}

describe('opening the profile', () => {
  it('copies the record once, sex as its label', () => {
    const fake = setup()
    const { state } = fake.model
    expect([state.nickname, state.sex, state.sex_name, state.birthday, state.head_img]).toEqual(['小明', 1, '男', '2012-05-06', 'http://h/upload/old.jpg'])
    expect([state.id, state.grade_name, state.address]).toEqual(['51', '五年级', '广东省 深圳市 南山区'])
    // Replaces the record in the store after opening; the screen holds copied values, so edits
    // cannot be overwritten from outside.
    fake.ctx.store.commit('updateUserInfo', { ...STORED_USER, user_name: 'later' })
    expect(state.nickname).toBe('小明')
  })

  // The value is compared as text, so 2 and '2' both match. Values outside the two options give
  // '', which `save` later treats as no choice.
  it.each([
    [2, '女'], ['2', '女'], ['1', '男'], [undefined, ''], [0, ''], [3, ''], [null, ''], [{}, ''],
  ])('sex %j reads as %j', (sex, name) => {
    expect(sexName(sex)).toBe(name)
    expect(setup({ ...STORED_USER, sex }).model.state.sex_name).toBe(name)
  })

  it('a record with odd fields opens empty, not broken', () => {
    const { state } = setup({ user_name: 7, birthday: null, head_img: { a: 1 } }).model
    // The number 7 becomes the text '7'; null, an object and a missing id all become ''.
    expect([state.nickname, state.birthday, state.head_img, state.id]).toEqual(['7', '', '', ''])
  })
})

describe('the pickers', () => {
  it('sex: the choice value and its label; an unknown value changes nothing', () => {
    const { model } = setup()
    model.sexRowTapped()
    expect(model.state.sexPickerShown).toBe(true)
    model.sexChosen({ label: '女', value: '2' })
    expect([model.state.sex, model.state.sex_name]).toEqual(['2', '女'])
    // '9' matches no option, so `sexChosen` returns before writing and value and label stay a
    // pair.
    model.sexChosen({ label: '?', value: '9' })
    expect([model.state.sex, model.state.sex_name]).toEqual(['2', '女'])
  })

  it('birthday: the date as the picker gives it', () => {
    const { model } = setup()
    model.birthdayRowTapped()
    expect(model.state.birthdayPickerShown).toBe(true)
    model.birthdayChosen({ label: '', value: '1999-12-31' })
    expect(model.state.birthday).toBe('1999-12-31')
  })

  it('the nickname drops what the input filter refuses, emoji among them', async () => {
    const { model } = setup()
    await model.nicknameInput({ target: { value: 'ab-c😀1 小明' } })
    // The hyphen and the emoji go, while letters, digit, space and Chinese characters stay.
    expect(model.state.nickname).toBe('abc1 小明')
  })
})

describe('saving', () => {
  it('sends the four fields, reloads the record, stores it, says 更新成功 and goes back', async () => {
    const fake = setup()
    fake.model.sexChosen({ label: '女', value: '2' })
    fake.model.birthdayChosen({ label: '', value: '2011-01-02' })
    // Set directly, past the input filter, to the same name the scripted reload returns.
    fake.model.state.nickname = '小红'
    await fake.model.save()
    expect(requestsTo(fake, UPDATE).map((r) => r.fields)).toEqual([
      { head_img: 'http://h/upload/old.jpg', sex: '2', user_name: '小红', birthday: '2011-01-02' },
    ])
    // The reload sends no fields; the record it returns, not the edited form, is what reaches the
    // store.
    expect(requestsTo(fake, USER_INFO).map((r) => r.fields)).toEqual([{}])
    expect(fake.ctx.store.userInfo.user_name).toBe('小红')
    expect(fake.platform.toasts).toEqual([{ text: '更新成功', kind: 'success' }])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })

  // The checks run in a fixed order and stop at the first problem, so one message appears even
  // when two fields are missing. Sex is judged by its label: 3 has none and fails like undefined.
  it.each([
    ['nickname empty', { user_name: '' }, '请输入昵称'],
    ['nickname blank', { user_name: '   ' }, '请输入昵称'],
    ['nickname and sex missing: the first', { user_name: '', sex: 0 }, '请输入昵称'],
    ['no sex', { sex: undefined }, '请选择性别'],
    ['sex and birthday missing: sex first', { sex: 3, birthday: '' }, '请选择性别'],
    ['no birthday', { birthday: '' }, '请选择生日'],
    ['no avatar, all else filled', { head_img: '' }, '请上传用户头像'],
  ])('%s: %s, nothing sent', async (_name, change, message) => {
    const fake = setup({ ...STORED_USER, ...change })
    await fake.model.save()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.platform.requests).toEqual([])
    // The busy flag is set only after the form has passed, so a rejected form never locks the
    // button.
    expect(fake.model.state.lLoading).toBe(false)
  })

  it('a tap while saving does nothing', async () => {
    const fake = setup()
    // Not awaited: `save` runs up to its first request before returning, so the flag is already
    // set when the second tap comes.
    const first = fake.model.save()
    expect(fake.model.state.lLoading).toBe(true)
    await fake.model.save()
    await first
    expect(requestsTo(fake, UPDATE)).toHaveLength(1)
  })

  it.each<[string, (http: Http) => void, string[], boolean]>([
    ['update refused: its msg', (http) => http.route(UPDATE, http.refuse('昵称太长')), ['昵称太长'], false],
    ['update refused without msg: nothing said', (http) => http.route(UPDATE, http.refuse('')), [], false],
    ['update not JSON', (http) => http.route(UPDATE, http.text('<html>502</html>')), [], false],
    ['update timed out', (http) => http.route(UPDATE, () => http.fail('time-out')), [], false],
    ['reload refused: its msg', (http) => http.route(USER_INFO, http.refuse('登录已失效')), ['登录已失效'], true],
    ['reload without data', (http) => http.route(USER_INFO, http.ok()), [], true],
    ['reload with a list for data', (http) => http.route(USER_INFO, http.ok([1])), [], true],
    ['reload with another user\'s record', (http) => http.route(USER_INFO, http.ok({ ...STORED_USER, id: 999, user_name: '小刚' })), [], true],
    ['reload not JSON', (http) => http.route(USER_INFO, http.text('oops')), [], true],
    ['reload timed out', (http) => http.route(USER_INFO, () => http.fail('time-out')), [], true],
  ])('%s: the edits stay, nothing stored, the button usable again', async (_name, script, toasts, reloaded) => {
    const fake = setup()
    script(fake.platform.http)
    fake.model.state.nickname = '小刚'
    await fake.model.save()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(toasts)
    expect(requestsTo(fake, USER_INFO)).toHaveLength(reloaded ? 1 : 0)
    expect(fake.model.state).toMatchObject({ lLoading: false, nickname: '小刚' })
    expect(fake.ctx.store.userInfo.user_name).toBe('小明')
    expect(fake.nav.calls).toEqual([])
  })

  it('when the way back opens nothing, the button is usable again', async () => {
    const fake = setup()
    // Going back now resolves to false, so `save` knows the screen is still open and releases the
    // button. After a successful return it would stay busy.
    fake.nav.answer = false
    await fake.model.save()
    expect(fake.model.state.lLoading).toBe(false)
  })
})

describe('changing the avatar', () => {
  it.each([[0, 'camera'], [1, 'album']] as const)('source %i: one %s picture, then the cropping screen with the frame and the picture', async (answer, source) => {
    const fake = setup()
    await startAvatarChange(fake, answer, ['blob:http://h/a b&c'])
    // The indicator appears once the source is chosen and is gone before the cropping screen
    // opens. `blockTouches` is false so the browser's file chooser stays usable.
    expect(fake.platform.loading).toEqual([{ type: 'show', text: '上传中...', blockTouches: false }, { type: 'hide' }])
    expect(fake.platform.actionSheets).toEqual([['拍照', '从手机相册选择']])
    expect(fake.platform.chosenImageRequests).toEqual([{ count: 1, source }])
    expect(fake.nav.calls).toEqual([{
      op: 'navigateTo',
      path: '/pages/velko-built-in/image-cropping/image-cropping?rectHeight=200&rectWidth=200&fileType=jpg&myImgUrl=blob:http://h/a b%26c',
    }])
    // Not over the cropping screen, where it would hide the picture and take its touches.
    expect(fake.platform.loadingShown).toBe(false)
  })

  it('the cropped picture is uploaded and its stored path shown; saving sends it', async () => {
    const fake = setup()
    let sent: UploadRequest | undefined
    // The comma expression keeps the request for the checks below and then returns the reply.
    fake.platform.http.handleUpload((req) => ((sent = req), uploaded('http://h/upload/new.jpg')))
    await startAvatarChange(fake)
    await cropConfirmed(fake)
    // The first text comes from the page during picking, the second from the upload itself; the
    // page hides the indicator in between.
    expect(fake.platform.loading.filter((l) => l.type === 'show').map((l) => l.text)).toEqual(['上传中...', '上传中'])
    expect(sent).toMatchObject({ filePath: CROPPED, fileField: 'file', fields: { module: '', dir: '' } })
    expect(sent?.headers['user-token']).toBe('tok')
    expect(fake.model.state.head_img).toBe('http://h/upload/new.jpg')
    expect(fake.platform.loadingShown).toBe(false)
    // A finished upload changes only the avatar on this screen; the profile is sent by `save`
    // alone.
    expect(fake.platform.requests).toEqual([])
    await fake.model.save()
    expect(requestsTo(fake, UPDATE)[0].fields.head_img).toBe('http://h/upload/new.jpg')
  })

  // Replies without a usable path give the same retry text, whatever the server's own msg; the
  // time-out row expects no toast. In each row `complete` finds no path and keeps the old picture.
  it.each<[string, (http: Http) => void, string[]]>([
    ['refused (not a picture to the server)', (http) => http.handleUpload(() => http.refuse('只能上传PNG、JPEG、GIF或WebP图片')), ['图片上传失败，请重试']],
    ['over the size limit', (http) => http.handleUpload(() => http.refuse('图片不能超过5MB')), ['图片上传失败，请重试']],
    ['not JSON', (http) => http.handleUpload(() => http.text('<html>')), ['图片上传失败，请重试']],
    ['a success without data', (http) => http.handleUpload(() => http.ok()), ['图片上传失败，请重试']],
    ['timed out', (http) => http.handleUpload(() => http.fail('time-out')), []],
  ])('an upload %s keeps the old avatar and hides the loading', async (_name, script, toasts) => {
    const fake = setup()
    script(fake.platform.http)
    await startAvatarChange(fake)
    await cropConfirmed(fake)
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(toasts)
    expect(fake.model.state.head_img).toBe('http://h/upload/old.jpg')
    expect(fake.platform.loadingShown).toBe(false)
  })

  // -1 selects no source, so the picker is not opened; an empty list has no first path. Both end
  // the change before navigation.
  it.each<[string, number, string[]]>([
    ['the sheet dismissed', -1, ['blob:x']],
    ['no picture picked', 1, []],
  ])('%s: the loading goes, no cropping screen', async (_name, answer, picked) => {
    const fake = setup()
    await startAvatarChange(fake, answer, picked)
    expect(fake.platform.loadingShown).toBe(false)
    expect(fake.nav.calls).toEqual([])
  })

  it('a pick that fails is a pick that gave nothing', async () => {
    const fake = setup()
    fake.platform.answerActionSheets(0)
    // Replaced directly to make the promise reject; the page catches it and goes on with an empty
    // list.
    fake.platform.media.chooseImages = () => Promise.reject(new Error('camera refused'))
    await fake.model.avatarTapped()
    expect(fake.platform.loadingShown).toBe(false)
    expect(fake.nav.calls).toEqual([])
  })

  it('back from the cropping screen without 确定: no loading left, and a late event uploads nothing', async () => {
    const fake = setup()
    await startAvatarChange(fake)
    // Showing the screen while the stage is still cropping means no picture was confirmed, so the
    // change ends and the event below finds the stage idle.
    fake.model.onShow()
    expect(fake.platform.loadingShown).toBe(false)
    expect(fake.platform.loading.at(-1)).toEqual({ type: 'hide' })
    fake.ctx.events.emit('image-cropping-success', CROPPED)
    await settle()
    expect(fake.platform.uploads).toEqual([])
  })

  it('the cropping screen not opening ends the change', async () => {
    const fake = setup()
    fake.nav.answer = false
    await startAvatarChange(fake)
    expect(fake.platform.loadingShown).toBe(false)
    // The second attempt proves that the failed opening reset the stage; stuck in cropping, the
    // tap would return early and only one call would be recorded.
    fake.nav.answer = true
    await startAvatarChange(fake)
    expect(fake.nav.calls).toHaveLength(2)
  })

  it('an event without a path ends the change without an upload', async () => {
    const fake = setup()
    await startAvatarChange(fake)
    // An empty path ends the change before an upload is created, so the indicator cannot be left
    // waiting for a completion.
    await cropConfirmed(fake, '')
    expect(fake.platform.uploads).toEqual([])
    expect(fake.platform.loadingShown).toBe(false)
  })

  it('one event, one upload; a tap while a change is under way does nothing', async () => {
    const fake = setup()
    fake.platform.http.handleUpload(() => uploaded('http://h/upload/new.jpg'))
    await startAvatarChange(fake)
    // The stage is cropping here, so the tap returns before asking for a source, and the sheet
    // count stays at one.
    await fake.model.avatarTapped()
    expect(fake.platform.actionSheets).toHaveLength(1)
    fake.ctx.events.emit('image-cropping-success', CROPPED)
    // The first event has already set the stage to uploading, so this one is dropped even though
    // the upload has not finished.
    fake.ctx.events.emit('image-cropping-success', 'fake://image/2')
    await settle()
    expect(fake.platform.uploads.map((u) => u.filePath)).toEqual([CROPPED])
  })

  it('a tap while the picker has not answered starts over; the first pick, answering late, is ignored', async () => {
    const fake = setup()
    const answers: Array<(paths: string[]) => void> = []
    // Each call parks its own `resolve`, which lets the test answer the two picks in reverse
    // order.
    fake.platform.media.chooseImages = () => new Promise((resolve) => answers.push(resolve))
    fake.platform.answerActionSheets(1, 1)
    const first = fake.model.avatarTapped()
    await settle()
    const second = fake.model.avatarTapped()
    await settle()
    expect(answers).toHaveLength(2)
    // The second tap raised the change counter to 2, so this answer is current and opens the
    // cropping screen.
    answers[1](['blob:http://h/second'])
    await second
    // The first tap still holds number 1, no longer matches the counter and returns without
    // touching the stage or the indicator.
    answers[0](['blob:http://h/first'])
    await first
    expect(fake.nav.calls).toEqual([{
      op: 'navigateTo', path: '/pages/velko-built-in/image-cropping/image-cropping?rectHeight=200&rectWidth=200&fileType=jpg&myImgUrl=blob:http://h/second',
    }])
    // The upload still works, which shows that the late first answer did not end the second
    // change.
    await cropConfirmed(fake)
    expect(fake.platform.uploads.map((u) => u.filePath)).toEqual([CROPPED])
  })

  it('closing the screen while the picker is open takes the loading down', async () => {
    const fake = setup()
    // A picker that never answers, as when a browser does not report that its chooser was closed.
    fake.platform.media.chooseImages = () => new Promise(() => undefined)
    fake.platform.answerActionSheets(0)
    void fake.model.avatarTapped()
    await settle()
    expect(fake.platform.loadingShown).toBe(true)
    // The stage is picking, the one case in which `onUnload` itself ends the change; otherwise the
    // indicator would stay over the screen below.
    fake.unload()
    expect(fake.platform.loadingShown).toBe(false)
  })

  it('two changes in a row upload two pictures; the second path wins', async () => {
    const fake = setup()
    const stored = ['http://h/upload/1.jpg', 'http://h/upload/2.jpg']
    // The upload is already in the list when the handler runs, so the length is 1 for the first
    // and picks index 0, then 2 and index 1.
    fake.platform.http.handleUpload(() => uploaded(stored[fake.platform.uploads.length - 1]))
    await startAvatarChange(fake)
    await cropConfirmed(fake, 'fake://image/1')
    // Possible only because the completed upload set the stage back to idle.
    await startAvatarChange(fake)
    await cropConfirmed(fake, 'fake://image/2')
    expect(fake.platform.uploads).toHaveLength(2)
    expect(fake.model.state.head_img).toBe('http://h/upload/2.jpg')
  })

  it('the subscription ends with the screen', async () => {
    const fake = setup()
    await startAvatarChange(fake)
    // `onUnload` leaves the cropping stage as it is, so the stage check would still let the event
    // through; only the ended subscription prevents an upload.
    fake.unload()
    fake.ctx.events.emit('image-cropping-success', CROPPED)
    await settle()
    expect(fake.platform.uploads).toEqual([])
  })
})
