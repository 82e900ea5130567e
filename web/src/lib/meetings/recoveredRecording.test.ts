/*
 * Checks how a file name turns into a title and a byte count into a duration.
 */
import { describe, expect, it } from 'vitest'
import {
  estimatedDurationSeconds,
  recordingStartFromName,
  recoveredTitle,
} from './recoveredRecording'

describe('recovered recordings', () => {
  it('titles the meeting with the start time kept in the file name', () => {
    const start = new Date(2026, 11, 24, 9, 5)
    // The date is built and formatted in the same local zone, so the text holds in whichever zone
    // the test runs.
    expect(recoveredTitle(`rec_${start.getTime()}.webm`)).toBe(
      'Grabación recuperada del 24/12/2026, 09:05',
    )
  })

  it.each(['notes.webm', 'rec_.webm', 'rec_12abc.webm', 'rec_99999999999999999999.webm'])(
    'gives a plain title for a name without a start time (%s)',
    (name) => {
      // The last name has 20 digits, over the 15 the pattern takes.
      expect(recordingStartFromName(name)).toBeNull()
      expect(recoveredTitle(name)).toBe('Grabación recuperada')
    },
  )

  it.each([
    [0, 0],
    [1_999, 0],
    [24_000, 6],
    [14_400_000, 3_600],
  ])('estimates %i bytes as %i s at 32 kbit/s', (bytes, seconds) => {
    // 1,999 / 4,000 is just under 0.5 and rounds to 0.
    expect(estimatedDurationSeconds(bytes)).toBe(seconds)
  })
})
