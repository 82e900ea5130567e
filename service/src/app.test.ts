/*
 * Checks the outer behaviour of the API on a fully built app, with requests injected rather than
 * sent over a network port: who is refused, and what an unknown path answers.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from './testing/harness.js'

describe('service frame', () => {
  it('refuses API requests without a valid session with 401 and a message', async () => {
    const { app } = await startTestApp()
    // A missing header and an unknown token must get the same answer.
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
      const res = await app.inject({ method: 'GET', url: '/api/me', headers })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: 'No autenticado.' })
    }
  })

  it('answers unknown API paths with a JSON 404, never the host page', async () => {
    const { app } = await startTestApp()
    const res = await app.inject({
      method: 'GET',
      url: '/api/does-not-exist',
      headers: { authorization: 'Bearer x' },
    })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toHaveProperty('message')
  })
})
