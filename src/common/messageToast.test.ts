/*
 * Runs the toast wrapper against the fake platform, whose record must hold just the two non-empty
 * texts, in call order with their kinds.
 */
import { expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createMessageToast } from './messageToast'

it('shows info plain and success with its mark, and skips empty texts', () => {
  const fake = createFakePlatform()
  const toast = createMessageToast(fake.ui)
  toast.info('手机号不能为空')
  toast.success('复制成功')
  toast.info('')
  expect(fake.toasts).toEqual([
    { text: '手机号不能为空', kind: 'info' },
    { text: '复制成功', kind: 'success' },
  ])
})
