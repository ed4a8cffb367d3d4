/*
 * Opens the status page with different queries and stored values and reads the state straight
 * after `onLoad`, which runs synchronously. The query decides which block is shown, while the
 * reason comes from storage alone.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '@/platform/types'
import { fakeContext } from '@/testing/fakeContext'
import cancelSubmissionPage from './cancelSubmission'

function opened(query: Record<string, string>, storage: Record<string, StoredValue> = {}) {
  const fake = fakeContext({ path: '/pages/set/cancelSubmission/cancelSubmission', storage })
  const model = fake.open(cancelSubmissionPage)
  model.onLoad(query)
  return model
}

describe('the cancellation status', () => {
  // An absent or empty status leaves the initial '-1' in place. The comparison is between texts,
  // so '0' counts as a real status and is not treated as missing.
  it.each([
    ['no status (just filed)', {}, true],
    ['status -1', { status: '-1' }, true],
    ['an empty status', { status: '' }, true],
    ['status 0 (under review)', { status: '0' }, false],
    ['status 1', { status: '1' }, false],
  ])('with %s shows the just-filed block: %s', (_name, query, filed) => {
    expect(opened(query).justFiled.value).toBe(filed)
  })

  it.each([
    ['the stored reason', { cancelAccountReason: '不想使用了' }, '不想使用了'],
    ['nothing when none was stored', {}, ''],
    ['nothing for a stored record', { cancelAccountReason: { reason: 'x' } }, ''],
  ])('under review shows %s', (_name, storage, reason) => {
    const model = opened({ status: '1' }, storage)
    expect([model.state.status, model.state.ctn]).toEqual(['1', reason])
  })
})
