import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'

/** How long a refused write keeps the condition reported when no probe can tell otherwise. */
const REMEMBER_MS = 15_000
/** Enough to hold one row's page and a small file: less room than this is a full disk. */
const PROBE_BYTES = 64 * 1024

export interface CapacityReport {
  full: boolean
}

/**
 * Whether this instance can store anything. A write refused for lack of room is noted by the
 * error handler; the health check then writes a small probe into the data directory, so the
 * condition lifts by itself as soon as room is freed. A database on another machine
 * (PostgreSQL's own disk) cannot be probed from here: its refusal is remembered a short while.
 */
export class StorageCapacity {
  private lastFullAt = Number.NEGATIVE_INFINITY

  constructor(
    private readonly dataDir: string,
    /** True when the database's file lives in the data directory, which the probe covers. */
    private readonly databaseInDataDir: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  noteFull(): void {
    this.lastFullAt = this.now()
  }

  async report(): Promise<CapacityReport> {
    if ((await this.freeBytes()) < PROBE_BYTES) return { full: true }
    if (this.now() - this.lastFullAt >= REMEMBER_MS) return { full: false }
    if (!(await this.probe())) return { full: true }
    // The probe covers the files and SQLite's file; PostgreSQL's disk only its last refusal.
    if (!this.databaseInDataDir) return { full: true }
    this.lastFullAt = Number.NEGATIVE_INFINITY
    return { full: false }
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
