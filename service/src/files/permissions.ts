import fs from 'node:fs'
import path from 'node:path'

/**
 * The data directory holds the database, the generated secrets and people's files: only the
 * service's own user may read it. Modes are set explicitly rather than left to the umask,
 * and tightened again at start for what an older version or a copy left open.
 */
const PRIVATE_DIR_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

/** Creates the directory when missing and makes it private either way. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE })
  fs.chmodSync(dir, PRIVATE_DIR_MODE)
}

/** Makes an existing file private; a missing one is left missing. */
export function tightenFile(file: string): void {
  try {
    fs.chmodSync(file, PRIVATE_FILE_MODE)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
}

/** Every folder and file under `dir` made private; symbolic links are not followed. */
export function tightenTree(dir: string): void {
  let entries: fs.Dirent[]
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return
    throw err
  }
  fs.chmodSync(dir, PRIVATE_DIR_MODE)
  for (const entry of entries) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) tightenTree(full)
    else if (entry.isFile()) fs.chmodSync(full, PRIVATE_FILE_MODE)
  }
}
