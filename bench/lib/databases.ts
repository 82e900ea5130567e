import type { BenchContext } from '../context.js'
import { startPostgres } from '../../scripts/postgres.mjs'

/** Settings that put a service on one of the databases it runs on. */
export interface DatabaseUnderTest {
  label: 'SQLite' | 'PostgreSQL'
  env: Record<string, string>
}

/**
 * Runs `measure` on SQLite, then on a throw-away PostgreSQL server when one can run here
 * (saying why not otherwise), and answers the figures of each database measured.
 */
export async function onEachDatabase<T>(
  ctx: BenchContext,
  measure: (database: DatabaseUnderTest) => Promise<T>,
): Promise<Array<[DatabaseUnderTest['label'], T]>> {
  const rows: Array<[DatabaseUnderTest['label'], T]> = [
    ['SQLite', await measure({ label: 'SQLite', env: {} })],
  ]
  const postgres = await withPostgres(ctx, (url) =>
    measure({ label: 'PostgreSQL', env: { BRELKO_DATABASE_URL: url } }),
  )
  if (postgres !== null) rows.push(['PostgreSQL', postgres])
  return rows
}

/** `use` with a throw-away PostgreSQL server's address, or null (said why) when none runs. */
export async function withPostgres<T>(
  ctx: BenchContext,
  use: (url: string) => Promise<T>,
): Promise<T | null> {
  // Durable like a real server: the reads measured do not depend on it, the set-up does.
  const postgres = await startPostgres({ durable: true })
  if (postgres.skipped !== undefined) {
    ctx.print(`PostgreSQL not measured: ${postgres.skipped}`)
    return null
  }
  try {
    return await use(postgres.url)
  } finally {
    postgres.stop()
  }
}
