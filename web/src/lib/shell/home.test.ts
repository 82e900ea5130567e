/*
 * Pins the edges of the home helpers: the minute on each side of every change of greeting, the
 * rounding of the completion share, and the local day a due date is held against. The time is
 * passed in throughout, so no result hangs on the real clock. The due-date cases also set the time
 * zone, which is state of the whole process.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  RING_CIRCUMFERENCE,
  completionPercent,
  dueByToday,
  firstName,
  greeting,
  isOverdue,
  ringDash,
} from './home'

/**
 * Months count from 0, so this is 5 May 2026 in local time, the clock that `getHours` reads.
 */
const at = (hour: number, minute: number) => new Date(2026, 4, 5, hour, minute)

describe('greeting', () => {
  it.each([
    [at(0, 0), 'Trabajando tarde'],
    [at(5, 59), 'Trabajando tarde'],
    [at(6, 0), 'Buenos días'],
    [at(11, 59), 'Buenos días'],
    [at(12, 0), 'Buenas tardes'],
    [at(18, 59), 'Buenas tardes'],
    [at(19, 0), 'Buenas noches'],
  ])('at %s says %s', (now, text) => {
    expect(greeting(now)).toBe(text)
  })

  it.each([
    ['Ana María López', 'Ana'],
    ['Ana', 'Ana'],
    ['', ''],
  ])('takes the first name of "%s"', (name, first) => {
    expect(firstName(name)).toBe(first)
  })
})

describe('completion ring', () => {
  const tasks = (done: number, open: number) => [
    ...Array.from({ length: done }, () => ({ status: 'done' })),
    ...Array.from({ length: open }, () => ({ status: 'open' })),
  ]

  // 1 of 3 is 33.3 and reads 33, 2 of 3 is 66.7 and reads 67; an empty list would be 0 / 0 without
  // its own case.
  it.each([
    [tasks(3, 7), 30],
    [tasks(0, 0), 0],
    [tasks(1, 2), 33],
    [tasks(2, 1), 67],
    [tasks(4, 0), 100],
  ])('reads %#: %s%', (list, percent) => {
    expect(completionPercent(list)).toBe(percent)
  })

  it('draws the arc as that share of a circle of radius 36', () => {
    expect(RING_CIRCUMFERENCE).toBeCloseTo(226.19, 2)
    expect(ringDash(30).visible).toBeCloseTo(67.86, 2)
    expect(ringDash(0).visible).toBe(0)
    expect(ringDash(100).visible).toBeCloseTo(RING_CIRCUMFERENCE, 6)
  })
})

describe('due by today', () => {
  const original = process.env.TZ
  afterEach(() => {
    process.env.TZ = original
  })

  // 23:30 in London is already the next day at the far east and still the same day in the west.
  const instant = new Date('2026-03-02T23:30:00Z')
  it.each([
    ['Pacific/Kiritimati', '2026-03-03', '2026-03-02'],
    ['America/Los_Angeles', '2026-03-02', '2026-03-01'],
    ['Pacific/Pago_Pago', '2026-03-02', '2026-03-01'],
  ])('in %s counts the local day %s and the day before', (zone, today, yesterday) => {
    // The zone has to be set before the calls, because the local day depends on it: the instant is
    // 13:30 on 3 March in Kiritimati (UTC+14) but 12:30 on 2 March in Pago Pago (UTC-11).
    process.env.TZ = zone
    const list = [
      { id: 1, due_date: today },
      { id: 2, due_date: yesterday },
      { id: 3, due_date: '2026-03-04' },
      { id: 4, due_date: null },
    ]
    expect(dueByToday(list, instant).map((t) => t.id)).toEqual([1, 2])
    expect(isOverdue({ due_date: yesterday }, instant)).toBe(true)
    expect(isOverdue({ due_date: today }, instant)).toBe(false)
  })
})
