import fs from 'node:fs'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** A static HTML page as served: its bytes, their compressed forms and its inline blocks' hashes. */
export interface ServedPage {
  plain: Buffer
  br: Buffer
  gzip: Buffer
  /** CSP sources (`'sha256-…'`) for the page's inline `<script>` elements. */
  scriptHashes: string[]
  /** CSP sources for the page's `<style>` elements. */
  styleHashes: string[]
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Hashes of the inline blocks a page carries, exactly as the browser hashes them. */
function inlineHashes(html: string): { scriptHashes: string[]; styleHashes: string[] } {
  const hashes = (pattern: RegExp) => [
    ...new Set([...html.matchAll(pattern)].map((match) => sha256(match[1]))),
  ]
  return { scriptHashes: hashes(INLINE_SCRIPT), styleHashes: hashes(INLINE_STYLE) }
}

function preparePage(plain: Buffer): ServedPage {
  return {
    plain,
    // Once per version of the file, so the highest quality costs nothing per request.
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(plain, { level: 9 }),
    ...inlineHashes(plain.toString('utf8')),
  }
}

/**
 * Reads a page when first asked and again whenever the file changes (a new build while the
 * service runs), so the policy's hashes always match the bytes that are sent.
 */
export function pageSource(file: string): () => ServedPage | null {
  let cached: { page: ServedPage; mtimeMs: number; size: number } | null = null
  return () => {
    const stat = fs.statSync(file, { throwIfNoEntry: false })
    if (!stat?.isFile()) return null
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.page
    cached = { page: preparePage(fs.readFileSync(file)), mtimeMs: stat.mtimeMs, size: stat.size }
    return cached.page
  }
}

/** The encoding to answer with: brotli, then gzip, as far as the client accepts them. */
export function preferredEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  if (!acceptEncoding) return null
  const accepted = new Map<string, number>()
  for (const item of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean)
    accepted.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}
