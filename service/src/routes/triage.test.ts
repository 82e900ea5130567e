/*
 * Checks the triage route from request to suggestion: dates counted from a fixed clock, refusal of
 * blank text and of callers without a session, and assignment limited to people of the caller's
 * own workspace. Each test starts its own app and users.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeTeam, makeUser } from '../testing/factories.js'

// Runs after a failed test too, so a frozen clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('POST /ai/triage', () => {
  it('answers a suggestion counted from the service’s local day', async () => {
    // Late on a Wednesday evening in the service's own zone: still that Wednesday.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 23, 23, 30) })
    // Only Date is faked, so real timers in the app keep running. Month 11 is December.
    const { app, ctx } = await startTestApp()
    const ana = await makeUser(ctx.db, 'Ana')
    const res = await apiAs(app, ana).post('/ai/triage', {
      text: 'Llamar al banco mañana, es urgente',
    })
    expect(res.status).toBe(200)
    // "Mañana" counted from the 23rd gives the 24th. A UTC day could already be the 24th in zones
    // west of Greenwich and would give the 25th. The date and urgency words are cut from the name.
    expect(res.body.data).toEqual({
      name: 'Llamar al banco',
      description: null,
      priority: 'urgent',
      due_date: '2026-12-24',
      assignee_id: null,
    })
  })

  it('asks for a text and a session', async () => {
    const { app, ctx } = await startTestApp()
    const ana = await makeUser(ctx.db, 'Ana')
    // Spaces alone count as no text.
    const blank = await apiAs(app, ana).post('/ai/triage', { text: '   ' })
    expect(blank).toMatchObject({
      status: 422,
      body: { errors: { text: ['Escribe el texto de la tarea.'] } },
    })
    // Sent without the helper, so the request carries no token.
    const res = await app.inject({
      method: 'POST',
      url: '/api/ai/triage',
      payload: { text: 'hola' },
    })
    expect(res.statusCode).toBe(401)
  })

  it('hands the task to a person of the workspace the text names', async () => {
    const { app, ctx } = await startTestApp()
    const ana = await makeUser(ctx.db, 'Ana Pérez')
    const marta = await makeUser(ctx.db, 'Marta Gómez')
    const outsider = await makeUser(ctx.db, 'Lucía Fernández')
    const teamId = await makeTeam(ctx.db, ana)
    await addMember(ctx.db, teamId, marta)
    await makeTeam(ctx.db, outsider, 'Otro equipo')
    const asAna = apiAs(app, ana)
    const named = await asAna.post('/ai/triage', { text: '@Marta Gómez preparar la propuesta' })
    // The mention is removed and the remaining text gets a capital.
    expect(named.body.data).toMatchObject({ name: 'Preparar la propuesta', assignee_id: marta.id })
    // Someone of another workspace is nobody here.
    const stranger = await asAna.post('/ai/triage', { text: 'Para Lucía: revisar el contrato' })
    // With no match, the sentence stays whole as the name.
    expect(stranger.body.data).toMatchObject({
      name: 'Para Lucía: revisar el contrato',
      assignee_id: null,
    })
  })
})
