/** After "Ahora no" the install card keeps quiet for 720 hours. */
const INSTALL_QUIET_MS = 720 * 60 * 60 * 1000
/** Gives the page a moment before the card slides in. */
export const INSTALL_DELAY_MS = 4000

/** `stored` is the dismissal time as decimal milliseconds; absent or unreadable counts as never. */
export function installQuiet(stored: string | null, now: number): boolean {
  const dismissedAt = Number(stored ?? 0)
  if (!Number.isFinite(dismissedAt) || dismissedAt === 0) return false
  return now - dismissedAt < INSTALL_QUIET_MS
}
