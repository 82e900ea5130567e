import type { Transaction } from 'kysely'
import type { Db } from './database.js'
import type { Database } from './schema.js'

/**
 * Runs a write that spans rows as one transaction, or inside the caller's when it already is
 * one (a meeting commit creates its tasks inside its own): a crash or a failed statement
 * leaves all of it or none.
 */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database> | Db) => Promise<T>) {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
