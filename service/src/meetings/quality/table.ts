/*
 * Runs the local engine over the fixture table and counts found commitments, leftover proposals
 * and correct details. Each fixture starts with all its proposals in a set, and every expected
 * commitment removes the first one that fits. What remains at the end is spurious. Unlike a
 * best-first pairing, the result depends on the order of the expectations and of the proposals.
 */
import { fold } from '../../search/match.js'
import { analyseLocally } from '../analysis/local.js'
import type { ProposedTask } from '../analysis/types.js'
import { MEETING_FIXTURES, readFixture } from '../fixtures/table.js'

/**
 * The project's own table of meetings, scored by its rule: a commitment is found when a
 * proposal's title holds all its keywords; every proposal left over is one too many.
 */

export interface TableFigures {
  meetings: number
  expected: number
  found: number
  proposed: number
  spurious: number
  assigneeRight: number
  dueExpected: number
  dueRight: number
  priorityExpected: number
  priorityRight: number
  /**
   * Holds both kinds of failure: commitments not found, listed by their keywords, and leftover
   * proposals, marked «de más».
   */
  misses: string[]
}

export function scoreTable(): TableFigures {
  const figures: TableFigures = {
    meetings: MEETING_FIXTURES.length,
    expected: 0,
    found: 0,
    proposed: 0,
    spurious: 0,
    assigneeRight: 0,
    dueExpected: 0,
    dueRight: 0,
    priorityExpected: 0,
    priorityRight: 0,
    misses: [],
  }
  for (const fixture of MEETING_FIXTURES) {
    const attendees = fixture.attendees.map((name, i) => ({ id: i + 1, name }))
    // Ids start at 1, so a name that is not among the attendees gives 0 and equals no attendee's
    // id, while no name gives null and agrees with an unassigned task.
    const idOf = (name: string | null) => (name ? fixture.attendees.indexOf(name) + 1 : null)
    const { tasks } = analyseLocally({
      title: fixture.file,
      transcript: readFixture(fixture.file),
      meetingDay: fixture.day,
      attendees,
    })
    const unmatched = new Set<ProposedTask>(tasks)
    figures.proposed += tasks.length
    for (const want of fixture.expected) {
      figures.expected += 1
      // Keywords are looked for as substrings of the title alone, so a word's beginning is enough;
      // both sides are folded the same way first.
      const hit = [...unmatched].find((t) =>
        want.keywords.every((k) => fold(t.title).includes(fold(k))),
      )
      if (!hit) {
        figures.misses.push(`${fixture.file}: ${want.keywords.join(' ')}`)
        continue
      }
      // Removing the hit keeps one proposal from satisfying two expectations.
      unmatched.delete(hit)
      figures.found += 1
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
    for (const extra of unmatched) figures.misses.push(`${fixture.file}: de más «${extra.title}»`)
  }
  return figures
}

/**
 * An empty whole gives 0 here, so a table with nothing to count does not read as a full score.
 */
export const percent = (part: number, whole: number) => (whole === 0 ? 0 : (100 * part) / whole)
