import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto'

/** The claims read from a provider's ID token; the rest are ignored. */
export interface IdTokenClaims {
  iss: string
  sub: string
  aud: string | string[]
  exp: number
  iat?: number
  nbf?: number
  email?: string
  email_verified?: boolean | string
  name?: string
}

/** The token is not acceptable: bad form, signature, issuer, audience or time. */
export class InvalidTokenError extends Error {}
/** The provider's key set could not be read; the token may well be fine. */
export class KeySetUnavailableError extends Error {}

interface CachedSet {
  keys: Map<string, KeyObject>
  fetchedAt: number
}

const CLOCK_LEEWAY_S = 60

/**
 * Providers' signing keys, kept for a while and fetched again when a token names a key we
 * do not hold (they rotate keys). Refetches are spaced out so tokens with made-up key ids
 * cannot turn the service into a stream of requests to the provider.
 */
export class KeySetCache {
  private readonly sets = new Map<string, CachedSet>()
  private readonly pending = new Map<string, Promise<CachedSet>>()

  constructor(
    private readonly ttlMs = 60 * 60 * 1000,
    private readonly minRefetchMs = 30_000,
    private readonly now: () => number = Date.now,
  ) {}

  async key(url: string, kid: string): Promise<KeyObject | null> {
    let set = this.sets.get(url)
    const age = set ? this.now() - set.fetchedAt : Infinity
    if (!set || age > this.ttlMs || (!set.keys.has(kid) && age > this.minRefetchMs)) {
      set = await this.fetchSet(url)
    }
    return set.keys.get(kid) ?? null
  }

  private fetchSet(url: string): Promise<CachedSet> {
    let request = this.pending.get(url)
    if (!request) {
      request = this.load(url).finally(() => this.pending.delete(url))
      this.pending.set(url, request)
    }
    return request
  }

  private async load(url: string): Promise<CachedSet> {
    let body: { keys?: Array<JsonWebKey & { kid?: string; use?: string }> }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(5000) })
      if (!res.ok) throw new Error(`status ${res.status}`)
      body = (await res.json()) as typeof body
    } catch (err) {
      throw new KeySetUnavailableError(`key set ${url}: ${(err as Error).message}`)
    }
    const keys = new Map<string, KeyObject>()
    for (const jwk of body.keys ?? []) {
      if (jwk.kty !== 'RSA' || !jwk.kid || (jwk.use && jwk.use !== 'sig')) continue
      try {
        keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }))
      } catch {
        // One unreadable key must not hide the others.
      }
    }
    const set = { keys, fetchedAt: this.now() }
    this.sets.set(url, set)
    return set
  }
}

function decodePart(part: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>
    }
  } catch {
    // reported below
  }
  throw new InvalidTokenError('malformed token')
}

export interface VerifyOptions {
  keys: KeySetCache
  jwksUrl: string
  issuers: string[]
  audience: string
  nowMs?: number
}

/** Checks an RS256 ID token against the provider's published keys and its claims. */
export async function verifyIdToken(token: string, options: VerifyOptions): Promise<IdTokenClaims> {
  const parts = token.split('.')
  if (parts.length !== 3) throw new InvalidTokenError('malformed token')
  const header = decodePart(parts[0])
  // Only the one algorithm: accepting what the token announces is how forgeries get in.
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') {
    throw new InvalidTokenError('unsupported algorithm')
  }
  const key = await options.keys.key(options.jwksUrl, header.kid)
  if (!key) throw new InvalidTokenError('unknown signing key')
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`)
  if (!verify('sha256', signed, key, Buffer.from(parts[2], 'base64url'))) {
    throw new InvalidTokenError('bad signature')
  }

  const claims = decodePart(parts[1])
  const now = (options.nowMs ?? Date.now()) / 1000
  const { iss, sub, aud, exp, iat, nbf } = claims
  if (typeof iss !== 'string' || !options.issuers.includes(iss)) {
    throw new InvalidTokenError('wrong issuer')
  }
  const audiences = Array.isArray(aud) ? aud : [aud]
  if (!audiences.includes(options.audience)) throw new InvalidTokenError('wrong audience')
  if (typeof exp !== 'number' || exp + CLOCK_LEEWAY_S <= now) throw new InvalidTokenError('expired')
  if (typeof nbf === 'number' && nbf - CLOCK_LEEWAY_S > now) throw new InvalidTokenError('not yet')
  if (typeof iat === 'number' && iat - CLOCK_LEEWAY_S > now) throw new InvalidTokenError('future')
  if (typeof sub !== 'string' || !sub) throw new InvalidTokenError('no subject')
  return claims as unknown as IdTokenClaims
}
