import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'

/** How long PostgreSQL's refusal for lack of room is reported: its disk cannot be probed. */
const REMEMBER_MS = 15_000
/** Enough to hold one row's page and a small file: less room than this is a full disk. */
const PROBE_BYTES = 64 * 1024

export interface CapacityReport {
  full: boolean
}

/** PostgreSQL's "disk full": the server's own disk, on another machine. */
const isServerDiskFull = (err: unknown): boolean =>
  (err as { code?: unknown } | null)?.code === '53100'

/**
 * Whether this instance can store anything. A write refused for lack of room is noted by the
 * error handler; the health check then writes a small probe into the data directory (the
 * files, and SQLite's file), so the condition lifts by itself as soon as room is freed.
 * PostgreSQL's disk cannot be probed from here: its refusal is reported for a short while.
 */
export class StorageCapacity {
  private localFullAt = Number.NEGATIVE_INFINITY
  private serverFullAt = Number.NEGATIVE_INFINITY

  constructor(
    private readonly dataDir: string,
    private readonly now: () => number = Date.now,
  ) {}

  noteFull(err: unknown): void {
    if (isServerDiskFull(err)) this.serverFullAt = this.now()
    else this.localFullAt = this.now()
  }

  async report(): Promise<CapacityReport> {
    if ((await this.freeBytes()) < PROBE_BYTES) return { full: true }
    if (this.localFullAt > Number.NEGATIVE_INFINITY) {
      if (!(await this.probe())) return { full: true }
      this.localFullAt = Number.NEGATIVE_INFINITY
    }
    return { full: this.now() - this.serverFullAt < REMEMBER_MS }
  }

  private async freeBytes(): Promise<number> {
    try {
      const stats = await fs.promises.statfs(this.dataDir)
      return stats.bavail * stats.bsize
    } catch {
      return Number.POSITIVE_INFINITY
    }
  }

  private async probe(): Promise<boolean> {
    const file = path.join(this.dataDir, `.probe-${randomBytes(6).toString('hex')}`)
    try {
      await fs.promises.writeFile(file, Buffer.alloc(PROBE_BYTES), { flag: 'wx', mode: 0o600 })
      return true
    } catch {
      return false
    } finally {
      await fs.promises.rm(file, { force: true }).catch(() => undefined)
    }
  }
}
