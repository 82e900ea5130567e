/*
 * Exercises the webhook address rules at two moments: when a URL is checked with `refuseUrl`, and
 * when `postDelivery` opens a connection. The first group passes literals and names through the
 * check, using resolvers that return fixed answers, and tests `isPublicAddress` directly at range
 * edges. The second group sends to local servers, so a refusal is shown by what the receiver got
 * as well as by the returned outcome.
 */
import { describe, expect, it } from 'vitest'
import type { LookupAddress } from 'node:dns'
import { isPublicAddress } from './addresses.js'
import { NOT_HTTP, PRIVATE_ADDRESS, refuseUrl, UNKNOWN_HOST, type Resolver } from './guard.js'
import { postDelivery } from './sender.js'
import { startReceiver } from '../testing/webhook-receiver.js'

/**
 * Ignores the hostname and answers every lookup with the given list. The family is told by the
 * colon, and it has to be right because `guardedLookup` filters on it when the socket asks for one
 * family.
 */
const resolvingTo =
  (...addresses: string[]): Resolver =>
  async () =>
    addresses.map((address): LookupAddress => ({ address, family: address.includes(':') ? 6 : 4 }))

const closed = { allowPrivate: false }

describe('the webhook address check', () => {
  // The URL parser rewrites numeric IPv4 spellings first, so `2130706433` and `0x7f.1` both reach
  // the check as 127.0.0.1. No resolver is passed, so `localhost` goes through the system one.
  it.each([
    ['http://127.0.0.1/hook'],
    ['http://127.8.9.1:8080/hook'],
    ['http://10.0.0.5/hook'],
    ['http://172.16.3.4/hook'],
    ['http://192.168.1.10/hook'],
    ['http://169.254.169.254/latest/meta-data'],
    ['http://100.64.0.1/hook'],
    ['http://0.0.0.0/hook'],
    ['http://2130706433/hook'], // 127.0.0.1 written as one number
    ['http://0x7f.1/hook'],
    ['http://[::1]/hook'],
    ['http://[::]/hook'],
    ['http://[fc00::1]/hook'],
    ['http://[fd12:3456::1]/hook'],
    ['http://[fe80::1]/hook'],
    ['http://[::ffff:127.0.0.1]/hook'],
    ['http://[::ffff:a9fe:a9fe]/hook'], // 169.254.169.254, mapped
    ['http://[64:ff9b::a00:1]/hook'], // 10.0.0.1 through NAT64
    ['http://[2002:c0a8:101::1]/hook'], // 192.168.1.1 through 6to4
    ['http://localhost:8080/hook'],
  ])('refuses %s', async (url) => {
    expect(await refuseUrl(url, closed)).toBe(PRIVATE_ADDRESS)
  })

  it.each([
    ['a name resolving to loopback', 'http://intranet.example/hook', ['127.0.0.1']],
    [
      'a name with one private address among public ones',
      'https://x.example/',
      ['93.184.215.14', '10.1.1.1'],
    ],
    ['a name resolving to a unique-local IPv6 address', 'https://y.example/', ['fd00::7']],
  ])('refuses %s', async (_case, url, addresses) => {
    expect(await refuseUrl(url, { ...closed, resolve: resolvingTo(...addresses) })).toBe(
      PRIVATE_ADDRESS,
    )
  })

  // The literals come with an empty resolver list, which would give `UNKNOWN_HOST` if consulted;
  // null therefore shows that they are judged without a lookup.
  it.each([
    ['a public IPv4 literal', 'https://93.184.215.14/hook', []],
    ['a public IPv6 literal', 'https://[2606:4700:4700::1111]/hook', []],
    [
      'a name resolving to public addresses',
      'https://hooks.example.com/in',
      ['93.184.215.14', '2606:4700::6810:84e5'],
    ],
    ['a public address on another port', 'http://hooks.example.com:8443/in', ['8.8.8.8']],
  ])('accepts %s', async (_case, url, addresses) => {
    expect(await refuseUrl(url, { ...closed, resolve: resolvingTo(...addresses) })).toBeNull()
  })

  // Allowing private addresses skips only the host check; parsing and the scheme test come before
  // it. The last case has no scheme, so `new URL` throws.
  it.each([
    ['ftp://hooks.example.com/in', NOT_HTTP],
    ['file:///etc/passwd', NOT_HTTP],
    ['javascript:alert(1)', NOT_HTTP],
    ['hooks.example.com/in', 'La URL no es válida.'],
  ])('refuses %s whatever the setting', async (url, refusal) => {
    expect(await refuseUrl(url, { allowPrivate: true })).toBe(refusal)
  })

  it('refuses a name that does not resolve, and allows private addresses when set to', async () => {
    const failing: Resolver = async () => {
      throw Object.assign(new Error('nope'), { code: 'ENOTFOUND' })
    }
    expect(await refuseUrl('https://nadie.invalid/', { ...closed, resolve: failing })).toBe(
      UNKNOWN_HOST,
    )
    expect(await refuseUrl('http://127.0.0.1:9/hook', { allowPrivate: true })).toBeNull()
  })

  it.each([
    ['8.8.8.8', true],
    ['172.15.255.255', true],
    ['172.32.0.0', true],
    ['172.31.255.255', false],
    ['198.18.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['2001:4860:4860::8888', true],
    ['2001:db8::1', false],
    ['2001:0:4136:e378::1', false], // Teredo
    ['ff02::1', false],
    ['::ffff:8.8.8.8', true],
  ])('judges %s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })
})

describe('sending to a guarded address', () => {
  it('connects only to the address it checked: a name that now resolves to loopback gets nothing', async () => {
    const receiver = await startReceiver()
    const outcome = await postDelivery(
      `http://hooks.example.com:${receiver.port}/hooks`,
      {},
      '{}',
      { timeoutMs: 2000, allowPrivate: false, resolve: resolvingTo('127.0.0.1') },
    )
    expect(outcome).toEqual({
      statusCode: null,
      error: 'La URL lleva a una dirección privada o local (127.0.0.1): no se envió.',
    })
    // The receiver really listens on that port, so an empty list shows the lookup failed before
    // any request was sent.
    expect(receiver.received).toHaveLength(0)
  })

  it('reaches the same receiver when private addresses are allowed, and times out a silent one', async () => {
    const receiver = await startReceiver([202])
    const reached = await postDelivery(receiver.url, {}, '{"a":1}', {
      timeoutMs: 2000,
      allowPrivate: true,
    })
    expect(reached).toEqual({ statusCode: 202, error: null })
    expect(receiver.received[0].body).toBe('{"a":1}')

    const net = await import('node:net')
    // Accepts connections but never writes, so only the deadline can end the attempt.
    const silent = net.createServer(() => undefined)
    await new Promise<void>((ready) => silent.listen(0, '127.0.0.1', ready))
    const { port } = silent.address() as { port: number }
    const outcome = await postDelivery(`http://127.0.0.1:${port}/`, {}, '{}', {
      timeoutMs: 150,
      allowPrivate: true,
    })
    silent.close()
    // The 150 ms limit is shown in tenths of a second: 150 / 100 rounds to 2, giving 0.2, written
    // with a decimal comma.
    expect(outcome).toEqual({ statusCode: null, error: 'Sin respuesta en 0,2 s.' })
  })
})
