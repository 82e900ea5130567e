/*
 * Runs ID token checks against a test key server whose `state` sets the keys it serves and counts
 * the fetches. `claims` builds an acceptable payload and `check` signs and verifies it, so each
 * case changes one thing and expects either the claims or a particular error class. The hit counts
 * matter as much as the outcomes, since they show when the cache asks the provider again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { InvalidTokenError, KeySetCache, KeySetUnavailableError, verifyIdToken } from './jwks.js'
import { idToken, keyServer, newKey, type SigningKey } from '../testing/identity-provider.js'

const ISSUER = 'https://issuer.example'

const claims = (overrides: Record<string, unknown> = {}) => ({
  iss: ISSUER,
  aud: 'app',
  sub: 's',
  exp: Math.floor(Date.now() / 1000) + 3600,
  ...overrides,
})

const check = (keys: KeySetCache, url: string, key: SigningKey, extra = {}) =>
  verifyIdToken(idToken(key, claims(extra)), {
    keys,
    jwksUrl: url,
    issuers: [ISSUER],
    audience: 'app',
  })

afterEach(() => {
  vi.useRealTimers()
})

describe('provider keys', () => {
  it('fetches again for an unknown key id only after a pause, and after the keys age', async () => {
    // Only `Date` is faked: the cache ages by it, while real timers let the requests to the key
    // server finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = newKey('k1')
    const provider = await keyServer([first])
    const cache = new KeySetCache(60_000, 5_000)

    await expect(check(cache, provider.url, first)).resolves.toMatchObject({ sub: 's' })
    const rotated = newKey('k2')
    provider.state.keys = [rotated]
    // The set was fetched moments ago, inside the 5,000 ms pause, so `k2` is refused without a
    // second request.
    await expect(check(cache, provider.url, rotated)).rejects.toBeInstanceOf(InvalidTokenError)
    expect(provider.state.hits).toBe(1)

    vi.advanceTimersByTime(5_001)
    await expect(check(cache, provider.url, rotated)).resolves.toMatchObject({ sub: 's' })
    expect(provider.state.hits).toBe(2)
    // The old key is gone from the fresh set once the set has aged out.
    vi.advanceTimersByTime(60_001)
    await expect(check(cache, provider.url, first)).rejects.toBeInstanceOf(InvalidTokenError)
    expect(provider.state.hits).toBe(3)
  })

  it('shares one fetch between concurrent checks', async () => {
    const key = newKey('k1')
    const provider = await keyServer([key])
    const cache = new KeySetCache()
    await Promise.all([1, 2, 3].map(() => check(cache, provider.url, key)))
    expect(provider.state.hits).toBe(1)
  })

  // An hour ahead is far beyond the 60 s leeway. The empty subject counts as present for
  // `requiredClaims`, so the separate check in `verifyIdToken` has to refuse it.
  it.each([
    ['a future issue time', { iat: Math.floor(Date.now() / 1000) + 3600 }],
    ['an empty subject', { sub: '' }],
    ['no expiry', { exp: undefined }],
    ['a start time still ahead', { nbf: Math.floor(Date.now() / 1000) + 3600 }],
  ])('refuses %s', async (_case, extra) => {
    const key = newKey('k1')
    const provider = await keyServer([key])
    await expect(check(new KeySetCache(), provider.url, key, extra)).rejects.toBeInstanceOf(
      InvalidTokenError,
    )
  })

  it('tells an unreachable provider apart from a bad token', async () => {
    const key = newKey('k1')
    const options = {
      keys: new KeySetCache(),
      jwksUrl: 'http://127.0.0.1:1/keys',
      issuers: [ISSUER],
      audience: 'app',
    }
    const token = idToken(key, claims())
    await expect(verifyIdToken(token, options)).rejects.toBeInstanceOf(KeySetUnavailableError)
    // Two segments instead of three fail before any key is looked up, so the unreachable address
    // plays no part.
    await expect(verifyIdToken('a.b', options)).rejects.toBeInstanceOf(InvalidTokenError)
  })
})
