/**
 * The in-app address a deep link points at. Web links keep their path; custom-scheme links
 * (`brelko://projects/5?task=3`) read their host as the first path segment. Null when the text
 * is not an address.
 */
export function deepLinkPath(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  const rest = `${parsed.search}${parsed.hash}`
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    return `${parsed.pathname || '/'}${rest}`
  }
  const path = `/${parsed.host}${parsed.pathname}`.replace(/\/{2,}/g, '/')
  const trimmed = path.length > 1 ? path.replace(/\/$/, '') : path
  return `${trimmed}${rest}`
}
