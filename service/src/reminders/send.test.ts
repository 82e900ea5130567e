/*
 * Tests the due-date reminders by passing `sendDueReminders` chosen instants instead of waiting
 * for a clock. A shared fixture builds a team and captures live events, and the assertions then
 * read the stored notifications, the mail outbox and the returned count. The first group checks at
 * which instant a reminder falls due, the second who receives it and what prevents a repeat, and
 * the last lets two instances compete on PostgreSQL.
 */
import { describe, expect, it, vi } from 'vitest'
import { startInstances, startTestApp, type TestApp } from '../testing/harness.js'
import { onPostgres } from '../testing/database.js'
import { addMember, makeProject, makeTask, makeTeam, makeUser } from '../testing/factories.js'
import type { AppContext } from '../context.js'
import type { BroadcastEvent } from '../realtime/broadcaster.js'
import { sendDueReminders } from './send.js'

// A long interval: the runner's own first run sees none of these tasks, due far from today.
const QUIET = { BRELKO_REMINDER_JOB_INTERVAL_MS: String(24 * 60 * 60 * 1000) }

/** A Madrid team (the default zone) with Olga, who owns it, Beto and a project. */
async function team(env: Record<string, string> = {}, started?: TestApp) {
  // With `started` given, `env` and the quiet interval are ignored, so such an instance must have
  // been started with them already.
  const built = started ?? (await startTestApp({ ...QUIET, ...env }))
  const { db } = built.ctx
  const olga = await makeUser(db, 'Olga Dueña')
  const beto = await makeUser(db, 'Beto')
  const teamId = await makeTeam(db, olga, 'Acme')
  await addMember(db, teamId, beto)
  const projectId = await makeProject(db, teamId, olga, 'Lanzamiento')
  const live: BroadcastEvent[] = []
  // The spy replaces the real publish: events end up in `live` and go no further. It is installed
  // after the fixture rows are written, so `live` holds only what the test itself causes.
  vi.spyOn(built.ctx.broadcaster, 'publish').mockImplementation((event) => void live.push(event))
  return { ...built, db, olga, beto, teamId, projectId, live }
}

/** What each person's bell holds, oldest first: `user id → messages`. */
async function bells(ctx: AppContext): Promise<Record<number, string[]>> {
  const rows = await ctx.db
    .selectFrom('notifications')
    .select(['user_id', 'data'])
    .where('type', '=', 'task_due_reminder')
    .orderBy('id')
    .execute()
  // Someone without reminders gets no key at all, which is why tests compare with `{}` or
  // `undefined` and not with an empty list.
  const out: Record<number, string[]> = {}
  for (const row of rows) (out[row.user_id] ??= []).push(JSON.parse(row.data).message)
  return out
}

/**
 * Reads the whole outbox with no filter by type, so a length check counts mail of other kinds too.
 */
const mails = (ctx: AppContext) =>
  ctx.db.selectFrom('outbox_mails').select(['to_address', 'subject', 'text_body']).execute()

