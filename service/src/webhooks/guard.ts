import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import { isIP, type LookupFunction } from 'node:net'
import { isPublicAddress } from './addresses.js'

/** Every address a name resolves to, as the system resolver answers it. */
export type Resolver = (hostname: string) => Promise<LookupAddress[]>

export const systemResolver: Resolver = (hostname) =>
  new Promise((resolve, reject) =>
    dnsLookup(hostname, { all: true, verbatim: true }, (err, addresses) =>
      err ? reject(err) : resolve(addresses),
    ),
  )

export const NOT_HTTP = 'La URL debe empezar por http:// o https://.'
export const NOT_A_URL = 'La URL no es válida.'
export const PRIVATE_ADDRESS =
  'La URL apunta a una dirección privada o local; solo se admiten direcciones públicas.'
export const UNKNOWN_HOST = 'No se encuentra el servidor de esa URL.'

/** Why an address may not receive webhooks, in the words the person reads; null when it may. */
export type UrlRefusal = string | null

/** The host of a URL without the brackets of an IPv6 literal. */
const bareHost = (url: URL): string => url.hostname.replace(/^\[(.*)\]$/, '$1')

/**
 * Checks a webhook address when it is saved: http or https only, and unless private
 * addresses are allowed, a host that is, or resolves only to, public addresses. The check
 * is repeated on every delivery against the address actually connected to (`guardedLookup`),
 * since a name can resolve elsewhere by then.
 */
export async function refuseUrl(
  text: string,
  options: { allowPrivate: boolean; resolve?: Resolver },
): Promise<UrlRefusal> {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return NOT_A_URL
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return NOT_HTTP
  if (!url.hostname) return NOT_A_URL
  if (options.allowPrivate) return null
  const host = bareHost(url)
  if (isIP(host)) return isPublicAddress(host) ? null : PRIVATE_ADDRESS
  let addresses: LookupAddress[]
  try {
    addresses = await (options.resolve ?? systemResolver)(host)
  } catch {
    return UNKNOWN_HOST
  }
  if (addresses.length === 0) return UNKNOWN_HOST
  return addresses.every((a) => isPublicAddress(a.address)) ? null : PRIVATE_ADDRESS
}

export class PrivateAddressError extends Error {
  readonly code = 'BRELKO_PRIVATE_ADDRESS'
  constructor(readonly address: string) {
    super(`refused private address ${address}`)
  }
}

/**
 * A `lookup` for the HTTP agent that refuses a name resolving to any address that is not
 * public. The socket connects to the address this answers, so a name that resolves to a
 * public address when checked and a private one when used (DNS rebinding) is caught here.
 */
export function guardedLookup(resolve: Resolver = systemResolver): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname)
      .then((all) => {
        const family = options.family === 4 || options.family === 6 ? options.family : 0
        const usable = all.filter((a) => family === 0 || a.family === family)
        const closed = usable.find((a) => !isPublicAddress(a.address))
        if (closed) throw new PrivateAddressError(closed.address)
        if (usable.length === 0) {
          throw Object.assign(new Error(`no address for ${hostname}`), { code: 'ENOTFOUND' })
        }
        if (options.all) callback(null, usable)
        else callback(null, usable[0].address, usable[0].family)
      })
      .catch((err: NodeJS.ErrnoException) => callback(err, '', 0))
  }
}

/** For a literal IP host, which the agent connects to without any lookup. */
export function literalHostRefused(url: URL): string | null {
  const host = bareHost(url)
  return isIP(host) && !isPublicAddress(host) ? host : null
}
