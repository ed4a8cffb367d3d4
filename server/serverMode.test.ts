import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('QUORVI_MODE', () => {
  it.each([
    [undefined, true],
    ['development', true],
    ['production', false],
  ])('reads %s as development %s', (mode, development) => {
    expect(readSettings(mode === undefined ? {} : { QUORVI_MODE: mode }).development).toBe(development)
  })

  // A near miss must not quietly run the SMS inbox and the sandbox.
  it.each(['Production', 'PRODUCTION', 'production ', 'prod', 'dev', ''])('stops the start on %j', (mode) => {
    expect(() => readSettings({ QUORVI_MODE: mode })).toThrow(`QUORVI_MODE must be "development" or "production", not "${mode}"`)
  })
})