// Madrid is one hour ahead of UTC in winter and two in summer, so 08:00 there is 07:00Z or 06:00Z.
// Mexico City is six hours behind, which makes 08:00 there 14:00Z.
describe('due-date reminders on a fixed clock', () => {
  // Each step: an instant, and the messages Beto's bell gains at it.
  it.each([
    {
      name: 'across the change of day: the team’s day, not Greenwich’s',
      zone: undefined,
      due: '2028-01-01',
      steps: [
        ['2027-12-31T06:59:00Z', []], // 07:59 in Madrid: the morning has not come
        ['2027-12-31T07:00:00Z', ['Vence mañana: Informe']],
        ['2027-12-31T23:30:00Z', []], // 00:30 of the due day in Madrid, still the 31st in UTC
        ['2028-01-01T07:00:00Z', ['Vence hoy: Informe']],
        ['2028-01-01T20:00:00Z', []],
        ['2028-01-02T07:00:00Z', []], // overdue: nothing more
      ],
    },
    {
      name: 'on the spring change (last Sunday of March): 08:00 is 06:00 UTC',
      zone: undefined,
      due: '2027-03-28',
      steps: [
        ['2027-03-27T06:59:00Z', []], // 07:59 winter time
        ['2027-03-27T07:00:00Z', ['Vence mañana: Informe']],
        ['2027-03-28T05:59:00Z', []], // 07:59 summer time
        ['2027-03-28T06:00:00Z', ['Vence hoy: Informe']],
      ],
    },
    {
      name: 'on the autumn change (last Sunday of October): 08:00 is 07:00 UTC',
      zone: undefined,
      due: '2027-10-31',
      steps: [
        ['2027-10-30T05:59:00Z', []],
        ['2027-10-30T06:00:00Z', ['Vence mañana: Informe']], // 08:00 summer time
        ['2027-10-31T06:30:00Z', []], // 07:30 winter time, 08:30 had the clocks not moved
        ['2027-10-31T07:00:00Z', ['Vence hoy: Informe']],
      ],
    },
    {
      name: 'in a team of another zone',
      zone: 'America/Mexico_City',
      due: '2028-01-01',
      steps: [
        ['2027-12-31T07:00:00Z', []], // 01:00 in Mexico City
        ['2027-12-31T14:00:00Z', ['Vence mañana: Informe']],
        ['2028-01-01T13:59:00Z', []],
        ['2028-01-01T14:00:00Z', ['Vence hoy: Informe']],
      ],
    },
  ] as const)('$name', async ({ zone, due, steps }) => {
    const t = await team()
    // There is no `where` because the fixture has a single team; an undefined zone leaves the team
    // on its default.
    if (zone) await t.db.updateTable('teams').set({ time_zone: zone }).execute()
    await makeTask(t.db, t.teamId, t.olga, 'Informe', {
      projectId: t.projectId,
      dueDate: due,
      assignees: [t.beto],
    })
    // The bell accumulates over the steps, so `seen` marks what earlier ones left: with one
    // message seen, `slice(1)` leaves only those the current instant added.
    let seen: string[] = []
    for (const [instant, expected] of steps) {
      await sendDueReminders(t.ctx, new Date(instant))
      const now = (await bells(t.ctx))[t.beto.id] ?? []
      // The instant is passed as the assertion's message, so a failure names the step it happened
      // at.
      expect(now.slice(seen.length), instant).toEqual(expected)
      seen = now
    }
    // Olga created the task, but Beto is assigned to it, so the creator hears nothing.
    expect((await bells(t.ctx))[t.olga.id]).toBeUndefined()
  })

  it('follows a morning hour set for the installation', async () => {
    const t = await team({ BRELKO_REMINDER_HOUR: '10' })
    await makeTask(t.db, t.teamId, t.olga, 'Informe', { dueDate: '2028-01-01' })
    // This is 09:59 in Madrid: the hour, 9, is below 10, so the day has no reminders yet. One
    // minute later it is 10 and they go out.
    await sendDueReminders(t.ctx, new Date('2027-12-31T08:59:00Z'))
    expect(await bells(t.ctx)).toEqual({})
    await sendDueReminders(t.ctx, new Date('2027-12-31T09:00:00Z'))
    expect(await bells(t.ctx)).toEqual({ [t.olga.id]: ['Vence mañana: Informe'] })
  })
})

