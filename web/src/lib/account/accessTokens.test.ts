/*
 * Checks the Spanish wording for a token's last use against a fixed current time, so the results
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { lastUsedText } from './accessTokens'

// Local times: the list speaks of the person's own day.
const NOW = new Date(2027, 0, 4, 10, 0)
/**
 * Months count from zero, and the parts are read as local time before becoming UTC text, so the
 * expected hours hold in whatever zone runs the test.
 */
const local = (...parts: [number, number, number, number, number]) =>
  new Date(...parts).toISOString()

describe('lastUsedText', () => {
  it.each([
    ['never used', null, 'Nunca'],
    ['a broken time', 'ayer', 'Nunca'],
    ['earlier today', local(2027, 0, 4, 8, 5), 'hoy a las 08:05'],
    ['just after midnight today', local(2027, 0, 4, 0, 1), 'hoy a las 00:01'],
    ['late yesterday', local(2027, 0, 3, 23, 59), 'ayer a las 23:59'],
    ['a day of last year', local(2026, 11, 31, 12, 0), 'el 31 de diciembre de 2026'],
  ])('reads %s', (_case, at, text) => {
    expect(lastUsedText(at, NOW)).toBe(text)
  })

  it('says yesterday across the first of a month', () => {
    // 28 February 2027 against 1 March: stepping back one day must cross the month.
    expect(lastUsedText(local(2027, 1, 28, 9, 0), new Date(2027, 2, 1, 9, 0))).toBe(
      'ayer a las 09:00',
    )
  })
})
