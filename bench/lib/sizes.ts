/*
 * Lists the files of a folder and measures them, raw and gzipped, so that their sizes can be added
 * up.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { gzipSync, constants } from 'node:zlib'

export interface FileSize {
  file: string
  raw: number
  gzip: number
}

export async function measure(dir: string, file: string): Promise<FileSize> {
  const bytes = await fs.readFile(path.join(dir, file))
  // Each file is compressed on its own, so a total is the sum of separate gzip sizes, not the size
  // of one archive.
  const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length
  return { file, raw: bytes.length, gzip }
}

export function total(sizes: FileSize[]): { raw: number; gzip: number } {
  return sizes.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), {
    raw: 0,
    gzip: 0,
  })
}

/** Every file under dir with one of the extensions, as paths relative to dir with `/`. */
export async function filesUnder(dir: string, extensions: string[]): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true })
  // Extensions are compared with their dot, as in .js. Separators become / before the .vite/ test,
  // so that folder is left out on Windows too.
  return entries
    .filter((e) => e.isFile() && extensions.includes(path.extname(e.name)))
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((file) => !file.startsWith('.vite/'))
    .sort()
}
