/** How long ago a notification came, in the bell's short Spanish form. */
export function relativeTime(createdAt: string | null | undefined, now: number = Date.now()) {
  if (!createdAt) return ''
  const at = Date.parse(createdAt)
  if (Number.isNaN(at)) return ''
  const seconds = Math.max(0, (now - at) / 1000)
  if (seconds < 60) return 'ahora'
  if (seconds < 3600) return `hace ${Math.floor(seconds / 60)} min`
  if (seconds < 86400) return `hace ${Math.floor(seconds / 3600)} h`
  return `hace ${Math.floor(seconds / 86400)} d`
}

/** The unread badge: nothing at zero, the count up to nine, "9+" above. */
export function badgeText(count: number): string {
  if (count <= 0) return ''
  return count > 9 ? '9+' : String(count)
}
