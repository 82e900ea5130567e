/*
 * Checks that the limits published to clients match what the app applies: the defaults, values
 * changed through settings, and the password minimum. `limitsOf` starts an app with the given
 * environment and reads the endpoint without a session. It also returns the app, so that a test
 * can go on to call other routes of the same instance.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'

const MB = 1024 * 1024

async function limitsOf(env: Record<string, string> = {}) {
  const built = await startTestApp(env)
  const res = await built.app.inject({ method: 'GET', url: '/api/config' })
  return { built, res, limits: res.json().data }
}

describe('GET /config', () => {
  it('answers the default limits to someone without a session', async () => {
    const { res, limits } = await limitsOf()
    expect(res.statusCode).toBe(200)
    // `no-cache` lets a client store the answer but makes it revalidate before reuse, so changed
    // limits are noticed.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(limits).toEqual({
      meeting_max_retries: 3,
      max_upload_bytes: 25 * MB,
      transcript_max_bytes: 10 * MB,
      transcript_min_bytes: 100,
      password_min_length: 8,
    })
  })

  it.each([
    // A smaller upload limit caps transcripts too; a larger one leaves the reading limit.
    [
      'a small installation',
      { BRELKO_MEETING_MAX_RETRIES: '1', BRELKO_MAX_UPLOAD_BYTES: String(4 * MB) },
      1,
      4 * MB,
      4 * MB,
    ],
    [
      'a generous one',
      { BRELKO_MEETING_MAX_RETRIES: '5', BRELKO_MAX_UPLOAD_BYTES: String(100 * MB) },
      5,
      100 * MB,
      10 * MB,
    ],
  ])('follows the settings of %s', async (_label, env, retries, upload, transcript) => {
    // The transcript limit is the smaller of the two: 4 MB of upload against 10 MB gives 4 MB, and
    // 100 MB against 10 MB gives 10 MB.
    const { limits } = await limitsOf(env)
    expect(limits).toMatchObject({
      meeting_max_retries: retries,
      max_upload_bytes: upload,
      transcript_max_bytes: transcript,
    })
  })

  it('states the password rule registration applies', async () => {
    const { built, limits } = await limitsOf()
    const register = (password: string) =>
      built.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: {
          name: 'Ana Pérez',
          email: 'ana@example.com',
          password,
          password_confirmation: password,
        },
      })
    // The lengths come from the published minimum: with 8, seven characters are refused and eight
    // accepted. The refused attempt creates no account, so the same email can register next.
    const short = await register('x'.repeat(limits.password_min_length - 1))
    expect(short.statusCode).toBe(422)
    expect(short.json().errors.password).toEqual([
      `La contraseña debe tener al menos ${limits.password_min_length} caracteres.`,
    ])
    expect((await register('x'.repeat(limits.password_min_length))).statusCode).toBe(201)
  })
})
