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

/** The zone this browser runs in, when it says. */
export function browserTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null
  } catch {
    return null
  }
}

export interface TimeZoneOption {
  /** The identifier the service stores, e.g. "America/Mexico_City". */
  id: string
  /** "Ciudad de México, América (UTC−06:00)". */
  label: string
  /** Minutes east of UTC at the moment the list was made. */
  offset: number
}

export interface TimeZoneGroup {
  label: string
  zones: TimeZoneOption[]
}

const REGIONS: Record<string, string> = {
  Africa: 'África',
  America: 'América',
  Antarctica: 'Antártida',
  Arctic: 'Ártico',
  Asia: 'Asia',
  Atlantic: 'Atlántico',
  Australia: 'Australia',
  Europe: 'Europa',
  Indian: 'Índico',
  Pacific: 'Pacífico',
}
const OTHER_REGION = 'Otras'

// The places people look for under their Spanish names; the rest read as the identifier does.
const PLACES: Record<string, string> = {
  Mexico_City: 'Ciudad de México',
  New_York: 'Nueva York',
  Los_Angeles: 'Los Ángeles',
  Sao_Paulo: 'São Paulo',
  Bogota: 'Bogotá',
  Asuncion: 'Asunción',
  Panama: 'Panamá',
  Havana: 'La Habana',
  Santo_Domingo: 'Santo Domingo',
  Puerto_Rico: 'Puerto Rico',
  Canary: 'Canarias',
  London: 'Londres',
  Lisbon: 'Lisboa',
  Paris: 'París',
  Brussels: 'Bruselas',
  Berlin: 'Berlín',
  Rome: 'Roma',
  Athens: 'Atenas',
  Moscow: 'Moscú',
  Copenhagen: 'Copenhague',
  Stockholm: 'Estocolmo',
  Warsaw: 'Varsovia',
  Prague: 'Praga',
  Vienna: 'Viena',
  Zurich: 'Zúrich',
  Amsterdam: 'Ámsterdam',
  Dublin: 'Dublín',
  Istanbul: 'Estambul',
  Tokyo: 'Tokio',
  Shanghai: 'Shanghái',
  Singapore: 'Singapur',
  Dubai: 'Dubái',
  Cairo: 'El Cairo',
  Tunis: 'Túnez',
  Algiers: 'Argel',
  Casablanca: 'Casablanca',
}

function place(segment: string): string {
  return PLACES[segment] ?? segment.replace(/_/g, ' ')
}

/** "UTC+01:00", "UTC−03:30", "UTC" for the zone at `when`. */
export function offsetText(minutes: number): string {
  if (minutes === 0) return 'UTC'
  const sign = minutes > 0 ? '+' : '−'
  const whole = Math.abs(minutes)
  const hh = String(Math.floor(whole / 60)).padStart(2, '0')
  const mm = String(whole % 60).padStart(2, '0')
  return `UTC${sign}${hh}:${mm}`
}

/** Minutes east of UTC the zone keeps at `when`; 0 for a zone the browser cannot place. */
export function zoneOffset(zone: string, when: Date): number {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(when)
      .find((p) => p.type === 'timeZoneName')?.value
    const match = /GMT([+-])(\d{2}):(\d{2})/.exec(part ?? '')
    if (!match) return 0
    const minutes = Number(match[2]) * 60 + Number(match[3])
    return match[1] === '-' ? -minutes : minutes
  } catch {
    return 0
  }
}

const regionOf = (zone: string) => REGIONS[zone.split('/')[0]] ?? OTHER_REGION

function option(zone: string, when: Date): TimeZoneOption {
  const [head, ...rest] = zone.split('/')
  const region = regionOf(zone)
  const places = rest.length ? [...rest].reverse().map(place) : [place(head)]
  const where = rest.length ? [...places, region].join(', ') : places.join(', ')
  const offset = zoneOffset(zone, when)
  return { id: zone, label: `${where} (${offsetText(offset)})`, offset }
}

/**
 * The choices grouped by region, each region west to east and then by name, with the
 * browser's zone (and the team's, when another) first, so the usual pick is at the top.
 */
export function timeZoneGroups(
  current: string,
  options: { browser?: string | null; known?: () => string[]; now?: Date } = {},
): TimeZoneGroup[] {
  const when = options.now ?? new Date()
  const browser = options.browser === undefined ? browserTimeZone() : options.browser
  const all = timeZoneChoices(current, options.known)
  const byRegion = new Map<string, TimeZoneOption[]>()
  for (const zone of all) {
    const region = regionOf(zone)
    if (!byRegion.has(region)) byRegion.set(region, [])
    byRegion.get(region)!.push(option(zone, when))
  }
  const regions = [...byRegion]
    .sort(([a], [b]) =>
      a === OTHER_REGION ? 1 : b === OTHER_REGION ? -1 : a.localeCompare(b, 'es'),
    )
    .map(([label, zones]) => ({
      label,
      zones: zones.sort((a, b) => a.offset - b.offset || a.label.localeCompare(b.label, 'es')),
    }))
  const first = [...new Set([browser, current].filter((z): z is string => !!z && all.includes(z)))]
  if (!first.length) return regions
  const suggested = first.map((zone) => {
    const entry = option(zone, when)
    return zone === browser ? { ...entry, label: `${entry.label} · la de este dispositivo` } : entry
  })
  return [{ label: 'Sugeridas', zones: suggested }, ...regions]
}
