/*
 * Checks the tracked time block of a report at two levels: the mounted component with its totals,
 * rows and bars, and the trackedLength function that words a number of seconds. The component
 * cases use one filled report and one empty report.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { trackedLength, type ReportTrackedTime as Tracked } from '@brelko/contract/reports'
import ReportTrackedTime from './ReportTrackedTime.vue'

const HOUR = 3600

/**
 * Bea's 59 extra seconds show that a started minute is cut off and not rounded up: 5 h 25 min 59 s
 * reads "5 h 25 min".
 */
const time: Tracked = {
  total_seconds: 7 * HOUR + 25 * 60,
  by_person: [
    { id: 2, name: 'Bea', seconds: 5 * HOUR + 25 * 60 + 59 },
    { id: 3, name: 'Carlos', seconds: 2 * HOUR },
  ],
  by_project: [
    { id: 7, name: 'Campaña de primavera', color: '#f97316', seconds: 4 * HOUR },
    { id: 8, name: 'Web', color: '#0ea5e9', seconds: 3 * HOUR + 25 * 60 },
  ],
}

/**
 * Reduces each row to its name and its time, in display order.
 */
const rows = (w: ReturnType<typeof mount>, id: string) =>
  w
    .findAll(`[data-testid="${id}"]`)
    .map((row) => [row.get('.truncate').text(), row.get('.tabular-nums').text()])

describe('ReportTrackedTime', () => {
  it('lists hours and minutes per person and per project, bars against the longest', () => {
    const w = mount(ReportTrackedTime, { props: { time } })
    expect(w.get('h2').text()).toBe('Tiempo registrado')
    expect(w.get('[data-testid="tracked-total"]').text()).toBe('7 h 25 min en total')
    expect(w.findAll('h3').map((h) => h.text())).toEqual(['Por persona', 'Por proyecto'])
    expect(rows(w, 'tracked-person-row')).toEqual([
      ['Bea', '5 h 25 min'],
      ['Carlos', '2 h'],
    ])
    expect(rows(w, 'tracked-project-row')).toEqual([
      ['Campaña de primavera', '4 h'],
      ['Web', '3 h 25 min'],
    ])
    const widths = w
      .findAll('[data-testid="tracked-project-row"] [data-testid="report-bar-fill"]')
      .map((bar) => (bar.element as HTMLElement).style.width)
    // The longest project, 4 h, fills its bar. The other has 12,300 of 14,400 seconds, about 85.4
    // %, shown as 85 %.
    expect(widths).toEqual(['100%', '85%'])
  })

  it('says so when nobody tracked time', () => {
    const w = mount(ReportTrackedTime, {
      props: { time: { total_seconds: 0, by_person: [], by_project: [] } },
    })
    expect(w.text()).toContain('Nadie ha registrado tiempo en el periodo.')
    expect(w.get('[data-testid="tracked-total"]').text()).toBe('0 min en total')
    expect(w.findAll('[data-testid="tracked-person-row"]')).toHaveLength(0)
  })

  // The edges of the wording: minutes after an hour take two digits, whole hours omit them, hours
  // never roll over into days, the thousands dot appears at 12.345 but not at 1234, and a negative
  // length reads as zero.
  it.each([
    [0, '0 min'],
    [59, '0 min'],
    [60, '1 min'],
    [HOUR, '1 h'],
    [HOUR + 5 * 60, '1 h 05 min'],
    [100 * HOUR + 59 * 60 + 59, '100 h 59 min'],
    [1234 * HOUR, '1234 h'],
    [12345 * HOUR, '12.345 h'],
    [-30, '0 min'],
  ])('writes %i seconds as "%s"', (seconds, text) => {
    expect(trackedLength(seconds)).toBe(text)
  })
})
