/*
 * Tests the personal calendar feed from the outside: what it contains, how its text is written,
 * how its secret address is issued and replaced, and how it is cached. `world` builds one rich set
 * of tasks and meetings around Marta, and most tests start by asking for her address with
 * `newAddress` and reading it through `fetchFeed`, which sends no session. `readEvents` then turns
 * the text into plain objects with an independent parser. Since the tests share that data, adding
 * an entry to `world` that Marta can see changes the expected lists.
 */
import ICAL from 'ical.js'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeMeeting,
  makeProject,
  makeTask,
  makeTeam,
  makeUser,
  type TestUser,
} from '../testing/factories.js'

const PUBLIC_URL = 'https://brelko.example.com'

/** The feed as a calendar application fetches it: no session, only the address. */
async function fetchFeed(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  // Requests are injected into the app, so only the path of the public address is used; the host
  // never has to resolve.
  const res = await app.inject({ method: 'GET', url: new URL(url).pathname, headers })
  return { status: res.statusCode, body: res.body, headers: res.headers }
}

/**
 * Each call issues a new address and thereby ends the person's previous one, so a test should call
 * it once and keep the result unless replacement is what it tests.
 */
async function newAddress(app: FastifyInstance, user: TestUser): Promise<string> {
  const res = await apiAs(app, user).post('/me/calendar-feed')
  expect(res.status).toBe(200)
  return res.body.data.url as string
}

/**
 * An event as the tests compare it. `end` is null when the feed writes no DTEND, and `rrule` only
 * says whether a recurrence rule is present.
 */
interface ReadEvent {
  uid: string
  summary: string
  description: string
  url: string
  start: string
  end: string | null
  rrule: boolean
}

/** The events as a real iCalendar parser reads them. */
function readEvents(text: string): ReadEvent[] {
  // Parsing throws on malformed text, so a feed that is not valid iCalendar fails the test here,
  // before anything is compared.
  const calendar = new ICAL.Component(ICAL.parse(text))
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent)
    const stamp = vevent.getFirstPropertyValue('dtstamp')
    expect(stamp, 'every event carries DTSTAMP').toBeTruthy()
    // The parser works out an end date even when the property is absent, so `end` asks for `dtend`
    // itself first; otherwise a meeting without a duration would seem to have an end.
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      url: String(vevent.getFirstPropertyValue('url')),
      start: event.startDate.toString(),
      end: vevent.hasProperty('dtend') ? event.endDate.toString() : null,
      rrule: vevent.hasProperty('rrule'),
    }
  })
}

/**
 * Chosen to strain the writer: it has a semicolon, a comma and a backslash, which must be escaped,
 * accents and an emoji, which take several octets each, and enough length to force a fold.
 */
const LONG_NAME =
  'Preparar la presentación trimestral del comité; cifras, gráficos y notas \\ anexos 🚀 para dirección'

/**
 * Marta, a member of Acme, and what she may and may not see. Everything here has a deadline
 * or a date unless said otherwise, so only visibility and ownership keep an entry out.
 */
