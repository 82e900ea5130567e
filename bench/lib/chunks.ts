import type { Manifest, ManifestChunk } from './build.js'

/** Output file → its manifest record, for chunks the manifest knows. */
export function chunksByFile(
  manifest: Manifest,
): Map<string, { key: string; chunk: ManifestChunk }> {
  const map = new Map<string, { key: string; chunk: ManifestChunk }>()
  for (const [key, chunk] of Object.entries(manifest)) map.set(chunk.file, { key, chunk })
  return map
}

/** The chunk and everything it imports statically: what arrives before its code can run. */
export function staticClosure(manifest: Manifest, key: string): Set<string> {
  const seen = new Set<string>()
  const stack = [key]
  while (stack.length > 0) {
    const next = stack.pop()!
    if (seen.has(next) || !manifest[next]) continue
    seen.add(next)
    stack.push(...(manifest[next].imports ?? []))
  }
  return seen
}

/** The output files (scripts and their stylesheets) of a set of manifest keys. */
export function filesOf(manifest: Manifest, keys: Iterable<string>): string[] {
  const files = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk) continue
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
  }
  return [...files]
}

const SCREEN = /(?:^|\/)src\/screens\/(.+)\.vue$/

/** The route screen a chunk was built from, e.g. `account/Login`. */
export function screenOf(chunk: ManifestChunk): string | null {
  const match = chunk.src ? SCREEN.exec(chunk.src) : null
  return match ? match[1] : null
}

/** The screens whose static imports pull a shared chunk in. */
export function screensUsing(manifest: Manifest, key: string): string[] {
  const screens: string[] = []
  for (const [other, chunk] of Object.entries(manifest)) {
    const screen = screenOf(chunk)
    if (screen && other !== key && staticClosure(manifest, other).has(key)) screens.push(screen)
  }
  return screens.sort()
}

/** A name for a file the manifest does not describe: Vite names chunks `<name>-<hash>.js`. */
export function nameFromFile(file: string): string {
  const base = file.split('/').pop() ?? file
  return base.replace(/-[\w-]{8}\.(js|css)$/, '').replace(/\.(js|css)$/, '')
}

export function describe(
  manifest: Manifest,
  entry: { key: string; chunk: ManifestChunk } | undefined,
  file: string,
): string {
  if (!entry) {
    if (/(^|\/)(sw|workbox-[\w-]+)\.js$/.test(file)) return 'service worker'
    return nameFromFile(file)
  }
  const screen = screenOf(entry.chunk)
  if (screen) return `route screen ${screen}`
  if (entry.chunk.isDynamicEntry) return `lazy ${entry.chunk.src ?? entry.chunk.name ?? ''}`.trim()
  const users = screensUsing(manifest, entry.key)
  if (users.length > 0) return `shared by ${users.join(', ')}`
  return `shared lazy ${entry.chunk.name ?? ''}`.trim()
}
