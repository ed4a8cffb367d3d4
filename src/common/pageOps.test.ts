/*
 * Runs the copy, dial, dialog and WeChat payment operations against a fake platform with the real
 * toast wrapper in between, so the expectations read what finally reached the platform. Answers
 * are scripted on the fake before the operation is called. Each test builds its own deps, so
 * recorded calls do not carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { PayResult } from '@/platform/types'
import { createMessageToast } from './messageToast'
import { callMobile, copyText, requestPaymentWx, showModal } from './pageOps'

function setup() {
  const platform = createFakePlatform()
  return { platform, toast: createMessageToast(platform.ui) }
}

describe('copyText', () => {
  it('copies and confirms', async () => {
    const deps = setup()
    await expect(copyText(deps, 'quorvi_wx')).resolves.toBe(true)
    expect(deps.platform.copied).toEqual(['quorvi_wx'])
    expect(deps.platform.toasts).toEqual([{ text: '复制成功', kind: 'success' }])
  })

  it('says nothing when the clipboard refused', async () => {
    const deps = setup()
    deps.platform.answerCopy(false)
    await expect(copyText(deps, 'x')).resolves.toBe(false)
    expect(deps.platform.toasts).toEqual([])
  })
})

describe('callMobile', () => {
  it.each([
    [true, ['4001234567']],
    [false, []],
  ])('confirm %s dials %j', async (confirmed, dialed) => {
    const deps = setup()
    deps.platform.answerModals(confirmed)
    // The phone goes in as a number; callMobile turns it into text once, so the dialog content and
    // the dialled value are the same string.
    await callMobile(deps, 4001234567)
    expect(deps.platform.modals).toEqual([{ title: '拨打电话给', content: '4001234567', confirmText: '拨打', cancelText: '取消', showCancel: true }])
    expect(deps.platform.dialed).toEqual(dialed)
  })
})

it('showModal answers whether confirm was pressed', async () => {
  const deps = setup()
  deps.platform.answerModals(false)
  await expect(showModal(deps, '提示', '确定退出吗', '退出')).resolves.toBe(false)
  expect(deps.platform.modals[0]).toMatchObject({ title: '提示', content: '确定退出吗', confirmText: '退出', showCancel: true })
})

describe('requestPaymentWx', () => {
  const orderInfo = { appid: 'wx1', partnerid: 'p', prepayid: 'pp', noncestr: 'n', timestamp: '1', sign: 's' }

  it('hands the order information over unchanged and resolves once paid', async () => {
    const deps = setup()
    await expect(requestPaymentWx(deps, orderInfo)).resolves.toBeUndefined()
    expect(deps.platform.payCalls).toEqual([{ kind: 'wechat', orderInfo }])
    expect(deps.platform.toasts).toEqual([])
  })

  // A failure says nothing here: the money may have moved, and only the caller can ask the server.
  it.each<[PayResult, string[]]>([
    [{ status: 'cancelled' }, ['取消支付']],
    [{ status: 'failed', message: 'sign error' }, []],
    [{ status: 'failed' }, []],
  ])('%j shows %j and rejects with the report', async (report, texts) => {
    const deps = setup()
    deps.platform.answerPayments('wechat', report)
    // The report object itself is thrown, not wrapped in an Error, so callers can branch on its
    // status.
    await expect(requestPaymentWx(deps, orderInfo)).rejects.toEqual(report)
    expect(deps.platform.toasts.map((toast) => toast.text)).toEqual(texts)
  })

  it('treats a platform that throws as a failed payment', async () => {
    const deps = setup()
    // The rejection is caught inside requestPaymentWx and rebuilt as a failed report carrying the
    // Error's message, so callers meet one shape whether the platform reports or throws.
    deps.platform.payments.wechatPay = () => Promise.reject(new Error('bridge gone'))
    await expect(requestPaymentWx(deps, orderInfo)).rejects.toEqual({ status: 'failed', message: 'bridge gone' })
    expect(deps.platform.toasts).toEqual([])
  })
})
