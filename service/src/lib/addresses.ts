import { isIPv6 } from 'node:net'

/**
 * The caller an address stands for in counters of tries. An IPv6 host usually holds a whole
 * /64 and may take a new address for every request, so those count as one; an IPv4 address
 * written as IPv6 (::ffff:a.b.c.d) counts as that IPv4 address.
 */
export function addressGroup(ip: string): string {
  if (!isIPv6(ip)) return ip
  const text = ip.toLowerCase().split('%')[0]!
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (mapped) return mapped[1]!
  // an IPv4 tail stands for the last two groups
  const plain = text.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_, a: string, b: string, c: string, d: string) => {
    const hex = (high: string, low: string) => ((Number(high) << 8) | Number(low)).toString(16)
    return `${hex(a, b)}:${hex(c, d)}`
  })
  const [head = '', tail] = plain.split('::')
  const first = head === '' ? [] : head.split(':')
  const last = tail === undefined || tail === '' ? [] : tail.split(':')
  const groups = tail === undefined ? first : [...first, ...Array<string>(8 - first.length - last.length).fill('0'), ...last]
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`
}
