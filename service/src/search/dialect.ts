import { PostgresAdapter, type Kysely } from 'kysely'

/**
 * Whether a database speaks PostgreSQL; the few statements whose text must differ (the
 * full-text index, its queries) branch on it, side by side with the SQLite form.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const isPostgres = (db: Kysely<any>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter
