// A zone ahead of UTC: a day boundary read as UTC would clip time to the wrong day.
process.env.TZ = 'Asia/Tokyo'

import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  makeProject,
  makeTask,
  makeTeam,
  makeUser,
  type TestUser,
} from '../testing/factories.js'
import { readReportQuery } from './query.js'
import { resolveScope } from './scope.js'
import { teamReport } from './report.js'
import { reportPdf } from './pdf.js'
import { clippedSeconds } from './tracked.js'

/** Friday 15 May 2026, 10:00 on the service's calendar. */
const NOW = new Date(2026, 4, 15, 10, 0)
/**
 * Reads the arguments as Tokyo wall-clock time and writes them in UTC: at(5, 8, 0) is
 * 2026-05-07T15:00:00.000Z, the local midnight that opens the default week.
 */
const at = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute).toISOString()

/**
 * A null end makes a running timer, stored without a duration, so its length can only come from
 * the report's `now`.
 */
async function entry(
  db: Db,
  taskId: number,
  user: TestUser,
  startedAt: string,
  endedAt: string | null,
) {
  // The stored duration covers the whole entry: 9,000 s for the one across midnight, of which only
  // 5,400 fall in the week. Summing this column would therefore fail the clipping test.
  const seconds = endedAt ? (Date.parse(endedAt) - Date.parse(startedAt)) / 1000 : null
  await db
    .insertInto('time_entries')
    .values({
      task_id: taskId,
      user_id: user.id,
      started_at: startedAt,
      ended_at: endedAt,
      duration_seconds: seconds,
      notes: null,
      created_at: startedAt,
    })
    .execute()
}

/**
 * Bea and Carlos track time in May on Web and on a long-named project; Olga also tracks on a
 * private project only she belongs to.
 */
async function world() {
  const { ctx } = await startTestApp()
  const db = ctx.db
  const olga = await makeUser(db, 'Olga')
  const bea = await makeUser(db, 'Bea')
  const carlos = await makeUser(db, 'Carlos')
  const teamId = await makeTeam(db, olga)
  await addMember(db, teamId, bea, 'member')
  await addMember(db, teamId, carlos, 'member')
  const web = await makeProject(db, teamId, olga, 'Web')
  const longName = 'Campaña de lanzamiento internacional de primavera'
  const campaign = await makeProject(db, teamId, olga, longName)
  const secret = await makeProject(db, teamId, olga, 'Secreto', { isPrivate: true })
  const home = await makeTask(db, teamId, olga, 'Portada', { projectId: web })
  // This task and the next give Bea and Carlos one completion each inside the default week.
  const spot = await makeTask(db, teamId, olga, 'Spot', {
    projectId: campaign,
    status: 'done',
    completedAt: at(5, 12),
    assignees: [bea],
  })
  await makeTask(db, teamId, olga, 'Cartel', {
    projectId: campaign,
    status: 'done',
    completedAt: at(5, 13),
    assignees: [carlos],
  })
  // Done in the month but before the week: neither the figure nor the ranking counts it.
  await makeTask(db, teamId, olga, 'Folleto', {
    projectId: campaign,
    status: 'done',
    completedAt: at(5, 2),
    assignees: [carlos],
  })
  // Only Olga sees its project, so its four hours are the whole difference between her report and
  // Bea's.
  const hidden = await makeTask(db, teamId, olga, 'Plan', { projectId: secret })

  // 23:00 on 7 May to 01:30 on 8 May: only the hour and a half after midnight is in the week.
  await entry(db, home, bea, at(5, 7, 23), at(5, 8, 1, 30))
  await entry(db, home, bea, at(5, 12, 9), at(5, 12, 11, 15))
  await entry(db, spot, carlos, at(5, 13, 16), at(5, 13, 16, 45))
  // Running since 8:20 this morning: 1 h 40 min so far.
  await entry(db, spot, bea, at(5, 15, 8, 20), null)
  // Before the week altogether.
  await entry(db, spot, carlos, at(5, 1, 9), at(5, 1, 18))
  await entry(db, hidden, olga, at(5, 12, 9), at(5, 12, 13))

  const report = async (viewer: TestUser, query: Record<string, string> = {}) => {
    // NOW fixes both the default week and the point up to which the running timer counts.
    const filters = readReportQuery(query, NOW)
    return teamReport(db, await resolveScope(db, teamId, viewer.id, filters), NOW)
  }
  return { report, olga, bea, longName, teamId }
}

const HOUR = 3600

