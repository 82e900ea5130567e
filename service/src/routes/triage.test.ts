/*
 * Drives the triage endpoint through the whole app: one test freezes the clock to check the
 * suggested date, the other checks the refusals for a blank text and for a request without a
 * session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { apiAs, makeUser } from '../testing/factories.js'

// Without this the frozen Date would carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('POST /ai/triage', () => {
  it('answers a suggestion counted from the service’s local day', async () => {
    // Late on a Wednesday evening in the service's own zone: still that Wednesday.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 23, 23, 30) })
    const { app, ctx } = await startTestApp()
    const ana = await makeUser(ctx.db, 'Ana')
    const res = await apiAs(app, ana).post('/ai/triage', {
      text: 'Llamar al banco mañana, es urgente',
    })
    expect(res.status).toBe(200)
    // "Mañana" from the 23rd is the 24th. West of Greenwich the UTC date is already the 24th at
    // 23:30, so counting from it would give the 25th.
    expect(res.body.data).toEqual({
      name: 'Llamar al banco',
      description: null,
      priority: 'urgent',
      due_date: '2026-12-24',
    })
  })

  it('asks for a text and a session', async () => {
    const { app, ctx } = await startTestApp()
    const ana = await makeUser(ctx.db, 'Ana')
    const blank = await apiAs(app, ana).post('/ai/triage', { text: '   ' })
    expect(blank).toMatchObject({
      status: 422,
      body: { errors: { text: ['Escribe el texto de la tarea.'] } },
    })
    const res = await app.inject({
      method: 'POST',
      url: '/api/ai/triage',
      payload: { text: 'hola' },
    })
    expect(res.statusCode).toBe(401)
  })
})
