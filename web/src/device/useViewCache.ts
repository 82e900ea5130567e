import { VIEW_CACHE_PREFIX } from './keys'
import { prefs } from './prefs'

/** Cached screen data older than this is not painted. */
const VIEW_CACHE_MAX_AGE_MS = 3600 * 1000

interface ViewCacheEntry {
  at: number
  data: unknown
}

export const viewCacheKey = (name: string): string => `${VIEW_CACHE_PREFIX}${name}`

/** Never fails: a store that cannot write just leaves the screen without a cached paint. */
export async function writeViewCache(name: string, value: unknown): Promise<void> {
  try {
    const entry: ViewCacheEntry = { at: Date.now(), data: value }
    await prefs.set(viewCacheKey(name), JSON.stringify(entry))
  } catch {
    // dropped on purpose
  }
}

/** The stored data, or null when absent, stale (older than one hour), unreadable or unreachable. */
export async function readViewCache<T = unknown>(name: string): Promise<T | null> {
  try {
    const text = await prefs.get(viewCacheKey(name))
    if (text === null || text === undefined) return null
    const entry = JSON.parse(text) as Partial<ViewCacheEntry> | null
    if (!entry || typeof entry !== 'object' || typeof entry.at !== 'number') return null
    // A stale entry stays stored until the screen writes a fresh one.
    if (Date.now() - entry.at > VIEW_CACHE_MAX_AGE_MS) return null
    return (entry.data ?? null) as T | null
  } catch {
    return null
  }
}

export function useViewCache() {
  return { readViewCache, writeViewCache }
}
