/*
 * Pins the thresholds of the notification age text and of the unread badge. Ages are built from
 * one fixed instant that is also passed in as `now`, so no result depends on the clock of the
 * machine.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, relativeTime } from './relativeTime'

const now = Date.parse('2024-06-10T12:00:00Z')
/**
 * Negative seconds give an instant after `now`: `ago(-30)` is 12:00:30.
 */
const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString()

describe('relativeTime', () => {
  it.each([
    [ago(59), 'ahora'],
    [ago(61), 'hace 1 min'],
    [ago(3599), 'hace 59 min'],
    [ago(3 * 3600 + 59 * 60), 'hace 3 h'],
    [ago(86399), 'hace 23 h'],
    [ago(49 * 3600), 'hace 2 d'],
    // a clock slightly behind the service's must not read as the future
    [ago(-30), 'ahora'],
    [undefined, ''],
    ['not a date', ''],
  ])('%s reads %s', (createdAt, text) => {
    expect(relativeTime(createdAt, now)).toBe(text)
  })
})

describe('badgeText', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i unread shows "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
