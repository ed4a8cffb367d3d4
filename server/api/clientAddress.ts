// The subject of the per-address limits. An IPv6 client is usually handed a whole /64 and may
// pick any address in it, so its limits count the /64; an IPv4 address counts as itself, also
// when it arrives IPv4-mapped ("::ffff:192.0.2.1"), which a /64 would lump with every IPv4 client.
import { isIPv6 } from 'node:net'

export function limitAddress(ip: string): string {
  const address = ip.split('%')[0]
  if (!isIPv6(address)) return ip
  const groups = ipv6Groups(address)
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.')
  }
  return `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`
}

/** The eight 16-bit groups of a valid IPv6 address; a dotted IPv4 tail is two of them. */
function ipv6Groups(address: string): number[] {
  const groupsOf = (text: string): number[] => (text === '' ? [] : text.split(':').flatMap((part) => {
    if (!part.includes('.')) return [parseInt(part, 16)]
    const [a, b, c, d] = part.split('.').map(Number)
    return [(a << 8) | b, (c << 8) | d]
  }))
  const [head, tail] = address.split('::')
  const left = groupsOf(head)
  const right = tail === undefined ? [] : groupsOf(tail)
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right]
}
