/*
 * Runs limitAddress over a table of written forms and compares the subject each gives: IPv4
 * addresses stay whole, also when they arrive mapped, while other IPv6 addresses shrink to their
 * first four groups.
 */
import { describe, expect, it } from 'vitest'
import { limitAddress } from './clientAddress'

describe('the subject of the per-address limits', () => {
  // In the hex row, c000:0207 splits into the bytes c0, 00, 02 and 07, which are 192, 0, 2 and 7.
  it.each([
    ['an IPv4 address as itself', '192.0.2.7', '192.0.2.7'],
    ['an IPv4-mapped address as its IPv4 address', '::ffff:192.0.2.7', '192.0.2.7'],
    ['an IPv4-mapped address written in hex', '::FFFF:c000:0207', '192.0.2.7'],
    ['an IPv6 address as its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a compressed IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros and capitals alike', '2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['an address with an IPv4 tail', '64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
    ['a link-local address without its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
  ])('takes %s', (_case, ip, subject) => {
    expect(limitAddress(ip)).toBe(subject)
  })
})