async function world() {
  // The public address is set explicitly because links and event uids are expected to carry its
  // host.
  const built = await startTestApp({ BRELKO_PUBLIC_URL: PUBLIC_URL })
  const { db } = built.ctx
  const olga = await makeUser(db, 'Olga Dueña')
  const marta = await makeUser(db, 'Marta Ruiz')
  const pablo = await makeUser(db, 'Pablo Gil')
  const acme = await makeTeam(db, olga, 'Acme')
  await addMember(db, acme, marta, 'member')
  await addMember(db, acme, pablo, 'member')
  const web = await makeProject(db, acme, olga, 'Diseño web')
  const hidden = await makeProject(db, acme, olga, 'Reservada', { isPrivate: true })

  const ids = {
    portada: await makeTask(db, acme, olga, 'Maquetar portada', {
      projectId: web,
      dueDate: '2027-03-10',
      assignees: [marta],
    }),
    long: await makeTask(db, acme, olga, LONG_NAME, {
      projectId: web,
      dueDate: '2027-03-12',
      assignees: [marta, pablo],
    }),
    personal: await makeTask(db, acme, marta, 'Llamar al gestor', { dueDate: '2027-03-02' }),
    // Lives in the private project and is shown in the public one too.
    shared: await makeTask(db, acme, olga, 'Revisar contrato', {
      projectId: hidden,
      dueDate: '2027-03-15',
      assignees: [marta],
    }),
    weekly: await makeTask(db, acme, olga, 'Informe semanal', {
      projectId: web,
      dueDate: '2027-03-01',
      assignees: [marta],
    }),
  }
  await db.insertInto('task_projects').values({ task_id: ids.shared, project_id: web }).execute()
  // Gives this task a span instead of a single day: from 8 March to its deadline on the 10th.
  await db
    .updateTable('tasks')
    .set({ start_date: '2027-03-08' })
    .where('id', '=', ids.portada)
    .execute()
  // A weekly task that covers three days, from 27 February to 1 March. The span crosses a month
  // end, so moving it by a week also tests the date arithmetic.
  await db
    .updateTable('tasks')
    .set({ recurrence_freq: 'weekly', recurrence_interval: 1, start_date: '2027-02-27' })
    .where('id', '=', ids.weekly)
    .execute()

  // None of these may appear.
  await makeTask(db, acme, olga, 'Ya hecha', {
    projectId: web,
    status: 'done',
    dueDate: '2027-03-03',
    assignees: [marta],
  })
  // Assigned to Marta in a project she can see, so the missing deadline is the only thing that
  // keeps it out.
  await makeTask(db, acme, olga, 'Sin fecha', { projectId: web, assignees: [marta] })
  await makeTask(db, acme, olga, 'De Pablo', {
    projectId: web,
    dueDate: '2027-03-04',
    assignees: [pablo],
  })
  // In the private project and, unlike `shared`, neither assigned to her nor shown in a public
  // project.
  await makeTask(db, acme, olga, 'Secreta', { projectId: hidden, dueDate: '2027-03-05' })
  await makeTask(db, acme, pablo, 'Personal de Pablo', { dueDate: '2027-03-06' })
  // A workspace she has left takes its tasks with it, her assignments included.
  const left = await makeTeam(db, pablo, 'Antigua')
  // She joins first and is removed after the task is assigned, so the assignment row stays behind
  // and the lost membership alone has to hide the task.
  await addMember(db, left, marta, 'member')
  const oldProject = await makeProject(db, left, pablo, 'Archivo')
  await makeTask(db, left, pablo, 'De la antigua', {
    projectId: oldProject,
    dueDate: '2027-03-07',
    assignees: [marta],
  })
  await db
    .deleteFrom('team_members')
    .where('team_id', '=', left)
    .where('user_id', '=', marta.id)
    .execute()

  // The first meeting has a duration and the second has none, which covers both ways of writing an
  // event's end. Marta attends the first and created the second, so either link is enough for a
  // meeting to appear.
  const meetings = {
    standup: await makeMeeting(db, acme, olga, {
      title: 'Reunión de arranque',
      recorded_at: '2027-03-05T09:30:00.000Z',
      duration_seconds: 3600,
      attendees: [marta],
    }),
    own: await makeMeeting(db, acme, marta, {
      title: 'Notas sueltas',
      project_id: web,
      recorded_at: '2027-03-06T16:00:00.000Z',
    }),
  }
  // A private project's meeting she is listed in, one without a date, one she did not attend.
  await makeMeeting(db, acme, olga, {
    title: 'Comité privado',
    project_id: hidden,
    recorded_at: '2027-03-05T12:00:00.000Z',
    attendees: [marta],
  })
  await makeMeeting(db, acme, olga, { title: 'Sin fecha', attendees: [marta] })
  // Dated and in a project she can see, so only her absence from it keeps it out.
  await makeMeeting(db, acme, olga, {
    title: 'Ajena',
    project_id: web,
    recorded_at: '2027-03-05T15:00:00.000Z',
  })
  return { ...built, db, olga, marta, pablo, acme, web, hidden, ids, meetings }
}

