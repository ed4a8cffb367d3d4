// The server's endpoints and the app's endpoint table cannot drift apart: the server answers every
// id of the table but the aliases that nothing calls, and nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EP, type EndpointName } from '../../src/common/endpoints'
import { startServer, type TestServer } from '../test/harness'
import { endpointUrl } from './endpoint'
import { allEndpoints } from './index'

/**
 * Names in the table that the server leaves unmounted on purpose. A new table entry must get an
 * endpoint or be added here, or both tests below fail.
 */
const ALIAS_ONLY: EndpointName[] = ['recommendedGoods', 'noCaller61e53ff1f2406', 'noCaller62285d1f5bbf4', 'noCaller61e525bad84e3']
const NAMES = Object.keys(EP) as EndpointName[]
const SERVED = NAMES.filter((name) => !ALIAS_ONLY.includes(name))

describe('the endpoint table', () => {
  it('names every endpoint the server mounts, each once', () => {
    const names = allEndpoints.map((endpoint) => endpoint.name)
    expect(names.filter((name) => !(name in EP))).toEqual([])
    expect(new Set(names).size).toBe(names.length)
    // Compared as sorted ids because the server lists its endpoints by group, not in the table's
    // order.
    expect(names.map((name) => EP[name]).sort()).toEqual(SERVED.map((name) => EP[name]).sort())
  })

  describe('on the running server', () => {
    let server: TestServer
    beforeAll(async () => { server = await startServer() })
    afterAll(async () => { await server.close() })

    it('answers the ids of the table but the alias-only ones', async () => {
      const answered: EndpointName[] = []
      for (const name of NAMES) {
        // Sent without login or fields, so many replies are refusals. Those still count as
        // answered; just the message for an unknown endpoint means that nothing is mounted there.
        const reply = (await server.app.inject({ method: 'POST', url: endpointUrl(name) })).json() as { msg: string }
        if (reply.msg !== '接口不存在') answered.push(name)
      }
      // Both lists follow the table's order, so no sorting is needed.
      expect(answered).toEqual(SERVED)
    })
  })
})
