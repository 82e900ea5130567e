import { DEFAULT_TIME_ZONE } from '@brelko/contract/account'

/**
 * The zones a team may choose, in alphabetical order: the browser's list of named zones, and
 * always the team's own (a browser may know fewer zones than the service, or spell it anew).
 */
export function timeZoneChoices(current: string, known: () => string[] = browserZones): string[] {
  const zones = new Set(known())
  zones.add(current)
  return [...zones].sort((a, b) => a.localeCompare(b))
}

function browserZones(): string[] {
  try {
    return Intl.supportedValuesOf('timeZone')
  } catch {
    return [DEFAULT_TIME_ZONE]
  }
}