describe('the calendar feed', () => {
  it('holds exactly the open dated tasks and the dated meetings the person may see', async () => {
    const w = await world()
    const url = await newAddress(w.app, w.marta)
    expect(url).toMatch(/^https:\/\/brelko\.example\.com\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/)
    const feed = await fetchFeed(w.app, url)
    expect(feed.status).toBe(200)
    expect(feed.headers['content-type']).toBe('text/calendar; charset=utf-8')

    const events = readEvents(feed.body)
    const byName = new Map(events.map((e) => [e.summary, e]))
    // Both sides are sorted, so the order of events in the feed is left open. Comparing the whole
    // list catches an entry too many as well as one missing.
    expect(events.map((e) => e.summary).sort()).toEqual(
      [
        'Informe semanal',
        'Llamar al gestor',
        LONG_NAME,
        'Maquetar portada',
        'Notas sueltas',
        'Reunión de arranque',
        'Revisar contrato',
      ].sort(),
    )
    // Searches the raw text and not just the titles, because a hidden project's name could also
    // slip out through a description.
    expect(feed.body).not.toMatch(/Reservada|Secreta|Comité privado|Antigua|Archivo/)
    // Calendar applications identify an event by its uid, so two events sharing one would
    // overwrite each other.
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length)

    const taskUrl = (id: number) => `${PUBLIC_URL}/projects/${w.web}?task=${id}`
    // DTEND is exclusive for whole days: a deadline on 10 March is written as the 11th, so that
    // the 10th is still covered.
    expect(byName.get('Maquetar portada')).toMatchObject({
      uid: `task-${w.ids.portada}@brelko.example.com`,
      start: '2027-03-08',
      end: '2027-03-11',
      url: taskUrl(w.ids.portada),
      description: `Proyecto: Diseño web\n${taskUrl(w.ids.portada)}`,
    })
    // Read through the public project: that one is named and linked, never the private one.
    expect(byName.get('Revisar contrato')).toMatchObject({
      start: '2027-03-15',
      end: '2027-03-16',
      url: taskUrl(w.ids.shared),
      description: `Proyecto: Diseño web\n${taskUrl(w.ids.shared)}`,
    })
    // With a deadline and no start the event lasts one day, from 2 to 3 March. Having no project,
    // it links to the person's own task list.
    expect(byName.get('Llamar al gestor')).toMatchObject({
      start: '2027-03-02',
      end: '2027-03-03',
      url: `${PUBLIC_URL}/my-tasks?task=${w.ids.personal}`,
      description: `Tarea personal\n${PUBLIC_URL}/my-tasks?task=${w.ids.personal}`,
    })
    // Meetings are timed events in UTC: 09:30 plus 3600 seconds ends at 10:30.
    expect(byName.get('Reunión de arranque')).toMatchObject({
      uid: `meeting-${w.meetings.standup}@brelko.example.com`,
      start: '2027-03-05T09:30:00Z',
      end: '2027-03-05T10:30:00Z',
      url: `${PUBLIC_URL}/meetings/${w.meetings.standup}`,
    })
    expect(byName.get('Notas sueltas')).toMatchObject({
      start: '2027-03-06T16:00:00Z',
      end: null,
      description: `Proyecto: Diseño web\n${PUBLIC_URL}/meetings/${w.meetings.own}`,
    })
    // Holds although one task repeats weekly: the feed shows its current occurrence as a single
    // event and leaves the repetition out.
    expect(events.some((e) => e.rrule)).toBe(false)
  })

  it('writes lines a strict reader takes: CRLF, folded under 75 octets, text escaped', async () => {
    const w = await world()
    const body = (await fetchFeed(w.app, await newAddress(w.app, w.marta))).body
    expect(body.endsWith('\r\n')).toBe(true)
    // The closing line break is cut off first, otherwise the split would leave an empty last line.
    const lines = body.slice(0, -2).split('\r\n')
    // Measured in octets, not characters, because the limit counts encoded bytes: an accented
    // letter takes two and the emoji four.
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75)
    // The long name was folded, and no character was cut in two by the fold.
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(0)
    // This replacement character is what decoding leaves behind when a multi-byte sequence has
    // been split.
    expect(body).not.toContain('\uFFFD')
    // Undoes the folding as a reader does, by removing each line break together with the one space
    // after it, so the texts below can be matched whole.
    const unfolded = body.replace(/\r\n /g, '')
    // The backslashes are doubled again by the string literal: the name's single one is two in the
    // feed and four here.
    expect(unfolded).toContain(
      'SUMMARY:Preparar la presentación trimestral del comité\\; cifras\\, gráficos y notas \\\\ anexos 🚀 para dirección',
    )
    expect(unfolded).toMatch(/\r\nDESCRIPTION:Proyecto: Diseño web\\nhttps:/)
  })

  it('shows a repeating task as its next occurrence once the current one is done', async () => {
    const w = await world()
    const url = await newAddress(w.app, w.marta)
    const before = readEvents((await fetchFeed(w.app, url)).body)
    // Starts on 27 February and is due on 1 March, hence the exclusive end on the 2nd.
    expect(before.filter((e) => e.summary === 'Informe semanal')).toMatchObject([
      { start: '2027-02-27', end: '2027-03-02' },
    ])
    const done = await apiAs(w.app, w.marta, w.acme).put(`/tasks/${w.ids.weekly}`, {
      status: 'done',
    })
    expect(done.status).toBe(200)
    const after = readEvents((await fetchFeed(w.app, url)).body)
    const weekly = after.filter((e) => e.summary === 'Informe semanal')
    // Both dates move by seven days: the start from 27 February to 6 March, the deadline from 1 to
    // 8 March, written as the 9th. A single match also shows that the finished occurrence has left
    // the feed.
    expect(weekly).toMatchObject([{ start: '2027-03-06', end: '2027-03-09', rrule: false }])
    // The next occurrence has a uid of its own, so a calendar does not take it for the finished
    // one moved to a later date.
    expect(weekly[0].uid).not.toBe(`task-${w.ids.weekly}@brelko.example.com`)
  })
})

