/** Teams' time zones: IANA names, read through Intl so no zone table is kept here. */

export { DEFAULT_TIME_ZONE } from '@brelko/contract/account'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(zone, formatter)
  }
  return formatter
}

/**
 * The zone's name as Intl spells it ("europe/madrid" becomes "Europe/Madrid"), or null for a
 * name Intl does not know. Bare offsets are refused: they ignore daylight saving, which is
 * what a team's mornings follow.
 */
export function canonicalTimeZone(zone: string): string | null {
  if (!zone || /^[+-]/.test(zone)) return null
  try {
    return formatterFor(zone).resolvedOptions().timeZone
  } catch {
    return null
  }
}

/** An instant as the wall clock of a zone shows it: its calendar day and the hour. */
export interface WallClock {
  day: string
  hour: number
}

export function wallClock(instant: Date, zone: string): WallClock {
  const parts: Record<string, string> = {}
  for (const part of formatterFor(zone).formatToParts(instant)) parts[part.type] = part.value
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) }
}
