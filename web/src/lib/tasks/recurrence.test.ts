/*
 * Covers the repetition rules from stored fields to screen and back: which choice and label a task
 * shows, what picking a choice saves, how the custom editor changes one field, and when an end
 * date is refused. The functions return values instead of changing their input, so most cases are
 * table rows of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import {
  fieldsForChoice,
  intervalFromInput,
  recurrenceLabel,
  repeatChoiceOf,
  unitLabel,
  withInterval,
  withUnit,
  untilProblem,
  withUntil,
  type RecurrenceSource,
} from './recurrence'

const task = (
  recurrence_freq: RecurrenceSource['recurrence_freq'],
  recurrence_interval: number | null = null,
  recurrence_until: string | null = null,
): RecurrenceSource => ({ recurrence_freq, recurrence_interval, recurrence_until })

describe('the repetition choice and its label', () => {
  // An interval that is missing, 0 or 1 counts as 1 and keeps the plain choice. A larger interval
  // or an end date turns it into "custom", so monthly with interval 1 until 31 December is custom
  // although its label still starts with "Cada mes".
  it.each([
    [task(null), 'none', ''],
    [{}, 'none', ''],
    [task('daily'), 'daily', 'Cada día'],
    [task('weekly', 1), 'weekly', 'Cada semana'],
    [task('monthly', 0), 'monthly', 'Cada mes'],
    [task('yearly', 1), 'yearly', 'Cada año'],
    [task('weekly', 2, '2025-03-05'), 'custom', 'Cada 2 semanas hasta 5 mar'],
    [task('daily', 3), 'custom', 'Cada 3 días'],
    [task('monthly', 1, '2025-12-31'), 'custom', 'Cada mes hasta 31 dic'],
    [task('yearly', 5), 'custom', 'Cada 5 años'],
  ])('%j shows %s and reads %j', (source, choice, label) => {
    expect(repeatChoiceOf(source)).toBe(choice)
    expect(recurrenceLabel(source)).toBe(label)
  })

  // Parsed as an instant, 2025-01-01 is still 31 December west of Greenwich and already
  // midday east of it; Node applies a changed TZ to every Date made afterwards.
  it.each(['Pacific/Auckland', 'America/Los_Angeles'])(
    'reads the end date as the local calendar day in %s',
    (zone) => {
      const originalZone = process.env.TZ
      process.env.TZ = zone
      try {
        // Guards the test itself: the zone really is east or west of Greenwich.
        const offset = new Date(Date.UTC(2025, 0, 1, 12)).getTimezoneOffset()
        // getTimezoneOffset is UTC minus local time in minutes, so zones east of Greenwich are
        // negative: Auckland gives -780 in January and Los Angeles 480.
        expect(zone === 'Pacific/Auckland' ? offset < 0 : offset > 0).toBe(true)
        expect(recurrenceLabel(task('weekly', 1, '2025-01-01'))).toBe('Cada semana hasta 1 ene')
      } finally {
        process.env.TZ = originalZone
      }
    },
  )

  it('names units in the singular only for an interval of 1', () => {
    expect([unitLabel('monthly', 1), unitLabel('monthly', 2), unitLabel('daily', 99)]).toEqual([
      'mes',
      'meses',
      'días',
    ])
  })
})

describe('what a choice saves', () => {
  const none = { recurrence_freq: null, recurrence_interval: null, recurrence_until: null }

  // A plain frequency resets the interval to 1 and drops the end date. "custom" starts from weekly
  // only when nothing repeats yet; otherwise null means there is nothing to save.
  it.each([
    ['none', task('weekly', 2, '2025-03-05'), none],
    ['monthly', task('weekly', 2, '2025-03-05'), task('monthly', 1, null)],
    ['daily', task(null), task('daily', 1, null)],
    ['custom', task(null), task('weekly', 1, null)],
    ['custom', task('monthly', 3, '2025-06-01'), null],
  ] as const)('%s on %j saves %j', (choice, source, saved) => {
    expect(fieldsForChoice(choice, source)).toEqual(saved)
  })
})

describe('the custom editor', () => {
  // Fractions are floored before clamping to 1 to 99, so 2.7 becomes 2, -4 becomes 1 and 150
  // becomes 99.
  it.each([
    ['', 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
    ['2', 2],
    ['2.7', 2],
    ['99', 99],
    ['150', 99],
  ])('reads the interval field %j as %i', (raw, interval) => {
    expect(intervalFromInput(raw)).toBe(interval)
  })

  it('changes one field and keeps the other two', () => {
    const source = task('weekly', 2, '2025-03-05')
    expect(withInterval(source, '0')).toEqual(task('weekly', 1, '2025-03-05'))
    expect(withUnit(source, 'daily')).toEqual(task('daily', 2, '2025-03-05'))
    expect(withUntil(source, '')).toEqual(task('weekly', 2, null))
    // The missing interval stays null here; only withInterval normalises it.
    expect(withUntil(task('daily'), '2025-04-01')).toEqual(task('daily', null, '2025-04-01'))
  })
})

// Only an end date strictly before the deadline is refused, so one occurrence on the deadline
// itself is allowed.
it.each([
  ['before the deadline', '2025-03-04', '2025-03-05', true],
  ['on the deadline', '2025-03-05', '2025-03-05', false],
  ['after it', '2025-03-06', '2025-03-05', false],
  ['cleared', '', '2025-03-05', false],
  ['without a deadline', '2025-01-01', null, false],
])('an end date %s is refused: %s', (_case, until, due, refused) => {
  expect(untilProblem(until, due) !== '').toBe(refused)
})
