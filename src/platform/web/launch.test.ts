/*
 * Checks which addresses count as opening links: path must be a query parameter of its own, so
 * "xpath" or a path behind the hash gives null, and an accepted link loses its hash.
 */
import { describe, expect, it } from 'vitest'
import { launchUrlFrom } from './launch'

describe('opening link', () => {
  it.each([
    ['https://q.example/?path=/pages/my/myNews/myNews&goods_id=5', 'https://q.example/?path=/pages/my/myNews/myNews&goods_id=5'],
    ['https://q.example/app/?x=1&path=/pages/a/a/a#/pages/tabBar/login/login', 'https://q.example/app/?x=1&path=/pages/a/a/a'],
    ['https://q.example/?platform=ios', null],
    ['https://q.example/?xpath=/pages/a/a/a', null],
    ['https://q.example/#/pages/a/a/a?path=/pages/b/b/b', null],
    ['not an address', null],
  ])('%s', (href, expected) => {
    expect(launchUrlFrom(href)).toBe(expected)
  })
})
