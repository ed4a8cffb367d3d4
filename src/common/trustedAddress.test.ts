/*
 * Lists addresses a reply may hold beside what `trustedAddress` makes of them: the resolved
 * address, or null when it must not be opened. The rules cover an app on its own page, one with a
 * separate server, and one without a page, where only a full https address passes.
 */
import { describe, expect, it } from 'vitest'
import { trustedAddress, type AddressRule } from './trustedAddress'

const PAGE = 'http://127.0.0.1:8080'
/**
 * The empty origin is skipped, so only PAGE admits plain http here.
 */
const OWN: AddressRule = { base: PAGE, origins: ['', PAGE] }
const WITH_SERVER: AddressRule = { base: PAGE, origins: ['http://dev.quorvi.local', PAGE] }
const SHELL: AddressRule = { base: '', origins: ['', ''] }

describe('trustedAddress', () => {
  // Origins are compared whole, port included, so 8081 fails where the page has 8080. Text before
  // an `@` is user information; the host is what follows it.
  it.each<[unknown, AddressRule, string | null]>([
    ['https://cdn.example/p.wgt', SHELL, 'https://cdn.example/p.wgt'],
    ['/upload/p.wgt', OWN, 'http://127.0.0.1:8080/upload/p.wgt'],
    ['upload/p.wgt', OWN, 'http://127.0.0.1:8080/upload/p.wgt'],
    ['http://127.0.0.1:8080/upload/p.wgt', OWN, 'http://127.0.0.1:8080/upload/p.wgt'],
    ['http://dev.quorvi.local/upload/p.wgt', WITH_SERVER, 'http://dev.quorvi.local/upload/p.wgt'],
    // the browser reads a backslash as a slash: these name a stranger's host
    ['/\\evil.example/app.apk', OWN, null],
    ['\\\\evil.example/app.apk', OWN, null],
    ['/\t/evil.example/app.apk', OWN, null],
    [' //evil.example/app.apk', OWN, null],
    ['//evil.example/p.wgt', OWN, null],
    ['http://evil.example/p.wgt', OWN, null],
    ['http://dev.quorvi.local.evil/p.wgt', WITH_SERVER, null],
    ['http://dev.quorvi.local@evil.example/p.wgt', WITH_SERVER, null],
    ['http://127.0.0.1:8081/upload/p.wgt', OWN, null],
    ['javascript:alert(1)', OWN, null],
    ['data:text/html,<script>1</script>', OWN, null],
    ['blob:http://127.0.0.1:8080/5a1e', OWN, null],
    // no page to resolve on: a path names nothing
    ['/upload/p.wgt', SHELL, null],
    ['http://[::1', OWN, null],
    ['', OWN, null],
    [42, OWN, null],
  ])('%j is %j', (url, rule, expected) => {
    expect(trustedAddress(url, rule)).toBe(expected)
  })
})