describe('tracked time in the report', () => {
  it('clips entries to the period and counts a running timer up to now', async () => {
    const w = await world()
    const r = await w.report(w.bea)
    // The stretch after midnight, 9:00 to 11:15 on the 12th, and the timer from 8:20 to 10:00 make
    // 19,500 s.
    const bea = 1.5 * HOUR + 2.25 * HOUR + (1 + 2 / 3) * HOUR
    const carlos = 0.75 * HOUR
    expect(r.tracked_time.by_person.map((p) => [p.name, p.seconds])).toEqual([
      ['Bea', bea],
      ['Carlos', carlos],
    ])
    // The same seconds split the other way: Web holds Bea's two finished entries, the campaign her
    // timer plus Carlos's 45 minutes, 8,700 s. The larger project comes first.
    expect(r.tracked_time.by_project.map((p) => [p.name, p.seconds])).toEqual([
      ['Web', 3.75 * HOUR],
      [w.longName, (1 + 2 / 3) * HOUR + carlos],
    ])
    expect(r.tracked_time.total_seconds).toBe(bea + carlos)
  })

  it('leaves a private project’s time to its members', async () => {
    const w = await world()
    const member = await w.report(w.bea)
    expect(member.tracked_time.by_project.map((p) => p.name)).not.toContain('Secreto')
    // Olga's only entry is on the private project, so even a row with her name would give hidden
    // work away.
    expect(member.tracked_time.by_person.map((p) => p.name)).not.toContain('Olga')
    const owner = await w.report(w.olga)
    expect(owner.tracked_time.by_project.find((p) => p.name === 'Secreto')?.seconds).toBe(4 * HOUR)
    // Exactly four hours more: the owner's view adds the private entry and changes nothing else.
    expect(owner.tracked_time.total_seconds).toBe(member.tracked_time.total_seconds + 4 * HOUR)
  })

  it('reads nothing outside a chosen range', async () => {
    const w = await world()
    // The running timer must stay out as well, since it began after this range ended. People and
    // projects without time get no row, not a zero one.
    const r = await w.report(w.bea, { from: '2026-04-01', to: '2026-04-30' })
    expect(r.tracked_time).toEqual({ total_seconds: 0, by_person: [], by_project: [] })
  })

  // The numbers are the start and end of a stretch in seconds, against a period running from 0 to
  // 100, then the seconds expected to remain. The last row shows that a reversed stretch gives 0
  // and not -10.
  it.each([
    ['inside', 10, 20, 10],
    ['across the start', -5, 5, 5],
    ['across the end', 95, 130, 5],
    ['over the whole period', -10, 200, 100],
    ['before it', -20, -1, 0],
    ['ended before it started', 30, 20, 0],
  ])('clips a stretch %s', (_, from, to, seconds) => {
    // The function takes milliseconds and returns seconds, hence the factors of 1,000.
    expect(clippedSeconds(from * 1000, to * 1000, 0, 100_000)).toBe(seconds)
  })
})

/** The PDF's text as a reader copies it, page by page (pages end with a form feed). */
function pdfText(bytes: Buffer): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'report-pdf-'))
  const file = join(dir, 'report.pdf')
  writeFileSync(file, bytes)
  // Needs the `pdftotext` command on the machine. With `-layout` a label and its figure stay on
  // one line, which the patterns below rely on; `-` sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
  // The form feed after the last page leaves an empty piece, which the filter drops.
  return text.split('\f').filter((page) => page.trim() !== '')
}

describe('the report PDF', () => {
  it('adds its people’s completions up to "Completadas" and shows the tracked time', async () => {
    const w = await world()
    const r = await w.report(w.bea)
    const pages = pdfText(await reportPdf(r, 'Equipo', NOW))
    const text = pages.join('\n')
    const done = r.collaborators.reduce((sum, c) => sum + c.tasks_done, 0)
    // Pins the number first, so that the comparison with the PDF cannot pass on two zeros. The
    // completion of 2 May is outside the week.
    expect(done).toBe(2)
    // The word boundary keeps a 2 from matching the start of 20.
    expect(text).toMatch(new RegExp(`Completadas\\s+${done}\\b`))
    expect(text).toContain('Tiempo registrado')
    // Bea's 19,500 s and Web's 13,500 s as the PDF words them.
    expect(text).toMatch(/Bea\s+.*5 h 25 min/)
    expect(text).toMatch(/Web\s+.*3 h 45 min/)
    // A long name that fits beside its bar is written whole.
    expect(text).toContain(w.longName)
  })

  it('never leaves a heading alone at the foot of a page', async () => {
    const w = await world()
    // Olga's view includes the private project, which adds a project and a person to the tracked
    // time.
    const r = await w.report(w.olga)
    // Enough people to push the later sections down the pages, each length in turn.
    for (let rows = 0; rows < 40; rows += 1) {
      // Only the workload list is replaced, so one database and one report serve all forty
      // documents. Each extra row shifts what follows a little, trying the page breaks at
      // different heights.
      const padded = {
        ...r,
        workload: Array.from({ length: rows }, (_, i) => ({ id: i, name: `P${i}`, count: i })),
      }
      const pages = pdfText(await reportPdf(padded, 'Equipo', NOW))
      for (const page of pages) {
        const lines = page.split('\n').filter((line) => line.trim() !== '')
        // The last line with any text is what a reader sees at the foot of the page.
        const last = lines[lines.length - 1]?.trim() ?? ''
        // Matches by prefix, so a heading followed by more text on its line is caught too. The
        // message gives the row count that reproduces a failure.
        expect(
          ['Top colaboradores', 'Tiempo registrado', 'Estado por proyecto', 'Vencimientos'].some(
            (title) => last.startsWith(title),
          ),
          `${rows} rows: a page ends with "${last}"`,
        ).toBe(false)
      }
    }
  })
})
