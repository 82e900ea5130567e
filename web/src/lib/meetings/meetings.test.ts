/*
 * Checks the rules behind the meeting lists: their order, the date groups and the short texts on
 * each card. Functions that depend on the present take `NOW`, set one minute after local midnight
 * so that today and yesterday lie two minutes apart.
 */
import { describe, expect, it } from 'vitest'
import type { Meeting } from '@brelko/contract/meetings'
import {
  attendeesOf,
  byAttention,
  byNewest,
  dateBucket,
  failedForNoTranscription,
  formatMeetingDuration,
  groupByBucket,
  meetingRelativeTime,
  taskCountText,
  transcriptSizeText,
} from './meetings'

/**
 * Takes a month counted from 1 and builds the instant from local fields, because the date groups
 * are cut at local midnight; fixed UTC strings would change group with the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).toISOString()
const NOW = new Date(2026, 2, 15, 0, 1).getTime()

describe('ordering and groups', () => {
  it('puts running work first, so an old processing meeting opens the list under "Anteriores"', () => {
    const list: Meeting[] = [
      { id: 1, status: 'ready', recorded_at: at(2026, 3, 14, 23, 0) },
      { id: 2, status: 'processing', recorded_at: at(2026, 2, 1) },
      { id: 3, status: 'committed', recorded_at: at(2026, 3, 15, 0, 0) },
      { id: 4, status: 'ready', created_at: at(2026, 3, 14, 23, 30) },
      { id: 5, status: 'weird' as Meeting['status'] },
    ]
    // Status decides first and time only breaks ties: 4 precedes 1 because both are ready and 4 is
    // half an hour newer. The unknown status of 5 ranks after the known ones.
    const ordered = byAttention(list)
    expect(ordered.map((m) => m.id)).toEqual([2, 4, 1, 3, 5])
    // Meeting 5 has no date, so its time is the epoch and it joins 2 in the group that 2 opened.
    expect(groupByBucket(ordered, NOW).map((g) => [g.bucket, g.meetings.map((m) => m.id)])).toEqual(
      [
        ['Anteriores', [2, 5]],
        ['Ayer', [4, 1]],
        ['Hoy', [3]],
      ],
    )
  })

  // `recorded_at` wins even over a much older `created_at`; a meeting without dates goes last.
  it('orders newest first by recorded_at, else created_at', () => {
    const list: Meeting[] = [
      { id: 1, created_at: at(2026, 3, 1) },
      { id: 2, recorded_at: at(2026, 3, 3), created_at: at(2026, 1, 1) },
      { id: 3 },
    ]
    expect(byNewest(list).map((m) => m.id)).toEqual([2, 1, 3])
  })

  // Groups count calendar days back from 15 March: the 9th is 6 days away, the 8th is 7, 14
  // February is 29 and 13 February is 30. A future date gives a negative count, which falls under
  // the week.
  it.each([
    [at(2026, 3, 14, 23, 59), 'Ayer'],
    [at(2026, 3, 15, 0, 0), 'Hoy'],
    [at(2026, 3, 9), 'Esta semana'],
    [at(2026, 3, 8), 'Este mes'],
    [at(2026, 2, 13), 'Anteriores'],
    [at(2026, 2, 14), 'Este mes'],
    [at(2026, 3, 20), 'Esta semana'],
  ])('puts %s under %s', (date, bucket) => {
    expect(dateBucket(Date.parse(date), NOW)).toBe(bucket)
  })
})

describe('card texts', () => {
  // Elapsed time counts here, not the calendar: 23:59 is two minutes ago although its group is
  // "Ayer". From seven days on the date itself is shown.
  it.each([
    [{ recorded_at: at(2026, 3, 14, 23, 59) }, 'hace 2m'],
    [{ created_at: new Date(NOW - 30_000).toISOString() }, 'hace un momento'],
    [{ created_at: new Date(NOW - 5 * 3600_000).toISOString() }, 'hace 5h'],
    [{ created_at: new Date(NOW - 6 * 86_400_000).toISOString() }, 'hace 6d'],
    [{ created_at: at(2026, 3, 2) }, '02 mar'],
    [{}, ''],
  ])('relative time of %j is %s', (fields, text) => {
    expect(meetingRelativeTime({ id: 1, ...fields }, NOW)).toBe(text)
  })

  it.each([
    [null, '—'],
    [0, '—'],
    [59, '59s'],
    [60, '1m'],
    [125, '2m 5s'],
  ])('duration %s reads %s', (seconds, text) => {
    expect(formatMeetingDuration(seconds)).toBe(text)
  })

  // Proposals win over linked tasks when there are any: one draft beside 4 linked tasks counts 1,
  // while an empty list falls through to the 5 linked.
  it.each([
    [{ draft_tasks: [], tasks_count: 5 }, '5 tareas'],
    [{ tasks_count: 1 }, '1 tareas'],
    [{ draft_tasks: [{ title: 'a', priority: 'low' as const }], tasks_count: 4 }, '1 tareas'],
    [{ tasks_count: 0 }, null],
  ])('task count of %j', (fields, text) => {
    expect(taskCountText({ id: 1, ...fields })).toBe(text)
  })

  it.each([
    [{ transcript: null }, ''],
    [{ transcript_length: 0 }, ''],
    [{ transcript_length: 999 }, '999 chars'],
    [{ transcript_length: 1500 }, '2k chars'],
    // The opened meeting carries the text itself.
    [{ transcript: 'a'.repeat(1500) }, '2k chars'],
  ])('transcript size of %o', (meeting, text) => {
    expect(transcriptSizeText(meeting)).toBe(text)
  })

  // The text '2' is converted before matching. The order of the ids is kept, and an unmatched one
  // still yields an entry.
  it('matches attendees by number, unknown ones as "?"', () => {
    const people = [
      { id: 1, name: 'Ana' },
      { id: 2, name: 'Bruno' },
    ]
    expect(attendeesOf({ id: 9, attendees: ['2', 1, 7] }, people).map((p) => p.name)).toEqual([
      'Bruno',
      'Ana',
      '?',
    ])
  })

  // A missing source counts as audio, so the first case passes; the last has matching words but is
  // refused for its source.
  it.each([
    ['Este servidor no tiene configurada la transcripción de audio, así que…', undefined, true],
    ['El servidor no tiene configurado un servicio de transcripción.', 'audio', true],
    // A transcription service that is configured but refused is a different problem.
    ['El servicio de transcripción rechazó la petición. Revise su configuración.', 'audio', false],
    ['El audio está vacío.', 'audio', false],
    ['Este servidor no tiene configurada la transcripción de audio.', 'transcript', false],
  ] as const)('tells a missing speech-to-text service: %s (%s)', (reason, source, expected) => {
    expect(
      failedForNoTranscription({ id: 1, status: 'failed', failure_reason: reason, source }),
    ).toBe(expected)
  })
})
