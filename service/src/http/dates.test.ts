/*
 * Checks which dates and moments are taken, first on `saneInstant` and `isSaneDay` directly and
 * then through the API fields that use dates. The field tests share one table, `FIELDS`, which
 * pairs a field name and its kind with a function that sends a value, so one loop of values serves
 * quite different routes. The last tests follow a date further: into a stored meeting, and into
 * the next occurrence of a repeating task.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { apiAs, makeProject, makeTask, makeTeam, makeUser } from '../testing/factories.js'
import { isSaneDay, saneInstant } from './dates.js'

describe('moments', () => {
  // Seconds may be missing, a space may stand for the T, and an offset may lack its colon. The
  // result is in UTC with three decimals: 00:30 at +0200 becomes 22:30 of the day before. Extra
  // decimals are cut and not rounded, so .999999 stays .999 and cannot spill into the next day.
  it.each([
    ['2027-03-01T10:00:00Z', '2027-03-01T10:00:00.000Z'],
    ['2027-03-01T10:00Z', '2027-03-01T10:00:00.000Z'],
    ['2027-03-01 10:00:00.5Z', '2027-03-01T10:00:00.500Z'],
    ['2027-03-01T10:00:00+01:00', '2027-03-01T09:00:00.000Z'],
    ['2027-03-01T00:30:00+0200', '2027-02-28T22:30:00.000Z'],
    ['2024-02-29T23:59:59.999999Z', '2024-02-29T23:59:59.999Z'],
    ['1970-01-01T00:00:00Z', '1970-01-01T00:00:00.000Z'],
    ['2200-12-31T23:59:59Z', '2200-12-31T23:59:59.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(saneInstant(text)).toBe(iso)
  })

  // JavaScript's own `Date` accepts some of these: 24:00:00 is the next midnight to it, and a
  // moment without an offset is local time. Here a moment must exist as written and name its
  // offset.
  it.each([
    '2027-02-30T10:00:00Z',
    '2027-02-29T10:00:00Z',
    '2027-03-01T24:00:00Z',
    '2027-03-01T10:60:00Z',
    '2027-03-01T10:00:60Z',
    '2027-03-01T10:00:00+15:00',
    '2027-03-01T10:00:00',
    '1',
    '99999',
    '+099999-01-01T00:00:00Z',
    '1969-12-31T23:59:59Z',
    '2201-01-01T00:00:00Z',
    // Within the window by its own clock, outside it once read in UTC.
    '1970-01-01T00:30:00+01:00',
    'mañana',
    '',
  ])('%j is no instant', (text) => {
    expect(saneInstant(text)).toBeNull()
  })

  // Both ends of the window, 1970 and 2200, are tested from outside. Month and day need two
  // digits, and the year exactly four.
  it.each([
    ['2027-03-01', true],
    ['2024-02-29', true],
    ['2027-02-30', false],
    ['1969-12-31', false],
    ['2201-01-01', false],
    ['99999-01-01', false],
    ['2027-3-1', false],
  ])('the day %s is taken: %s', (text, taken) => {
    expect(isSaneDay(text)).toBe(taken)
  })
})

/**
 * Builds a fresh application with one owner, team, project and task. `api` acts as that owner
 * within that team.
 */
async function workspace() {
  const built = await startTestApp()
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga Dueña')
  const teamId = await makeTeam(db, owner)
  const projectId = await makeProject(db, teamId, owner, 'Fechas')
  const taskId = await makeTask(db, teamId, owner, 'Con fecha', { projectId })
  return { ...built, db, taskId, api: apiAs(built.app, owner, teamId) }
}

type World = Awaited<ReturnType<typeof workspace>>

