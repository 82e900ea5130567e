/** How tracked time is measured and written: whole seconds, in two forms. */

/** Whole seconds an entry has lasted; a running one counts from its start, never below 0. */
export function liveSeconds(
  entry: { is_running?: boolean; started_at: string; duration_seconds?: number | null },
  now: number = Date.now(),
): number {
  if (entry.is_running) {
    const started = Date.parse(entry.started_at)
    if (Number.isNaN(started)) return 0
    return Math.max(0, Math.floor((now - started) / 1000))
  }
  return entry.duration_seconds ?? 0
}

function parts(seconds: number) {
  const s = Math.max(0, Math.floor(seconds))
  return { h: Math.floor(s / 3600), m: Math.floor((s % 3600) / 60), r: s % 60 }
}

/** "2h 5m", "5m", "40s" or "0m". */
export function shortDuration(seconds: number | null | undefined): string {
  if (!seconds) return '0m'
  const { h, m, r } = parts(seconds)
  if (h >= 1) return `${h}h ${m}m`
  if (m >= 1) return `${m}m`
  return `${r}s`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "01:02:05"; hours grow past two digits instead of wrapping. */
export function clockDuration(seconds: number | null | undefined): string {
  const { h, m, r } = parts(seconds ?? 0)
  return `${two(h)}:${two(m)}:${two(r)}`
}

/**
 * A local date-and-time field's value ("2026-03-02T09:30") as an instant in UTC. The field
 * carries no zone, so it is read on the device's own clock, the one the user typed it on.
 */
export function localFieldToIso(value: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value)
  if (!match) return null
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!)
  return Number.isNaN(date.getTime()) ? null : date.toISOString()
}

const timeOfDay = new Intl.DateTimeFormat('es-ES', { hour: '2-digit', minute: '2-digit' })
const dayAndMonth = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short' })

/** "2 mar · 09:30", with "– 10:15" once the entry has ended. */
export function entrySpan(startedAt: string, endedAt: string | null): string {
  const start = new Date(startedAt)
  const text = `${dayAndMonth.format(start)} · ${timeOfDay.format(start)}`
  return endedAt ? `${text} – ${timeOfDay.format(new Date(endedAt))}` : text
}

/** The longest stretch one manual entry may hold: a day. */
export const MAX_MANUAL_SECONDS = 24 * 3600

const HOURS = '(?:h|hs|hr|hrs|hora|horas)'
const MINUTES = '(?:m|min|mins|minuto|minutos)'

/**
 * A length as people write it: "2 h", "1,5 horas", "1:30", "45 min", "1h 30m". Whole seconds,
 * or null for text that is no length or is not above zero and at most a day. A bare number is
 * refused: "90" may be minutes or hours.
 */
export function parseDuration(text: string): number | null {
  const value = text.trim().toLowerCase().replace(',', '.')
  let seconds: number | null = null
  const clock = /^(\d{1,2}):([0-5]\d)$/.exec(value)
  const mixed = new RegExp(
    `^(\\d+(?:\\.\\d+)?)\\s*${HOURS}\\.?(?:\\s*(\\d{1,2})\\s*(?:${MINUTES}\\.?)?)?$`,
  ).exec(value)
  const minutes = new RegExp(`^(\\d+)\\s*${MINUTES}\\.?$`).exec(value)
  if (clock) seconds = Number(clock[1]) * 3600 + Number(clock[2]) * 60
  else if (mixed) seconds = Math.round(Number(mixed[1]) * 3600) + Number(mixed[2] ?? 0) * 60
  else if (minutes) seconds = Number(minutes[1]) * 60
  if (seconds === null || seconds <= 0 || seconds > MAX_MANUAL_SECONDS) return null
  return seconds
}

/** The end of a stretch `seconds` long that starts at the local field's value, in UTC. */
export function endAfter(startIso: string, seconds: number): string {
  return new Date(Date.parse(startIso) + seconds * 1000).toISOString()
}
