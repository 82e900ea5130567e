/*
 * Drives Google and Apple sign-in through injected requests, with real signing keys in place of
 * the providers. `setup` makes one key, publishes it on a test key server and starts an app that
 * reads both providers' keys from there. The tests then sign claims with that key, usually
 * `googleClaims` with one value changed, and check the account, the session or the refusal that
 * comes back. Because the key is shared, a token for one provider differs from the other's only in
 * its claims.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startTestApp } from '../testing/harness.js'
import { b64, idToken, keyServer, newKey, type SigningKey } from '../testing/identity-provider.js'

/**
 * Each id is used twice, as the client id in the app's settings and as `aud` in the tokens; the
 * two must agree for a token to be accepted.
 */
const GOOGLE_ID = 'brelko-web.apps.example'
const APPLE_ID = 'com.brelko.app'

/**
 * Token times are in whole seconds while `Date.now()` gives milliseconds, hence the division
 * before adding 3600.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600

/**
 * Claims that should be accepted as they stand. Overrides are spread last, so a case can break
 * exactly one of them, and the mixed case of the address lets the tests see it normalized.
 */
const googleClaims = (overrides: Record<string, unknown> = {}) => ({
  iss: 'https://accounts.google.com',
  aud: GOOGLE_ID,
  sub: 'g-123',
  email: 'Ana@Example.com',
  email_verified: true,
  name: 'Ana López',
  iat: Math.floor(Date.now() / 1000),
  exp: inAnHour(),
  ...overrides,
})

async function setup() {
  const key = newKey('k1')
  const provider = await keyServer([key])
  const { app } = await startTestApp({
    BRELKO_GOOGLE_CLIENT_ID: GOOGLE_ID,
    BRELKO_GOOGLE_JWKS_URL: provider.url,
    BRELKO_APPLE_CLIENT_ID: APPLE_ID,
    BRELKO_APPLE_JWKS_URL: provider.url,
  })
  // The key is for signing tokens the app will accept, the provider for counting how often its
  // keys were fetched.
  return { app, key, provider }
}

const google = (app: FastifyInstance, credential: string) =>
  app.inject({ method: 'POST', url: '/api/auth/google', payload: { credential } })