/** Every field that takes a date or a moment, sent alone with the value under test. */
const FIELDS: Array<[string, 'day' | 'moment', (w: World, value: string) => Promise<unknown>]> = [
  [
    'started_at',
    'moment',
    (w, value) =>
      w.api.post(`/tasks/${w.taskId}/time-entries`, {
        started_at: value,
        ended_at: '2200-12-31T23:59:59Z',
      }),
  ],
  [
    'ended_at',
    'moment',
    (w, value) =>
      w.api.post(`/tasks/${w.taskId}/time-entries`, {
        started_at: '1970-01-01T00:00:00Z',
        ended_at: value,
      }),
  ],
  ['recorded_at', 'moment', (w, value) => w.api.post('/meetings', { recorded_at: value })],
  ['due_date', 'day', (w, value) => w.api.put(`/tasks/${w.taskId}`, { due_date: value })],
  ['start_date', 'day', (w, value) => w.api.put(`/tasks/${w.taskId}`, { start_date: value })],
  [
    'recurrence_until',
    'day',
    (w, value) =>
      w.api.put(`/tasks/${w.taskId}`, {
        recurrence_freq: 'weekly',
        recurrence_interval: 1,
        recurrence_until: value,
      }),
  ],
  ['due_date', 'day', (w, value) => w.api.post('/tasks', { name: 'Mía', due_date: value })],
]

/**
 * These are sent to day fields as well as to moment fields.
 */
const REFUSED = ['2027-02-30T10:00:00Z', '1', '99999', '2027-03-01T24:00:00Z']
/**
 * Sent to day fields only: one day that does not exist and the two that lie just outside the
 * window.
 */
const REFUSED_DAYS = ['2027-02-30', '1969-12-31', '2201-01-01']

describe('date and moment fields', () => {
  it.each(FIELDS)('%s (%s) takes a real date within the years taken', async (field, kind, send) => {
    const w = await workspace()
    // The late moment is a day short of the limit because the `started_at` case ends its entry at
    // 2200-12-31T23:59:59Z and must begin before that. In the same way, 1970 at noon falls after
    // the midnight start used with `ended_at`.
    for (const value of kind === 'day'
      ? ['1970-01-01', '2200-12-31', '2024-02-29']
      : ['1970-01-01T12:00:00Z', '2200-12-30T12:00:00+01:00', '2027-03-01']) {
      // A meeting also takes a calendar day; a time entry never does.
      if (field !== 'recorded_at' && value === '2027-03-01') continue
      const res = (await send(w, value)) as { status: number; body: unknown }
      // Creating and updating may answer with different success codes, so the whole range below
      // 300 is accepted.
      expect(res.status, `${field} = ${value}`).toBeLessThan(300)
    }
  })

  it.each(FIELDS)(
    '%s (%s) refuses impossible or non-ISO dates on the field',
    async (field, kind, send) => {
      const w = await workspace()
      for (const value of kind === 'day' ? [...REFUSED, ...REFUSED_DAYS] : REFUSED) {
        const res = (await send(w, value)) as {
          status: number
          body: { message: string; errors: Record<string, string[]> }
        }
        expect(res.status, `${field} = ${value}`).toBe(422)
        // The alternatives allow for time entries, whose messages may speak of when you started or
        // finished instead of a date.
        expect(res.body.errors[field]?.[0]).toMatch(/fecha|empezaste|terminaste/i)
        // The general message must repeat the field's first error, so a client that shows only
        // `message` still tells the reason.
        expect(res.body.message).toBe(res.body.errors[field][0])
      }
    },
  )

  it('stores a meeting moment as the instant it names, never a rolled-over one', async () => {
    const w = await workspace()
    const res = await w.api.post('/meetings', { recorded_at: '2027-03-01T10:00:00+01:00' })
    expect(res.body.data.recorded_at).toBe('2027-03-01T09:00:00.000Z')
  })

  it('ends a repetition whose next occurrence would fall after the last year taken', async () => {
    const w = await workspace()
    // A year after 2200-06-30 is 2201-06-30, past the last year taken. With `recurrence_until`
    // null, that limit is the only thing left to end the repetition.
    await w.api.put(`/tasks/${w.taskId}`, {
      due_date: '2200-06-30',
      recurrence_freq: 'yearly',
      recurrence_interval: 1,
      recurrence_until: null,
    })
    const done = await w.api.put(`/tasks/${w.taskId}`, { status: 'done' })
    expect(done.status).toBe(200)
    expect(done.body.next_occurrence).toBeUndefined()
    // The workspace began with one task, so a single due date shows that no further occurrence was
    // stored, beyond its absence from the answer.
    const tasks = await w.db.selectFrom('tasks').select('due_date').execute()
    expect(tasks.map((t) => t.due_date)).toEqual(['2200-06-30'])
  })
})
