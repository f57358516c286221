/** Client addresses as the limits and lock-outs count them. */
import { isIPv4, isIPv6 } from 'node:net'

/**
 * The part of a client address that one client holds: an IPv4 address whole (an IPv4-mapped
 * IPv6 address as its IPv4 one), an IPv6 address by its first 64 bits, since one network hands
 * out every address of its /64 and a client may pick a new one for each request.
 */
export function addressKey(ip: string | undefined): string {
  if (!ip) return ''
  const plain = ip.split('%')[0].toLowerCase()
  if (plain.startsWith('::ffff:') && isIPv4(plain.slice(7))) return plain.slice(7)
  if (isIPv4(plain) || !isIPv6(plain)) return plain
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':').flatMap((g) => (isIPv4(g) ? ['0', '0'] : [g]))) // an IPv4 tail holds two groups
  const [head, tail] = plain.split('::')
  const left = groupsOf(head)
  const right = tail === undefined ? [] : groupsOf(tail)
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}
