/*
 * Checks the numbers behind the report's charts and the reading of the raw report. Reading turns
 * counts that may arrive as text into numbers and fills gaps, while the chart functions take plain
 * numbers and return percentages. The bar scaling comes from the contract package and is tested
 * here too, since the weekly chart builds on it.
 */
import { describe, expect, it } from 'vitest'
import { barPercents, type TeamReport } from '@brelko/contract/reports'
import { collaboratorLine, projectShares, readReport, velocityPercents } from './reportCharts'

describe('bar percentages', () => {
  it.each([
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [[], []],
    [
      [4, 2, 1],
      [100, 50, 25],
    ],
    [
      [3, 1, 0],
      [100, 33, 0],
    ],
    [
      [2, 1],
      [100, 50],
    ],
    // A largest value below 1 is taken as 1: fractions stay small instead of filling the bar.
    [[0.5], [50]],
  ])('%j gives %j', (values, percents) => {
    // Values are scaled to the largest one and rounded: with 3 as the largest, 1 gives 33.
    expect(barPercents(values)).toEqual(percents)
  })

  it('scales both weekly series to the largest value of either', () => {
    // The weeks are flattened to 4, 1, 0, 2 before scaling, so 4 is the 100 % for both series and
    // the 2 completed in the second week give 50, not 100. The percentages are then paired up
    // again by position.
    expect(
      velocityPercents([
        { created: 4, completed: 1 },
        { created: 0, completed: 2 },
      ]),
    ).toEqual([
      { created: 100, completed: 25 },
      { created: 0, completed: 50 },
    ])
    expect(velocityPercents([{ created: 0, completed: 0 }])).toEqual([{ created: 0, completed: 0 }])
  })

  it.each([
    [3, 1, { done: 75, open: 25 }],
    [0, 0, { done: 0, open: 0 }],
    [0, 2, { done: 0, open: 100 }],
  ])('splits a project of %i done and %i open as %j', (done, open, shares) => {
    // With no tasks both shares are 0, which avoids dividing 0 by 0.
    expect(projectShares(done, open)).toEqual(shares)
  })
})

describe('reading the report', () => {
  it('takes decimal text as numbers, keeps a null unassigned figure and fills absent buckets', () => {
    // The sample mixes numbers, decimal text, a null, an unreadable 'x' and a single due-date
    // bucket, so one reading meets each kind of input.
    const raw = {
      kpis: { open: '12', completed_period: 3, overdue: '0', unassigned: null },
      scope: {},
      workload: [{ id: 1, name: 'Ana', count: '4' }],
      by_priority: [{ priority: 'high', count: '2' }],
      velocity: [{ week_start: '2026-05-11', label: '11 may', created: '5', completed: 'x' }],
      due_buckets: { today: '1' },
      by_project: [{ id: 1, name: 'Web', color: '#000', done_count: '1', open_count: 2 }],
      collaborators: [{ user: { id: 1, name: 'Ana' }, tasks_done: '2', comments: '1', score: '7' }],
      tracked_time: { total_seconds: 0, by_person: [], by_project: [] },
    } as TeamReport
    const report = readReport(raw)
    expect(report.kpis).toEqual({ open: 12, completed_period: 3, overdue: 0, unassigned: null })
    expect(report.workload[0].count).toBe(4)
    // The unreadable 'x' becomes 0 rather than NaN, which would spread into the chart's scale.
    expect(report.velocity[0]).toMatchObject({ created: 5, completed: 0 })
    expect(report.due_buckets).toEqual({
      overdue: 0,
      today: 1,
      this_week: 0,
      upcoming: 0,
      no_date: 0,
    })
    expect(report.by_project[0]).toMatchObject({ done_count: 1, open_count: 2 })
    expect(report.collaborators[0]).toMatchObject({ tasks_done: 2, comments: 1, score: 7 })
    // Null and zero must stay apart: null is passed through as no figure, while the text '0'
    // becomes the number 0.
    expect(readReport({ ...raw, kpis: { ...raw.kpis, unassigned: '0' } }).kpis.unassigned).toBe(0)
  })

  it.each([
    [1, 1, '1 tarea completada · 1 comentario'],
    [0, 2, '0 tareas completadas · 2 comentarios'],
  ])('writes %i done and %i comments as "%s"', (done, comments, line) => {
    expect(collaboratorLine(done, comments)).toBe(line)
  })
})
