/*
 * Measures the local engine against a table of fixture meetings and fails when its quality drops
 * below set percentages. score() runs the engine on each fixture, pairs proposals with expected
 * commitments by title keywords and adds up the counts. The test turns those counts into shares,
 * prints them with the list of misses, and checks recall, spurious proposals and assignees. Date
 * and urgency shares are printed but have no threshold.
 */
import { describe, expect, it } from 'vitest'
import { fold } from '../../search/match.js'
import { MEETING_FIXTURES, readFixture } from '../fixtures/table.js'
import { analyseLocally } from './local.js'
import type { ProposedTask } from './types.js'

interface Figures {
  expected: number
  found: number
  proposed: number
  spurious: number
  assigneeRight: number
  /**
   * Raised only for commitments that were found and have an expected date, so a missed commitment
   * does not also lower the date share. priorityExpected works the same way.
   */
  dueExpected: number
  dueRight: number
  priorityExpected: number
  priorityRight: number
}

function score(): { figures: Figures; misses: string[] } {
  const figures: Figures = {
    expected: 0,
    found: 0,
    proposed: 0,
    spurious: 0,
    assigneeRight: 0,
    dueExpected: 0,
    dueRight: 0,
    priorityExpected: 0,
    priorityRight: 0,
  }
  const misses: string[] = []
  for (const fixture of MEETING_FIXTURES) {
    const attendees = fixture.attendees.map((name, i) => ({ id: i + 1, name }))
    // Ids are list positions plus one, matching the attendees built above. A fixture name absent
    // from its attendee list gives 0, which matches no attendee.
    const idOf = (name: string | null) => (name ? fixture.attendees.indexOf(name) + 1 : null)
    const { tasks } = analyseLocally({
      title: fixture.file,
      transcript: readFixture(fixture.file),
      meetingDay: fixture.day,
      attendees,
    })
    // Matched proposals are removed from this set, so one proposal cannot satisfy two expected
    // commitments, and what remains at the end is spurious.
    const unmatched = new Set<ProposedTask>(tasks)
    figures.proposed += tasks.length
    for (const want of fixture.expected) {
      figures.expected += 1
      // The first remaining proposal whose folded title contains all the keywords wins, so
      // keywords must be specific enough to tell a meeting's commitments apart.
      const hit = [...unmatched].find((t) =>
        want.keywords.every((k) => fold(t.title).includes(fold(k))),
      )
      if (!hit) {
        misses.push(`${fixture.file}: ${want.keywords.join(' ')}`)
        continue
      }
      unmatched.delete(hit)
      figures.found += 1
      // Expecting nobody and getting null counts as right too.
      if (hit.suggested_assignee_id === idOf(want.assignee)) figures.assigneeRight += 1
      if (want.due) {
        figures.dueExpected += 1
        if (hit.due_date === want.due) figures.dueRight += 1
      }
      if (want.priority) {
        figures.priorityExpected += 1
        if (hit.priority === want.priority) figures.priorityRight += 1
      }
    }
    figures.spurious += unmatched.size
    for (const extra of unmatched) misses.push(`${fixture.file}: de más «${extra.title}»`)
  }
  return { figures, misses }
}

/**
 * An empty total gives 0 instead of NaN. With nothing found, the recall and assignee minimums
 * therefore fail, while the spurious maximum passes.
 */
const percent = (part: number, whole: number) => (whole === 0 ? 0 : (100 * part) / whole)

describe('local meeting engine over the table of Spanish meetings', () => {
  it('finds most commitments, proposes little nobody committed to and names who took them', () => {
    const { figures, misses } = score()
    const found = percent(figures.found, figures.expected)
    const spurious = percent(figures.spurious, figures.proposed)
    const assignees = percent(figures.assigneeRight, figures.found)
    const dates = percent(figures.dueRight, figures.dueExpected)
    const urgency = percent(figures.priorityRight, figures.priorityExpected)
    console.log(
      `[meetings] ${MEETING_FIXTURES.length} reuniones, ${figures.expected} compromisos: ` +
        `encontrados ${found.toFixed(0)} %, propuestas de más ${spurious.toFixed(0)} %, ` +
        `responsable correcto ${assignees.toFixed(0)} %, fecha correcta ${dates.toFixed(0)} %, ` +
        `urgencia correcta ${urgency.toFixed(0)} %` +
        (misses.length ? `\n  ${misses.join('\n  ')}` : ''),
    )
    // Keeps the percentages from resting on a handful of meetings if fixtures are removed.
    expect(MEETING_FIXTURES.length).toBeGreaterThanOrEqual(8)
    // With 20 expected commitments, 15 found is 75 and passes; 14 is 70 and fails.
    expect(found).toBeGreaterThanOrEqual(75)
    expect(spurious).toBeLessThanOrEqual(40)
    expect(assignees).toBeGreaterThanOrEqual(75)
  })
})
