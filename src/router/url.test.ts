/*
 * Pins how a screen address is taken apart, and that a value escaped by queryValue comes back from
 * splitUrl unchanged.
 */
import { describe, expect, it } from 'vitest'
import { queryValue, splitUrl } from './url'

describe('screen address', () => {
  // A cut-off %E5%8D yields one replacement character instead of throwing, and a repeated id keeps
  // its last value.
  it.each([
    ['/p/a/a', '/p/a/a', {}],
    ['/p/a/a?', '/p/a/a', {}],
    ['/p/a/a?id=3&title=x', '/p/a/a', { id: '3', title: 'x' }],
    ['/p/a/a?title=%E5%8D%95%E5%85%83+1', '/p/a/a', { title: '单元 1' }],
    ['/p/a/a?src=https%3A%2F%2Fx%2Fv.mp4%3Fa%3D1', '/p/a/a', { src: 'https://x/v.mp4?a=1' }],
    ['/p/a/a?bad=%E5%8D&ok=1', '/p/a/a', { bad: '\uFFFD', ok: '1' }],
    ['/p/a/a?flag&id=', '/p/a/a', { flag: '', id: '' }],
    ['/p/a/a?a=1=2', '/p/a/a', { a: '1=2' }],
    ['/p/a/a?id=1&id=2', '/p/a/a', { id: '2' }],
  ])('%s', (url, path, query) => {
    expect(splitUrl(url)).toEqual({ path, query })
  })
})

describe('query value', () => {
  it.each(['Unit 1', '单元 一', 'Fruit & Veg', 'A+B', '100% sure', 'No. #3', 'a=b', '%E5%8D%95'])('%s reaches the screen unchanged', (value) => {
    // The trailing id shows that the value ends where it should: a bare "&" in "Fruit & Veg" would
    // start another parameter.
    expect(splitUrl('/p/a/a?title=' + queryValue(value) + '&id=1').query).toEqual({ title: value, id: '1' })
  })

  it('leaves a plain title readable', () => {
    expect(queryValue('Unit 1 · 动物')).toBe('Unit 1 · 动物')
  })
})
