/*
 * Pins the label wording against a fixed now of 00:30 on 1 March 2026, where yesterday lies in the
 * previous month.
 */
import { describe, expect, it } from 'vitest'
import { commentTimeLabel } from './commentTime'

describe('commentTimeLabel', () => {
  // Local times, so the rule is the reader's calendar day whatever the zone.
  const now = new Date(2026, 2, 1, 0, 30)
  it.each([
    ['today just after midnight', new Date(2026, 2, 1, 0, 5), 'Hoy 00:05'],
    ['23:59 yesterday, across a month end', new Date(2026, 1, 28, 23, 59), 'Ayer 23:59'],
    ['two days ago', new Date(2026, 1, 27, 9, 7), '27 feb 09:07'],
  ])('labels a comment from %s', (_label, at, expected) => {
    // toISOString writes the instant in UTC, so the label has to convert it back to local time.
    expect(commentTimeLabel(at.toISOString(), now)).toBe(expected)
  })

  it('gives nothing for a time it cannot read', () => {
    expect(commentTimeLabel('ayer', now)).toBe('')
  })
})