describe('the feed address', () => {
  it('is shown once, stored as a digest, and a new one refuses the old', async () => {
    const w = await world()
    const asMarta = apiAs(w.app, w.marta)
    // No address has been made yet, which is answered with null data and not with an error.
    expect((await asMarta.get('/me/calendar-feed')).body).toEqual({ data: null })
    const first = await newAddress(w.app, w.marta)
    const status = await asMarta.get('/me/calendar-feed')
    // The exact match matters: after creation only the date can be read back, and a `url` member
    // here would fail the test.
    expect(status.body.data).toEqual({ created_at: expect.any(String) })
    const token = first.split('/').pop()!.replace('.ics', '')
    const stored = await w.db.selectFrom('calendar_feeds').selectAll().execute()
    expect(stored).toHaveLength(1)
    // The whole row is turned into text, so the token would be found in whichever column it was
    // stored.
    expect(JSON.stringify(stored)).not.toContain(token)

    const second = await newAddress(w.app, w.marta)
    expect(second).not.toBe(first)
    // A token of the right shape that was never issued, to compare with the replaced one.
    const unknown = await fetchFeed(w.app, `${PUBLIC_URL}/api/calendar/${'A'.repeat(43)}.ics`)
    const old = await fetchFeed(w.app, first)
    expect(old.status).toBe(404)
    // A revoked address tells nothing a made-up one would not.
    expect(old.body).toBe(unknown.body)
    expect(JSON.parse(old.body)).toEqual({ message: 'No encontrado.' })
    expect((await fetchFeed(w.app, second)).status).toBe(200)
    // Someone else's address opens only their own feed.
    const pabloFeed = readEvents((await fetchFeed(w.app, await newAddress(w.app, w.pablo))).body)
    // The long task is assigned to both people and so appears in both feeds; the other two are his
    // alone.
    expect(pabloFeed.map((e) => e.summary).sort()).toEqual(
      [LONG_NAME, 'De Pablo', 'Personal de Pablo'].sort(),
    )
  })

  // Each case alters a token that works at that moment, so the refusal comes from the alteration
  // and not from an unknown address. In the last one `%2F` is an encoded slash, which stays within
  // a single path segment when the URL is parsed.
  it.each([
    ['without the suffix', (t: string) => t],
    ['with another suffix', (t: string) => `${t}.json`],
    ['cut short', (t: string) => `${t.slice(0, -1)}.ics`],
    ['in other letter case', (t: string) => `${t.toUpperCase()}.ics`],
    ['with a path around it', (t: string) => `..%2F${t}.ics`],
  ])('answers 404 for the token %s', async (_case, mangle) => {
    const w = await world()
    const url = await newAddress(w.app, w.marta)
    const token = url.split('/').pop()!.replace('.ics', '')
    const res = await fetchFeed(w.app, `${PUBLIC_URL}/api/calendar/${mangle(token)}`)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain('BEGIN:VCALENDAR')
  })

  it('goes with the account', async () => {
    const w = await world()
    const url = await newAddress(w.app, w.marta)
    expect((await apiAs(w.app, w.marta).del('/me')).status).toBe(204)
    // Marta's is the only address made in this test, so the table must be empty once her account
    // is gone.
    expect(await w.db.selectFrom('calendar_feeds').selectAll().execute()).toEqual([])
    expect((await fetchFeed(w.app, url)).status).toBe(404)
  })

  it('needs a session to be made or looked at', async () => {
    const w = await world()
    for (const method of ['GET', 'POST'] as const) {
      // Injected directly, without an authorization header. Reading the feed itself needs no
      // session, but managing its address does.
      const res = await w.app.inject({ method, url: '/api/me/calendar-feed' })
      expect(res.statusCode, method).toBe(401)
    }
  })
})

