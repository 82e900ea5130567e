import { isIP } from 'node:net'

/**
 * Whether an IP address is one anybody on the internet could reach: not loopback, private,
 * link-local, shared (carrier NAT), multicast, documentation, benchmarking or reserved space.
 * IPv6 forms that carry an IPv4 address (mapped, NAT64, 6to4, compatible) are judged by that
 * address, so `::ffff:127.0.0.1` is as local as `127.0.0.1`.
 */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address)
  if (family === 4) return isPublicV4(v4Number(address))
  if (family === 6) return isPublicV6(v6Groups(address))
  return false
}

type Range = readonly [base: number, bits: number]

const V4_CLOSED: readonly Range[] = [
  [v4Number('0.0.0.0'), 8], // "this network"
  [v4Number('10.0.0.0'), 8],
  [v4Number('100.64.0.0'), 10], // carrier-grade NAT
  [v4Number('127.0.0.0'), 8],
  [v4Number('169.254.0.0'), 16], // link-local, cloud metadata
  [v4Number('172.16.0.0'), 12],
  [v4Number('192.0.0.0'), 24], // protocol assignments
  [v4Number('192.0.2.0'), 24], // documentation
  [v4Number('192.88.99.0'), 24], // 6to4 relays
  [v4Number('192.168.0.0'), 16],
  [v4Number('198.18.0.0'), 15], // benchmarking
  [v4Number('198.51.100.0'), 24],
  [v4Number('203.0.113.0'), 24],
  [v4Number('224.0.0.0'), 4], // multicast
  [v4Number('240.0.0.0'), 4], // reserved, broadcast
]

function v4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0)
}

function inV4(n: number, [base, bits]: Range): boolean {
  const size = 2 ** (32 - bits)
  return Math.floor(n / size) === Math.floor(base / size)
}

const isPublicV4 = (n: number): boolean => !V4_CLOSED.some((range) => inV4(n, range))

/** The eight 16-bit groups of an IPv6 address, a trailing dotted IPv4 part included. */
function v6Groups(address: string): number[] {
  let text = address.toLowerCase().split('%')[0]
  const dotted = text.match(/(\d+\.\d+\.\d+\.\d+)$/)
  if (dotted) {
    const n = v4Number(dotted[1])
    text = `${text.slice(0, -dotted[1].length)}${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null]
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const fill = tail === null ? [] : Array<string>(8 - left.length - right.length).fill('0')
  return [...left, ...fill, ...right].map((group) => parseInt(group, 16))
}

const embeddedV4 = (groups: number[], at: number): number => groups[at] * 65536 + groups[at + 1]

function isPublicV6(g: number[]): boolean {
  const zero = (from: number, to: number) => g.slice(from, to).every((group) => group === 0)
  // ::, ::1 and the deprecated IPv4-compatible ::a.b.c.d
  if (zero(0, 6)) return false
  if (zero(0, 5) && g[5] === 0xffff) return isPublicV4(embeddedV4(g, 6)) // mapped
  if (g[0] === 0x64 && g[1] === 0xff9b && zero(2, 6)) return isPublicV4(embeddedV4(g, 6)) // NAT64
  if (g[0] === 0x2002) return isPublicV4(embeddedV4(g, 1)) // 6to4
  if (g[0] === 0x0100 && g[1] === 0 && g[2] === 0 && g[3] === 0) return false // discard
  if (g[0] === 0x2001 && g[1] < 0x0200) return false // protocol assignments, Teredo
  if (g[0] === 0x2001 && g[1] === 0x0db8) return false // documentation
  if ((g[0] & 0xfe00) === 0xfc00) return false // unique local
  if ((g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0) return false // link/site-local
  if ((g[0] & 0xff00) === 0xff00) return false // multicast
  // Only the global unicast block is handed out on the internet.
  return (g[0] & 0xe000) === 0x2000
}
