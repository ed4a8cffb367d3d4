/*
 * Checks that the alias table holds well-formed paths and that names resolve through it.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls, resolveApiPath } from './apiUrls'

describe('apiUrls', () => {
  it('names only well-formed endpoint paths', () => {
    for (const path of Object.values(apiUrls)) expect(path).toMatch(/^\/m1576\/[0-9a-f]{13}$/)
  })

  it.each([
    ['publicUpdateAPP', '/m1576/5b5bdc44796e8'],
    ['GetVerifyCode', '/m1576/5f3de8d284639'],
    ['UPLOAD_IMAGE_URL', '/m1576/5d5fa8984f0c2'],
    ['post5c78c4772da97', '/m1576/5c78c4772da97'],
    ['/m1576/5c78c4772da97', '/m1576/5c78c4772da97'],
    ['/anything/at/all', '/anything/at/all'],
    ['toString', undefined],
    ['', undefined],
  ])('resolveApiPath(%j) is %j', (given, expected) => {
    expect(resolveApiPath(given)).toBe(expected)
  })
})
