import { PostgresAdapter, type Kysely } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

/**
 * Which database a handle (or a transaction of it) talks to. Asked of the adapter, so it
 * holds for transactions and for the migrations' untyped handle alike.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialect(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * One version per database, side by side where a query has to differ: `byDialect(db, {
 * sqlite: …, postgres: … })` answers the one for `db`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function byDialect<T>(db: Kysely<any>, versions: Record<DialectName, T>): T {
  return versions[dialect(db)]
}

/**
 * The column type of integers in migrations: SQLite's integers are 64-bit, so PostgreSQL's
 * are too, and any id a path may carry fits the column on both.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const integerType = (db: Kysely<any>) =>
  byDialect(db, { sqlite: 'integer', postgres: 'bigint' } as const)

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const isPostgres = (db: Kysely<any>): boolean => dialect(db) === 'postgres'
