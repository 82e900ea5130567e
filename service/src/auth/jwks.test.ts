import { describe, expect, it } from 'vitest'
import { InvalidTokenError, KeySetCache, KeySetUnavailableError, verifyIdToken } from './jwks.js'
import { idToken, keyServer, newKey } from '../testing/identity-provider.js'

describe('provider key cache', () => {
  it('fetches again for an unknown key id only after a pause, and after the keys age', async () => {
    const first = newKey('k1')
    const provider = await keyServer([first])
    let now = 1_000_000
    const cache = new KeySetCache(60_000, 5_000, () => now)

    expect(await cache.key(provider.url, 'k1')).not.toBeNull()
    const rotated = newKey('k2')
    provider.state.keys = [rotated]
    expect(await cache.key(provider.url, 'k2')).toBeNull()
    expect(provider.state.hits).toBe(1)

    now += 5_001
    expect(await cache.key(provider.url, 'k2')).not.toBeNull()
    expect(provider.state.hits).toBe(2)
    // The old key is gone from the fresh set once the set has aged out.
    now += 60_001
    expect(await cache.key(provider.url, 'k1')).toBeNull()
    expect(provider.state.hits).toBe(3)
  })

  it('shares one fetch between concurrent checks', async () => {
    const provider = await keyServer([newKey('k1')])
    const cache = new KeySetCache()
    await Promise.all([1, 2, 3].map(() => cache.key(provider.url, 'k1')))
    expect(provider.state.hits).toBe(1)
  })

  it('tells an unreachable provider apart from a bad token', async () => {
    const key = newKey('k1')
    const options = {
      keys: new KeySetCache(),
      jwksUrl: 'http://127.0.0.1:1/keys',
      issuers: ['https://issuer.example'],
      audience: 'app',
    }
    const token = idToken(key, { iss: 'https://issuer.example', aud: 'app', sub: 's', exp: 9e9 })
    await expect(verifyIdToken(token, options)).rejects.toBeInstanceOf(KeySetUnavailableError)
    await expect(verifyIdToken('a.b', options)).rejects.toBeInstanceOf(InvalidTokenError)
  })
})
