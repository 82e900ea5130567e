/**
 * Labels a timestamp by comparing local calendar days, not elapsed hours, so 23:59 is already
 * yesterday at 00:30.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate()

/** "Hoy 09:05", "Ayer 23:59" or "3 mar 14:20", in local time. */
export function commentTimeLabel(createdAt: string, now: Date = new Date()): string {
  const at = new Date(createdAt)
  if (Number.isNaN(at.getTime())) return ''
  const time = at.toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit' })
  if (sameDay(at, now)) return `Hoy ${time}`
  // On the 1st this asks for day 0, which Date rolls back: 1 March 2026 gives 28 February.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (sameDay(at, yesterday)) return `Ayer ${time}`
  const month = at.toLocaleDateString('es-ES', { month: 'short' })
  return `${at.getDate()} ${month} ${time}`
}