describe('Google sign-in', () => {
  it('creates the account once, then signs the same identity in again', async () => {
    const { app, key } = await setup()
    const first = await google(app, idToken(key, googleClaims()))
    expect(first.statusCode).toBe(200)
    const { user, token } = first.json()
    expect(user).toMatchObject({ name: 'Ana López', email: 'ana@example.com' })
    expect(user.teams).toHaveLength(1)
    // The Google answer has the session at the top level and nothing else beside it, unlike
    // Apple's.
    expect(Object.keys(first.json()).sort()).toEqual(['token', 'user'])
    // The returned token has to work as a bearer token, not just be present.
    const me = await app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } })
    expect(me.json().user.id).toBe(user.id)

    // Even with a changed address the subject identifies the account.
    const again = await google(app, idToken(key, googleClaims({ email: 'nueva@example.com' })))
    expect(again.json().user.id).toBe(user.id)
  })

  it('makes an invited address a member of the inviting workspaces only', async () => {
    const { app, key } = await setup()
    const owner = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Luis',
        email: 'luis@example.com',
        password: 'secreto123',
        password_confirmation: 'secreto123',
      },
    })
    const { token, user: luis } = owner.json()
    // Sent before the invited address has an account, so the invitation is still pending when
    // Google vouches for that address.
    await app.inject({
      method: 'POST',
      url: `/api/teams/${luis.teams[0].id}/invitations`,
      headers: { authorization: `Bearer ${token}` },
      payload: { email: 'ana@example.com', role: 'admin' },
    })
    const res = await google(app, idToken(key, googleClaims()))
    expect(res.statusCode).toBe(200)
    const teams = res.json().user.teams as Array<{ name: string; pivot: { role: string } }>
    // Comparing the whole list proves two things: the invited role was kept, and no workspace of
    // her own was created.
    expect(teams.map((t) => [t.name, t.pivot.role])).toEqual([['Espacio de Luis', 'admin']])
    // The invitation is spent: its link no longer sits in the outbox.
    const outbox = (await app.inject({ url: '/outbox.json' })).json()
    expect(outbox.data.flatMap((m: { links: string[] }) => m.links)).toEqual([])
  })

  it('links an existing password account with the verified address', async () => {
    const { app, key } = await setup()
    const registered = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Ana',
        email: 'ana@example.com',
        password: 'secreto123',
        password_confirmation: 'secreto123',
      },
    })
    const res = await google(app, idToken(key, googleClaims()))
    expect(res.json().user.id).toBe(registered.json().user.id)

    // A new subject is needed here: `g-123` is linked by now and would be let in without a look at
    // the address.
    const unverified = await google(
      app,
      idToken(key, googleClaims({ sub: 'g-999', email_verified: false })),
    )
    expect(unverified.statusCode).toBe(422)
  })

  // Each case gets the published key and returns the credential to send. The one signed by another
  // key reuses the id `k1`, so it is the signature and not the key id that gives it away.
  it.each([
    ['another audience', (k: SigningKey) => idToken(k, googleClaims({ aud: 'someone-else' }))],
    [
      'an expired token',
      (k: SigningKey) => idToken(k, googleClaims({ exp: Math.floor(Date.now() / 1000) - 3600 })),
    ],
    [
      'another issuer',
      (k: SigningKey) => idToken(k, googleClaims({ iss: 'https://evil.example' })),
    ],
    ['a signature by another key', () => idToken(newKey('k1'), googleClaims())],
    [
      'a tampered payload',
      (k: SigningKey) => {
        // Header and signature stay as issued and only the middle part is swapped, so the
        // signature no longer covers the payload.
        const [head, , sig] = idToken(k, googleClaims()).split('.')
        return [head, b64(googleClaims({ sub: 'g-666' })), sig].join('.')
      },
    ],
    [
      'an unsigned token',
      (k: SigningKey) => {
        // The header names a published key but the algorithm `none`, and the final dot leaves the
        // signature part empty.
        const [, body] = idToken(k, googleClaims()).split('.')
        return `${b64({ alg: 'none', kid: k.kid })}.${body}.`
      },
    ],
    [
      'a key id nobody published',
      (k: SigningKey) => idToken({ ...k, kid: 'nope' }, googleClaims()),
    ],
    ['garbage', () => 'not-a-token'],
  ])('refuses %s', async (_case, make) => {
    const { app, key } = await setup()
    const res = await google(app, make(key))
    // Every case gets the same status and text, so the answer does not tell which check failed.
    expect(res.statusCode).toBe(422)
    expect(res.json()).toMatchObject({ message: 'No pudimos verificar tu cuenta de Google.' })
  })

  it('keeps the provider keys between sign-ins', async () => {
    const { app, key, provider } = await setup()
    expect((await google(app, idToken(key, googleClaims()))).statusCode).toBe(200)
    expect((await google(app, idToken(key, googleClaims()))).statusCode).toBe(200)
    // Two sign-ins, one fetch: the second token was verified with the keys kept from the first.
    expect(provider.state.hits).toBe(1)
  })

  it('says so when the provider is not configured', async () => {
    // Without settings neither provider is configured, and that is checked before the token, so
    // `whatever` and `x` need not look like tokens.
    const { app } = await startTestApp()
    const res = await google(app, 'whatever')
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('El inicio de sesión con Google no está configurado.')
    const apple = await app.inject({
      method: 'POST',
      url: '/api/auth/apple',
      payload: { identity_token: 'x' },
    })
    expect(apple.json().message).toBe('El inicio de sesión con Apple no está configurado.')
  })
})

describe('Apple sign-in', () => {
  it('creates the account with the name the device sent and answers it under data', async () => {
    const { app, key } = await setup()
    // `email_verified` is the text `true` here, which has to count like the boolean. There is no
    // name claim, so the name can only come from the request's `user`.
    const claims = {
      iss: 'https://appleid.apple.com',
      aud: APPLE_ID,
      sub: 'a-1',
      email: 'relay@privaterelay.example',
      email_verified: 'true',
      exp: inAnHour(),
    }
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/apple',
      payload: { identity_token: idToken(key, claims), user: { name: 'Carla Ruiz' } },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.user).toMatchObject({
      name: 'Carla Ruiz',
      email: 'relay@privaterelay.example',
    })
    expect(res.json().data.token).toEqual(expect.any(String))
    expect(Object.keys(res.json())).toEqual(['data'])

    // A Google token is not an Apple token.
    const wrong = await app.inject({
      method: 'POST',
      url: '/api/auth/apple',
      payload: { identity_token: idToken(key, googleClaims({ aud: APPLE_ID })) },
    })
    // The audience is Apple's and the key is one the app accepts, so the Google issuer is what
    // gets this token refused.
    expect(wrong.statusCode).toBe(422)
  })
})