describe('caching the feed', () => {
  it('lets a calendar application keep its copy and answers 304 until something changes', async () => {
    const w = await world()
    const url = await newAddress(w.app, w.marta)
    const first = await fetchFeed(w.app, url)
    expect(first.headers['cache-control']).toBe('private, max-age=900')
    const etag = String(first.headers.etag)
    // The pattern admits only a strong validator, without the `W/` prefix.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/)
    // Two fetches of unchanged data must give the same tag, so nothing that varies per request,
    // such as the current time, may feed into it.
    expect(String((await fetchFeed(w.app, url)).headers.etag)).toBe(etag)

    // `If-None-Match` may carry the tag in its weak form or inside a list of several, and each
    // form has to be recognised.
    for (const header of [etag, `W/${etag}`, `"otra", ${etag}`]) {
      const again = await fetchFeed(w.app, url, { 'if-none-match': header })
      expect(again.status, header).toBe(304)
      // A 304 has no body but repeats the tag and the caching rule, so the client can renew the
      // copy it holds.
      expect(again.body).toBe('')
      expect(again.headers.etag).toBe(etag)
      expect(again.headers['cache-control']).toBe('private, max-age=900')
    }
    // Calendar applications ask for it compressed; the validator holds for that copy too.
    const zipped = await fetchFeed(w.app, url, { 'accept-encoding': 'gzip' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.etag).toBe(etag)
    const zippedAgain = await fetchFeed(w.app, url, {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    })
    expect(zippedAgain.status).toBe(304)

    // Olga's rename changes a title in Marta's feed, so the old tag must no longer match and the
    // full text is sent again. The change comes from someone else, so the tag has to follow the
    // content and not Marta's own actions.
    await apiAs(w.app, w.olga, w.acme).put(`/tasks/${w.ids.portada}`, { name: 'Maquetar inicio' })
    const changed = await fetchFeed(w.app, url, { 'if-none-match': etag })
    expect(changed.status).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(readEvents(changed.body).map((e) => e.summary)).toContain('Maquetar inicio')
  })
})
