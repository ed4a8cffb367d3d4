// Accounts: logins of every kind, registration, password reset, SMS codes, WeChat identity and
// the profile.
import { fail, ok, type Endpoint, type EndpointContext, inTransaction } from './endpoint'
import { int, mobile, newPassword, smsCode, text } from './fields'
import { profileChanges } from './profileForm'
import { checkCode, rememberOwnerAddress, sendCode, SMS_PURPOSES, useCode, type CodeRequest } from '../accounts/smsCodes'
import { createTourist } from '../accounts/tourists'
import { endSession, endSessions, sessionLimits } from '../accounts/sessions'
import { checkPassword } from '../accounts/throttle'
import { ALREADY_REGISTERED_MSG, createUser, defaultUserName, liveUserByMobile, liveUserByWechat, loginReply, mobileOf, setPassword, setWechatIdentity, storedPassword } from '../accounts/users'
import { listGrades, touristGrade } from '../accounts/grades'
import { useAuthorization, verifyAuthorization } from '../accounts/wechat'
import { updateProfile, USER_NAME_MAX } from '../accounts/profile'
import { Refusal } from '../refusal'

export const WECHAT_UNBOUND_CODE = -999
const LOGIN_REFUSED = '手机号或密码错误'
const NOT_REGISTERED = '该手机号未注册'

/** Which purposes need the number to have a live account (true) or to have none (false). */
const PURPOSE_NEEDS_ACCOUNT: Record<number, boolean | null> = {
  [SMS_PURPOSES.register]: false,
  [SMS_PURPOSES.passwordChange]: true,
  [SMS_PURPOSES.loginOrReset]: true,
  [SMS_PURPOSES.bindOrNewNumber]: null,
  [SMS_PURPOSES.currentNumber]: true,
}

/** The values of a request that the SMS limits look at. */
export function codeRequest(ctx: EndpointContext): CodeRequest {
  return { db: ctx.db, limits: ctx.settings.limits, address: ctx.address, sessionMobile: ctx.user?.mobile || null, development: ctx.settings.development, now: ctx.now() }
}

/** Opens a session for the user and answers the login reply. */
async function login(ctx: EndpointContext, userId: number) {
  await rememberOwnerAddress(ctx.db, await mobileOf(ctx.db, userId), ctx.address, ctx.now())
  return loginReply(ctx.db, userId, ctx.now(), ctx.origin, sessionLimits(ctx.settings.limits))
}

async function sendSmsCode(ctx: EndpointContext) {
  const number = mobile(ctx)
  const purpose = int(ctx, 'type', { required: true, invalid: '验证码类型错误' })!
  const needsAccount = PURPOSE_NEEDS_ACCOUNT[purpose]
  if (needsAccount === undefined) return fail('验证码类型错误')
  const registered = await liveUserByMobile(ctx.db, number) !== undefined
  if (needsAccount === true && !registered) return fail(NOT_REGISTERED)
  if (needsAccount === false && registered) return fail(ALREADY_REGISTERED_MSG)
  // Only the server's own mode may reveal a code; anyone can send is_test.
  const echo = ctx.settings.development && ctx.fields.is_test?.trim() === '1'
  const code = await sendCode(codeRequest(ctx), number, purpose)
  return ok(echo ? { code } : {}, '验证码发送成功')
}

// An unknown number is checked against a throwaway hash: same message, same time, same count.
async function passwordLogin(ctx: EndpointContext) {
  const number = mobile(ctx)
  const password = text(ctx, 'password', { required: true, max: 64, missing: '请输入密码', invalid: LOGIN_REFUSED })
  const stored = storedPassword(await liveUserByMobile(ctx.db, number))
  if (!await checkPassword(ctx.passwords, { number, address: ctx.address }, password, stored, ctx.now)) return fail(LOGIN_REFUSED)
  // Looked up again: the account may have been cancelled while the hash ran.
  const user = await liveUserByMobile(ctx.db, number)
  if (!user) return fail(LOGIN_REFUSED)
  return ok(await inTransaction(ctx, async (ctx) => login(ctx, user.id)), '登录成功')
}

// Ends the request's own session; without a live one there is nothing to end, which is no failure.
async function logout(ctx: EndpointContext) {
  if (ctx.user && ctx.token) await endSession(ctx.db, ctx.token)
  return ok(undefined, '已退出登录')
}

async function touristLogin(ctx: EndpointContext) {
  const grade = await touristGrade(ctx.db)
  if (grade === undefined) return fail('暂未开放游客登录')
  return ok(await inTransaction(ctx, async (ctx) => {
    const userId = await createTourist(ctx.db, ctx.settings.limits, ctx.address, grade, ctx.now())
    return login(ctx, userId)
  }), '登录成功')
}

async function codeLogin(ctx: EndpointContext) {
  const number = mobile(ctx)
  const code = smsCode(ctx)
  const user = await liveUserByMobile(ctx.db, number)
  if (!user) return fail(NOT_REGISTERED)
  const codeId = await checkCode(codeRequest(ctx), number, [SMS_PURPOSES.loginOrReset], code)
  return ok(await inTransaction(ctx, async (ctx) => {
    await useCode(ctx.db, codeId, ctx.now(), ctx.address)
    return login(ctx, user.id)
  }), '登录成功')
}

