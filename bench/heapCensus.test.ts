/*
 * Pins how kindOf weighs type against name: PerformanceResourceTiming counts as records when
 * native but as own when a plain object, and a name starting with "system / " is code under type
 * code yet engine under native.
 */
import { describe, expect, it } from 'vitest'
import { kindOf } from './heapCensus'

describe('what a heap snapshot node is counted as', () => {
  it.each([
    ['object', 'Object', 'own'],
    ['closure', 'onClick', 'own'],
    ['string', '<div class="unit">', 'own'],
    ['native', 'HTMLDivElement', 'own'],
    ['code', 'system / InstructionStream', 'code'],
    ['code', 'system / FeedbackVector', 'code'],
    ['object shape', 'system / Map', 'engine'],
    ['native', 'system / WeakArrayList', 'engine'],
    ['native', 'blink::NetworkResourcesData::ResourceData', 'records'],
    ['native', 'PerformanceResourceTiming', 'records'],
    ['native', 'blink::SoftNavigationContext', 'records'],
    ['object', 'PerformanceResourceTiming', 'own'],
  ])('%s %s: %s', (type, name, kind) => {
    expect(kindOf(type, name)).toBe(kind)
  })
})