describe('who hears of a due task, and when not', () => {
  // It is 09:00 in Madrid on 31 December, past the morning hour, and `DUE` is the next day, so
  // these tasks get the day-before reminder.
  const MORNING = new Date('2027-12-31T08:00:00Z')
  const DUE = '2028-01-01'

  it('tells the assignees, or the creator when nobody is assigned, live and with a link', async () => {
    const t = await team()
    const carla = await makeUser(t.db, 'Carla')
    await addMember(t.db, t.teamId, carla)
    const shared = await makeTask(t.db, t.teamId, t.olga, 'Compartida', {
      projectId: t.projectId,
      dueDate: DUE,
      assignees: [t.beto, carla],
    })
    await makeTask(t.db, t.teamId, t.olga, 'Sin asignar', { projectId: t.projectId, dueDate: DUE })
    // The count is of people reminded, not tasks: two assignees of the first task plus the creator
    // of the unassigned one.
    expect(await sendDueReminders(t.ctx, MORNING)).toBe(3)
    expect(await bells(t.ctx)).toEqual({
      [t.olga.id]: ['Vence mañana: Sin asignar'],
      [t.beto.id]: ['Vence mañana: Compartida'],
      [carla.id]: ['Vence mañana: Compartida'],
    })
    const toBeto = t.live.find((e) => e.channel === `App.Models.User.${t.beto.id}`)
    expect(toBeto).toMatchObject({
      event: 'notification.created',
      data: {
        type: 'task_due_reminder',
        message: 'Vence mañana: Compartida',
        task_id: shared,
        project_id: t.projectId,
        project_name: 'Lanzamiento',
        due_date: DUE,
        due: 'tomorrow',
      },
    })
    const mail = (await mails(t.ctx)).find((m) => m.to_address === t.beto.email)
    expect(mail).toMatchObject({ subject: 'Vence mañana: Compartida' })
    expect(mail?.text_body).toContain(`/projects/${t.projectId}?task=${shared}`)
  })

  it('sends nothing for a task done or deleted meanwhile, nor to someone who left', async () => {
    const t = await team()
    const done = await makeTask(t.db, t.teamId, t.olga, 'Hecha', { dueDate: DUE })
    const gone = await makeTask(t.db, t.teamId, t.olga, 'Borrada', { dueDate: DUE })
    await makeTask(t.db, t.teamId, t.olga, 'De Beto', { dueDate: DUE, assignees: [t.beto] })
    await sendDueReminders(t.ctx, MORNING)
    // Olga has two, as creator of the unassigned tasks, and Beto has one.
    expect(Object.values(await bells(t.ctx)).flat()).toHaveLength(3)

    // The next morning: one is done, one deleted, and Beto is out of the workspace.
    await t.db.updateTable('tasks').set({ status: 'done' }).where('id', '=', done).execute()
    await t.db.deleteFrom('tasks').where('id', '=', gone).execute()
    await t.db.deleteFrom('team_members').where('user_id', '=', t.beto.id).execute()
    // The new day would allow three more reminders, since claims are kept per day, so zero comes
    // from the changes above. It also shows that the creator does not stand in for an assignee who
    // lost access, only for a task with no assignees.
    expect(await sendDueReminders(t.ctx, new Date('2028-01-01T08:00:00Z'))).toBe(0)
  })

  it('never sends one twice for a task, person and day: not on a rerun, a restart or another instance', async () => {
    const [one, other] = await startInstances(2, QUIET)
    const t = await team({}, one)
    await makeTask(t.db, t.teamId, t.olga, 'Informe', { dueDate: DUE, assignees: [t.beto] })
    expect(await sendDueReminders(t.ctx, MORNING)).toBe(1)
    expect(await sendDueReminders(t.ctx, new Date('2027-12-31T18:00:00Z'))).toBe(0)
    // The other instance has its own context, so what stops it is the claim row in the database
    // they share, not anything held in memory.
    expect(await sendDueReminders(other.ctx, MORNING)).toBe(0)
    // A due date moved within the day brings no second reminder that day either.
    await t.db.updateTable('tasks').set({ due_date: '2027-12-31' }).execute()
    // The task is now due today, so its kind changes from `tomorrow` to `today`. The claim is
    // keyed by task, person and sending day, without the kind or due date, so it still conflicts
    // with the morning's row.
    expect(await sendDueReminders(other.ctx, MORNING)).toBe(0)
    expect(await bells(t.ctx)).toEqual({ [t.beto.id]: ['Vence mañana: Informe'] })
    expect(await mails(t.ctx)).toHaveLength(1)
  })

  it('with the switch off: the bell, live, but no mail', async () => {
    const t = await team()
    // The key matches the `mailPreference` of the reminder, which governs its mail alone.
    await t.db
      .insertInto('notification_preferences')
      .values({ user_id: t.beto.id, data: '{"task_due_reminder":false}', updated_at: '' })
      .execute()
    await makeTask(t.db, t.teamId, t.olga, 'Informe', { dueDate: DUE, assignees: [t.beto] })
    await sendDueReminders(t.ctx, MORNING)
    expect(await bells(t.ctx)).toEqual({ [t.beto.id]: ['Vence mañana: Informe'] })
    // Comparing the full list of channels also proves that nobody else was sent an event.
    expect(t.live.map((e) => e.channel)).toEqual([`App.Models.User.${t.beto.id}`])
    expect(await mails(t.ctx)).toEqual([])
  })
})

describe.skipIf(!onPostgres)('due-date reminders on PostgreSQL', () => {
  it('two instances running at once send each reminder once', async () => {
    const instances = await startInstances(2, QUIET)
    // Both broadcasters are silenced, because either instance may win a claim and announce it.
    for (const { ctx } of instances)
      vi.spyOn(ctx.broadcaster, 'publish').mockImplementation(() => {})
    const first = instances[0].ctx.db
    const olga = await makeUser(first, 'Olga')
    const beto = await makeUser(first, 'Beto')
    const teamId = await makeTeam(first, olga)
    await addMember(first, teamId, beto)
    for (const name of ['Uno', 'Dos', 'Tres']) {
      await makeTask(first, teamId, olga, name, { dueDate: '2028-01-01', assignees: [beto] })
    }
    const at = new Date('2027-12-31T08:00:00Z')
    // Both runs start before either is awaited, so they can compete for the same claims. How they
    // split the three is not fixed, 2 and 1 or 3 and 0, so only the sum is checked.
    const sent = await Promise.all(instances.map(({ ctx }) => sendDueReminders(ctx, at)))
    expect(sent[0] + sent[1]).toBe(3)
    const bell = await first
      .selectFrom('notifications')
      .select('data')
      .where('user_id', '=', beto.id)
      .execute()
    // The order of the rows depends on which run stored first, so the messages are sorted before
    // comparing. A reminder sent twice would show up as a fourth entry.
    expect(bell.map((row) => JSON.parse(row.data).message).sort()).toEqual([
      'Vence mañana: Dos',
      'Vence mañana: Tres',
      'Vence mañana: Uno',
    ])
  })
})
