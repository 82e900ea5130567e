/*
 * Starts the app on a real temporary directory and reads the file modes back from disk. One test
 * covers what a first start creates, the other what a second start does with a directory whose
 * modes were loosened in between. Each test registers its root in a shared list that is emptied
 * after it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { onPostgres } from '../testing/database.js'

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600 and reads as "600".
 */
const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8)

const made: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('data directory permissions', () => {
  it('makes the directory, database, secrets and uploaded files private to the service', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-perm-'))
    made.push(root)
    // mkdtemp already makes its own directory 0700, so the check needs a subdirectory the service
    // creates itself.
    const dataDir = path.join(root, 'data')
    const { ctx, app } = await startTestApp({ BRELKO_DATA_DIR: dataDir })
    await app.inject({ url: '/api/health' })
    const stored = await ctx.files.save(Readable.from(Buffer.from('hola')), 'notas.txt')

    const files = path.join(dataDir, 'files')
    // With PostgreSQL the database lives on its server, and only the rest is in the folder.
    const database = onPostgres
      ? {}
      : {
          db: mode(path.join(dataDir, 'brelko.sqlite')),
          wal: mode(path.join(dataDir, 'brelko.sqlite-wal')),
        }
    expect({
      dir: mode(dataDir),
      ...database,
      secrets: mode(path.join(dataDir, 'secrets.json')),
      files: mode(files),
      upload: mode(path.join(files, stored.storedName)),
    }).toEqual({
      dir: '700',
      ...(onPostgres ? {} : { db: '600', wal: '600' }),
      secrets: '600',
      files: '700',
      upload: '600',
    })
  })

  it('tightens what an earlier start left readable to others', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-perm-'))
    made.push(root)
    const dataDir = path.join(root, 'data')
    const first = await startTestApp({ BRELKO_DATA_DIR: dataDir })
    await first.ctx.files.save(Readable.from(Buffer.from('hola')), 'a.txt')
    await first.app.close()

    const loose: string[] = []
    // Opens up the whole tree, folders to 755 and files to 644, and remembers the files.
    const walk = (dir: string) => {
      fs.chmodSync(dir, 0o755)
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name)
        if (entry.isDirectory()) walk(full)
        else {
          fs.chmodSync(full, 0o644)
          loose.push(full)
        }
      }
    }
    walk(dataDir)
    // The secrets and the upload, and on SQLite the database file.
    expect(loose.length).toBeGreaterThanOrEqual(onPostgres ? 2 : 3)

    // Nothing is saved after this start, so tightening cannot depend on the next upload;
    // createFileStore calls tightenTree on the files folder.
    await startTestApp({ BRELKO_DATA_DIR: dataDir })
    expect(mode(dataDir)).toBe('700')
    expect(mode(path.join(dataDir, 'files'))).toBe('700')
    // Files that no longer exist after the restart are left out of both lists.
    expect(loose.filter((f) => fs.existsSync(f)).map(mode)).toEqual(
      loose.filter((f) => fs.existsSync(f)).map(() => '600'),
    )
  })
})