async function register(ctx: EndpointContext) {
  const number = mobile(ctx)
  const code = smsCode(ctx)
  const password = newPassword(ctx)
  if (await liveUserByMobile(ctx.db, number)) return fail(ALREADY_REGISTERED_MSG)
  // A registration of the number while this password hashes is refused by createUser.
  const hashed = await ctx.passwords.hasher.hash(password)
  const codeId = await checkCode(codeRequest(ctx), number, [SMS_PURPOSES.register], code)
  return ok(await inTransaction(ctx, async (ctx) => {
    await useCode(ctx.db, codeId, ctx.now(), ctx.address)
    const userId = await createUser(ctx.db, { mobile: number, password: hashed, user_name: defaultUserName(number) }, ctx.now())
    return login(ctx, userId)
  }), '注册成功')
}

// Also the password change by SMS of a logged-in user, whose own session survives it.
async function resetPassword(ctx: EndpointContext) {
  const number = mobile(ctx)
  const code = smsCode(ctx)
  const password = newPassword(ctx)
  if (!await liveUserByMobile(ctx.db, number)) return fail(NOT_REGISTERED)
  if (ctx.user?.is_tourist) return fail('游客登录暂不可修改')
  const hashed = await ctx.passwords.hasher.hash(password)
  const user = await liveUserByMobile(ctx.db, number)
  if (!user) return fail(NOT_REGISTERED)
  const codeId = await checkCode(codeRequest(ctx), number, [SMS_PURPOSES.loginOrReset, SMS_PURPOSES.passwordChange], code)
  await inTransaction(ctx, async (ctx) => {
    await useCode(ctx.db, codeId, ctx.now(), ctx.address)
    await setPassword(ctx.db, user.id, hashed)
    const keep = ctx.user?.id === user.id ? ctx.token : null
    await endSessions(ctx.db, user.id, keep)
  })
  return ok(undefined, '密码重置成功')
}

async function wechatLogin(ctx: EndpointContext) {
  const openid = text(ctx, 'wx_unionid', { required: true, max: 64, missing: '缺少微信身份', invalid: '微信身份无效' })
  const identity = await verifyAuthorization(ctx.db, text(ctx, 'wx_code', { max: 64 }), openid, ctx.now())
  const user = await liveUserByWechat(ctx.db, identity)
  // The authorisation stays usable for the phone binding that follows.
  if (!user) return fail('请先绑定手机号', WECHAT_UNBOUND_CODE)
  return ok(await inTransaction(ctx, async (ctx) => {
    await useAuthorization(ctx.db, identity.code, ctx.now())
    return login(ctx, user.id)
  }), '登录成功')
}

async function bindPhone(ctx: EndpointContext) {
  const openid = text(ctx, 'openId', { required: true, max: 64, missing: '缺少微信身份，请重新授权', invalid: '微信身份无效' })
  const number = mobile(ctx)
  const code = smsCode(ctx)
  const password = newPassword(ctx)
  const wxCode = text(ctx, 'wx_code', { max: 64 })
  // Checked before the password's hash and again after it, as another request may bind meanwhile.
  const bindable = async () => {
    const identity = await verifyAuthorization(ctx.db, wxCode, openid, ctx.now())
    if (await liveUserByWechat(ctx.db, identity)) throw new Refusal('该微信已绑定账号，请直接登录')
    const existing = await liveUserByMobile(ctx.db, number)
    if (existing?.wx_openid) throw new Refusal('该手机号已绑定其他微信')
    return { identity, existing }
  }
  const before = (await bindable()).existing
  // An existing account is joined only with its own password, checked under the login throttle.
  const hashed = before ? null : await ctx.passwords.hasher.hash(password)
  if (before && !await checkPassword(ctx.passwords, { number, address: ctx.address }, password, storedPassword(before), ctx.now)) {
    return fail('该手机号已注册，请输入该账号的登录密码')
  }
  const { identity, existing } = await bindable()
  if (existing?.id !== before?.id) return fail('该手机号的账号刚刚发生变化，请重试')
  const codeId = await checkCode(codeRequest(ctx), number, [SMS_PURPOSES.bindOrNewNumber], code)
  return ok(await inTransaction(ctx, async (ctx) => {
    await useCode(ctx.db, codeId, ctx.now(), ctx.address)
    await useAuthorization(ctx.db, identity.code, ctx.now())
    let userId = existing?.id
    if (userId === undefined) {
      // Cut to what the profile screen can save back unchanged.
      const name = [...identity.nickname].slice(0, USER_NAME_MAX).join('') || defaultUserName(number)
      userId = await createUser(ctx.db, { mobile: number, password: hashed!, user_name: name }, ctx.now())
    }
    await setWechatIdentity(ctx.db, userId, identity)
    return login(ctx, userId)
  }), '绑定成功')
}

async function gradeList(ctx: EndpointContext) {
  return ok(await listGrades(ctx.db))
}

async function profileUpdate(ctx: EndpointContext) {
  const user = ctx.user!
  if (user.is_tourist) throw new Refusal('游客登录暂不可修改')
  await updateProfile(ctx.db, user.id, await profileChanges(ctx, user.id))
  return ok(undefined, '保存成功')
}

export const endpoints: Endpoint[] = [
  { name: 'passwordLogin', auth: 'none', handle: passwordLogin },
  { name: 'logout', auth: 'optional', handle: logout },
  { name: 'touristLogin', auth: 'none', handle: touristLogin },
  // The owner's session draws on the number's reserve.
  { name: 'sendSmsCode', auth: 'optional', handle: sendSmsCode },
  { name: 'codeLogin', auth: 'none', handle: codeLogin },
  { name: 'register', auth: 'none', handle: register },
  { name: 'resetPassword', auth: 'optional', handle: resetPassword },
  { name: 'wechatLogin', auth: 'none', handle: wechatLogin },
  { name: 'bindPhone', auth: 'none', handle: bindPhone },
  { name: 'gradeList', auth: 'none', handle: gradeList },
  { name: 'profileUpdate', auth: 'required', handle: profileUpdate },
]
