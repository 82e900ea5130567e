/*
 * Checks the zone choices, the offset arithmetic and the grouped labels against a short injected
 * list of zones and fixed dates, so the results rest neither on the zones this runtime lists nor
 * on today's daylight-saving state.
 */
import { describe, expect, it } from 'vitest'
import { offsetText, timeZoneChoices, timeZoneGroups, zoneOffset } from './timeZones'

const WINTER = new Date('2027-01-15T12:00:00Z')
const known = () => [
  'Europe/Madrid',
  'America/Mexico_City',
  'America/Argentina/Buenos_Aires',
  'Asia/Kolkata',
  'UTC',
]

describe('time-zone choices', () => {
  it('always holds the team’s own zone', () => {
    expect(timeZoneChoices('Atlantic/Canary', known)).toContain('Atlantic/Canary')
  })

  it('writes offsets with hours and minutes, signed, and UTC alone at zero', () => {
    // The minus expected here is the typographic one, not the keyboard hyphen.
    expect([60, -360, 330, 0, -210].map(offsetText)).toEqual([
      'UTC+01:00',
      'UTC−06:00',
      'UTC+05:30',
      'UTC',
      'UTC−03:30',
    ])
    expect(zoneOffset('Asia/Kolkata', WINTER)).toBe(330)
    // Madrid keeps summer time in July, hence 120 here and +01:00 in the January labels below.
    expect(zoneOffset('Europe/Madrid', new Date('2027-07-15T12:00:00Z'))).toBe(120)
  })

  it('groups by region in Spanish, west to east, with the device’s zone and the team’s first', () => {
    const groups = timeZoneGroups('Europe/Madrid', {
      browser: 'America/Mexico_City',
      known,
      now: WINTER,
    })
    expect(groups.map((g) => g.label)).toEqual(['Sugeridas', 'América', 'Asia', 'Europa', 'Otras'])
    expect(groups[0].zones.map((z) => z.label)).toEqual([
      'Ciudad de México, América (UTC−06:00) · la de este dispositivo',
      'Madrid, Europa (UTC+01:00)',
    ])
    // -360 sorts before -180; the segments after the region are read backwards, city before
    // country.
    expect(groups[1].zones.map((z) => z.label)).toEqual([
      'Ciudad de México, América (UTC−06:00)',
      'Buenos Aires, Argentina, América (UTC−03:00)',
    ])
    expect(groups[4].zones).toEqual([{ id: 'UTC', label: 'UTC (UTC)', offset: 0 }])
  })
})
