import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey, type JWTPayload } from 'jose'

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

const CLOCK_LEEWAY_S = 60
const FETCH_TIMEOUT_MS = 5_000

/** A token naming a key the set does not hold, or holds twice, is the token's fault. */
const isKeyChoiceError = (err: unknown) =>
  err instanceof errors.JWKSNoMatchingKey ||
  err instanceof errors.JWKSMultipleMatchingKeys ||
  err instanceof errors.JOSENotSupported

/**
 * Providers' signing keys, one remote set per address, kept for `ttlMs` and fetched again
 * when a token names a key we do not hold (they rotate keys). Refetches are spaced out by
 * `minRefetchMs`, so tokens with made-up key ids cannot turn the service into a stream of
 * requests to the provider; checks arriving together share one fetch.
 */
export class KeySetCache {
  private readonly sets = new Map<string, JWTVerifyGetKey>()

  constructor(
    private readonly ttlMs = 60 * 60 * 1000,
    private readonly minRefetchMs = 30_000,
  ) {}

  /** The key lookup for one provider, telling a set we cannot read apart from a bad token. */
  keysOf(url: string): JWTVerifyGetKey {
    let lookup = this.sets.get(url)
    if (!lookup) {
      const remote = createRemoteJWKSet(new URL(url), {
        cacheMaxAge: this.ttlMs,
        cooldownDuration: this.minRefetchMs,
        timeoutDuration: FETCH_TIMEOUT_MS,
      })
      lookup = async (header, token) => {
        try {
          return await remote(header, token)
        } catch (err) {
          if (isKeyChoiceError(err)) throw err
          throw new KeySetUnavailableError(`key set ${url}: ${(err as Error).message}`)
        }
      }
      this.sets.set(url, lookup)
    }
    return lookup
  }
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
  const nowMs = options.nowMs ?? Date.now()
  let payload: JWTPayload
  try {
    ;({ payload } = await jwtVerify(token, options.keys.keysOf(options.jwksUrl), {
      // Only the one algorithm: accepting what the token announces is how forgeries get in.
      algorithms: ['RS256'],
      issuer: options.issuers,
      audience: options.audience,
      clockTolerance: CLOCK_LEEWAY_S,
      currentDate: new Date(nowMs),
      requiredClaims: ['exp', 'sub'],
    }))
  } catch (err) {
    if (err instanceof KeySetUnavailableError) throw err
    if (err instanceof errors.JOSEError) throw new InvalidTokenError(err.code)
    throw err
  }
  // Beyond what the library checks: a token issued in the future, or for nobody.
  const now = nowMs / 1000
  if (typeof payload.iat === 'number' && payload.iat - CLOCK_LEEWAY_S > now) {
    throw new InvalidTokenError('future')
  }
  if (typeof payload.sub !== 'string' || !payload.sub) throw new InvalidTokenError('no subject')
  return payload as IdTokenClaims
}
