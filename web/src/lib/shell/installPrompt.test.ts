/*
 * Pins both ends of the quiet period: a missing or non-numeric marker never silences the card, and
 * an age of exactly 30 days already ends the silence because the comparison is strict.
 */
import { describe, expect, it } from 'vitest'
import { installQuiet } from './installPrompt'

const now = Date.UTC(2025, 5, 1)

describe('install card quiet period', () => {
  it.each([
    ['never dismissed', null, false],
    ['unreadable marker', 'ayer', false],
    ['dismissed a minute ago', String(now - 60_000), true],
    ['dismissed 29 days ago', String(now - 29 * 24 * 3600_000), true],
    ['dismissed exactly 30 days ago', String(now - 30 * 24 * 3600_000), false],
    ['dismissed 31 days ago', String(now - 31 * 24 * 3600_000), false],
  ])('%s', (_case, stored, quiet) => {
    expect(installQuiet(stored, now)).toBe(quiet)
  })
})
