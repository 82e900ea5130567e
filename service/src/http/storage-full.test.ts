/*
 * Runs the service on a data directory that has really run out of room. A 6 MB tmpfs is mounted,
 * the app is built on it and stores one attachment, and a filler file then takes the remaining
 * bytes. Requests sent in that state check the refusals, the reads, the health report and the
 * match between attachment rows and stored files; deleting the filler checks that the same running
 * app accepts writes again. A trial mount at load time decides whether the suite runs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type BuiltApp } from '../app.js'
import { loadConfig } from '../config.js'
import { onPostgres, testDatabaseEnv } from '../testing/database.js'
import { apiAs, makeTeam, makeUser, postForm } from '../testing/factories.js'
import { STORAGE_FULL_MESSAGE } from './errors.js'

/** A real small file system for the data directory; null where this machine cannot mount. */
function smallDisk(): { dir: string; unmount(): void } | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-full-'))
  // spawnSync returns a failure instead of throwing: a refused mount gives a non-zero status and a
  // missing command gives null, so both end in the cleanup below.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=6m,mode=0700', 'tmpfs', dir])
  if (mounted.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true })
    return null
  }
  return {
    dir,
    unmount() {
      // The lazy unmount detaches the directory even while a file on it is still open; it has to
      // come first, since a mount point cannot be removed.
      spawnSync('umount', ['-l', dir])
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Tried while the module loads, because skipIf needs its answer when the suite is declared, before
 * any hook runs.
 */
const probe = smallDisk()
probe?.unmount()
if (!probe) console.warn('A full disk: not tested here (no small file system can be mounted)')

/** Takes every byte left on the file system, as another program filling the disk would. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler')
  const fd = fs.openSync(filler, 'w')
  const chunk = Buffer.alloc(64 * 1024, 1)
  try {
    // Only a thrown error ends this loop, and the check below accepts just ENOSPC, so another
    // write failure cannot pass for a full disk.
    for (;;) fs.writeSync(fd, chunk)
  } catch (err) {
    expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC')
  }
  // The last partial block as well.
  try {
    for (;;) fs.writeSync(fd, chunk.subarray(0, 512))
  } catch {
    /* full */
  } finally {
    fs.closeSync(fd)
  }
  return filler
}

describe.skipIf(!probe)('a full disk', () => {
  const open: Array<{ built: BuiltApp; unmount(): void }> = []
  afterEach(async () => {
    // splice(0) empties the list as it hands the entries over, so nothing is closed twice. The app
    // closes before its disk goes, and a failed close still lets the unmount run.
    for (const { built, unmount } of open.splice(0)) {
      await built.app.close().catch(() => undefined)
      unmount()
    }
  })

  it('answers 507 in Spanish, keeps reads and deletes going, reports it, and recovers', async () => {
    const disk = smallDisk()!
    const config = loadConfig({
      BRELKO_DATA_DIR: disk.dir,
      BRELKO_LOG_LEVEL: 'silent',
      ...(await testDatabaseEnv(disk.dir)),
    })
    const built = await buildApp(config, { logger: false })
    open.push({ built, unmount: disk.unmount })
    const { app, ctx } = built
    await app.ready()
    const owner = await makeUser(ctx.db, 'Olga')
    const team = await makeTeam(ctx.db, owner)
    const api = apiAs(app, owner, team)
    const project = (await api.post(`/teams/${team}/projects`, { name: 'Obra' })).body.data
    const task = (await api.post(`/projects/${project.id}/tasks`, { name: 'Planos' })).body.data
    const upload = (bytes: number) =>
      postForm(app, owner, team, `/tasks/${task.id}/attachments`, [
        { field: 'files[]', name: 'plano.pdf', content: new Uint8Array(bytes) },
      ])
    const kept = (await upload(1000)).body.data[0]

    const filler = fill(disk.dir)
    const refused = await upload(256 * 1024)
    expect([refused.status, refused.body]).toEqual([507, { message: STORAGE_FULL_MESSAGE }])

    // On SQLite the database shares the disk: writes that need room are refused, one by
    // one, until room is made. PostgreSQL's disk is elsewhere and keeps taking them.
    const statuses = new Set<number>()
    // Stops at the first 507, or after at most 200 × 8000 = 1,600,000 characters of comments.
    for (let i = 0; i < 200 && !statuses.has(507); i += 1) {
      const comment = await api.post(`/tasks/${task.id}/comments`, { body: 'x'.repeat(8000) })
      statuses.add(comment.status)
      if (comment.status === 507) expect(comment.body).toEqual({ message: STORAGE_FULL_MESSAGE })
    }
    expect([...statuses].sort()).toEqual(onPostgres ? [201] : expect.arrayContaining([507]))
    expect(statuses.has(500)).toBe(false)

    expect((await api.get(`/tasks/${task.id}`)).status).toBe(200)
    const health = await app.inject({ url: '/api/health' })
    expect([health.statusCode, health.json().status]).toEqual([200, 'storage_full'])
    const removed = await api.del(`/attachments/${kept.id}`)
    // On SQLite the delete itself has to write to the full disk, so it may be refused too.
    expect(onPostgres ? [200] : [200, 507]).toContain(removed.status)

    // Nothing stored without its row, whatever was refused.
    const rows = await ctx.db.selectFrom('attachments').select('stored_name').execute()
    const onDisk = fs.readdirSync(path.join(disk.dir, 'files'))
    // Holds whether the delete went through or not: row and file must go together or stay
    // together. Both sides are sorted because neither listing has a set order.
    expect(onDisk.sort()).toEqual(rows.map((row) => row.stored_name).sort())

    fs.rmSync(filler)
    expect((await upload(1000)).status).toBe(201)
    expect((await api.post(`/projects/${project.id}/tasks`, { name: 'Después' })).status).toBe(201)
    expect((await app.inject({ url: '/api/health' })).json()).toEqual({ status: 'ok' })
  })
})
