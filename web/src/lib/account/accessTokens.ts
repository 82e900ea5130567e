import type { AccessToken } from '@brelko/contract/access-tokens'
import { addDays, formatCalendarDate, todayCalendarDate } from '@/lib/calendar/calendarDate'
import { spanishLongDate } from '../teams/invitation'

/** The longest name the service takes for a token. */
export const ACCESS_TOKEN_NAME_MAX = 100

const clock = (at: Date) => at.toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit' })

/**
 * When a token last worked: "Nunca", the time today or yesterday (a script that stopped this
 * morning matters by the hour), else the day with its year (a token idle since last year is
 * one to revoke, and the year says so).
 */
export function lastUsedText(lastUsedAt: string | null, now: Date = new Date()): string {
  if (!lastUsedAt) return 'Nunca'
  const at = new Date(lastUsedAt)
  if (Number.isNaN(at.getTime())) return 'Nunca'
  const day = formatCalendarDate(at)
  const today = todayCalendarDate(now)
  if (day === today) return `hoy a las ${clock(at)}`
  if (day === addDays(today, -1)) return `ayer a las ${clock(at)}`
  return `el ${spanishLongDate(lastUsedAt)}`
}

/** The line under a token's name in the list. */
export function accessTokenDetails(token: AccessToken, now: Date = new Date()): string {
  const lastUsed = lastUsedText(token.last_used_at, now)
  return `Creado el ${spanishLongDate(token.created_at)} · Último uso: ${lastUsed}`
}
