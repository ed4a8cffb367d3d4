// Account security: cancellation state and application, password change, phone number change.
import { fail, ok, type Endpoint, type EndpointContext, inTransaction } from './endpoint'
import { mobile, newPassword, smsCode, text } from './fields'
import { checkPassword } from '../accounts/throttle'
import { endSessions } from '../accounts/sessions'
import { checkCode, SMS_PURPOSES, useCode } from '../accounts/smsCodes'
import { codeRequest } from './account'
import { applyForCancellation, NO_APPLICATION_STATUS, pendingApplication } from '../accounts/cancellation'
import { changeNumber, closeAccount, liveUserByMobile, NUMBER_TAKEN_MSG, setPassword, storedPassword, type AccountRow } from '../accounts/users'
import { Refusal } from '../refusal'
import type { ReplyOf } from '../../src/common/replies'

function account(ctx: EndpointContext): AccountRow {
  const user = ctx.user as AccountRow
  if (user.is_tourist) throw new Refusal('游客登录暂不可修改')
  return user
}

async function cancellationState(ctx: EndpointContext) {
  const application = await pendingApplication(ctx.db, ctx.user!.id)
  return ok((application ? { status: application.status, reason: application.reason } : { status: NO_APPLICATION_STATUS, reason: '' }) satisfies ReplyOf<'cancellationState'>)
}

// With a reason the application waits for review and the user stays logged in; without one the
// account is closed at once and every token stops working. A reason field that came blank (a
// reason typed as blanks only) still asks for the review, never for the closing.
async function cancellationApplication(ctx: EndpointContext) {
  const user = account(ctx)
  const reason = text(ctx, 'reason', { max: 500, invalid: '注销原因不能超过500个字' })
  const now = ctx.now()
  if (ctx.fields.reason !== undefined) {
    if (!await applyForCancellation(ctx.db, user.id, reason, now)) return fail('您已提交注销申请，请耐心等待审核')
    return ok(undefined, '注销申请已提交')
  }
  await closeAccount(ctx.db, user.id, now)
  return ok(undefined, '账号已注销')
}

// The old password is checked under the login throttle of the account's number: a token alone
// does not let anyone guess it.
async function changePassword(ctx: EndpointContext) {
  const user = account(ctx)
  const oldPassword = text(ctx, 'security_code', { required: true, max: 64, missing: '请输入旧密码', invalid: '旧密码错误' })
  const password = newPassword(ctx, 'password', '请输入新密码')
  const confirmation = text(ctx, 'password_code', { required: true, max: 64, missing: '请再次输入新密码', invalid: '新密码与确认密码不一致' })
  if (password !== confirmation) return fail('新密码与确认密码不一致')
  if (password === oldPassword) return fail('旧密码与新密码不能一致')
  if (!await checkPassword(ctx.passwords, { number: user.mobile, address: ctx.address }, oldPassword, storedPassword(user), ctx.now)) {
    return fail('旧密码错误')
  }
  const hashed = await ctx.passwords.hasher.hash(password)
  await inTransaction(ctx, async (ctx) => {
    await setPassword(ctx.db, user.id, hashed)
    await endSessions(ctx.db, user.id, ctx.token)
  })
  return ok(undefined, '密码修改成功')
}

// The current number is proven by a code sent to it, not only by the device's own check.
async function changePhone(ctx: EndpointContext) {
  const user = account(ctx)
  const newNumber = mobile(ctx)
  const newCode = smsCode(ctx)
  const oldNumber = mobile(ctx, 'old_mobile')
  const oldCode = smsCode(ctx, 'old_code')
  if (oldNumber !== user.mobile) return fail('原手机号不正确')
  if (newNumber === user.mobile) return fail('新手机号不能与原手机号相同')
  if (await liveUserByMobile(ctx.db, newNumber)) return fail(NUMBER_TAKEN_MSG)
  const now = ctx.now()
  const oldCodeId = await checkCode(codeRequest(ctx), oldNumber, [SMS_PURPOSES.currentNumber], oldCode)
  const newCodeId = await checkCode(codeRequest(ctx), newNumber, [SMS_PURPOSES.bindOrNewNumber], newCode)
  await inTransaction(ctx, async (ctx) => {
    await useCode(ctx.db, oldCodeId, now, ctx.address)
    await useCode(ctx.db, newCodeId, now, ctx.address)
    await changeNumber(ctx.db, user.id, newNumber)
    // As at a password change: a device logged in before the change is logged out.
    await endSessions(ctx.db, user.id, ctx.token)
  })
  return ok(undefined, '手机号修改成功')
}

export const endpoints: Endpoint[] = [
  { name: 'cancellationState', auth: 'required', handle: cancellationState },
  { name: 'changePassword', auth: 'required', handle: changePassword },
  { name: 'changePhone', auth: 'required', handle: changePhone },
  { name: 'cancellationApplication', auth: 'required', handle: cancellationApplication },
]
