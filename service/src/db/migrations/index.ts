import type { Migration, MigrationProvider } from 'kysely'
import * as initial from './001_initial.js'

/** Migrations are listed here rather than read from disk so the bundle needs no file lookups. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
}

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations
  },
}
