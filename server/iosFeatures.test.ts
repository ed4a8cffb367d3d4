/*
 * Checks how QUORVI_IOS_FEATURES is read as true, false or null, and how that setting then
 * outranks the is_on row of feature_switches when a client asks for the switch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from './settings'
import { startServer, type TestServer } from './test/harness'

let server: TestServer
afterEach(async () => { await server?.close() })

describe('QUORVI_IOS_FEATURES', () => {
  it.each([
    ['1', true],
    ['0', false],
    [undefined, null],
    ['yes', null],
  ])('reads %s as %s', (value, expected) => {
    // null is not the same as false: it leaves the decision to the row, and 'yes' ends up there
    // just as an unset variable does.
    expect(readSettings(value === undefined ? {} : { QUORVI_IOS_FEATURES: value }).iosFeatures).toBe(expected)
  })

  it.each([
    ['on over a row that is off', true, 0, 1],
    ['off over a row that is on', false, 1, 0],
    ['unset: the row decides', null, 0, 0],
  ])('answers the switch %s', async (_case, iosFeatures, row, expected) => {
    server = await startServer({ iosFeatures })
    // In the first two cases the row says the opposite of the setting, so the answer shows which
    // of them won.
    await server.db.run("UPDATE feature_switches SET value = ? WHERE code = 'is_on'", row)
    expect(await server.post('featureSwitch', { code: 'is_on' })).toMatchObject({ code: 1, data: expected })
  })

  it('leaves other switches to their rows', async () => {
    server = await startServer({ iosFeatures: true })
    expect((await server.post('featureSwitch', { code: 'no_such_switch' })).data).toBe(0)
  })
})
