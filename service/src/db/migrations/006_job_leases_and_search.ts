import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../search/dialect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/** The searched text of each kind: its name first (weighed more), then its other field. */
const INDEXED = [
  { table: 'projects', name: 'name', other: 'description' },
  { table: 'tasks', name: 'name', other: 'description' },
  { table: 'users', name: 'name', other: 'email' },
] as const

/**
 * Each periodic job has one row: who holds it until when, and when it is next due. Whoever
 * holds an unexpired lease runs the job; when the holder dies its lease runs out and another
 * instance takes the row over, due time included, so a run is neither repeated nor skipped.
 */
async function createJobLeases(db: Db): Promise<void> {
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .execute()
}

/**
 * SQLite: one external-content FTS5 table per kind, kept in step by triggers; the tokenizer
 * folds case and removes diacritics, so "DISENO" finds "Diseño" as search always did.
 */
async function createSqliteIndex(db: Db): Promise<void> {
  for (const { table, name, other } of INDEXED) {
    const fts = sql.raw(`${table}_fts`)
    const columns = sql.raw(`${name}, ${other}`)
    const fresh = sql.raw(`new.id, new.${name}, new.${other}`)
    const stale = sql.raw(`old.id, old.${name}, old.${other}`)
    await sql`create virtual table ${fts} using fts5(${columns}, content='${sql.raw(table)}',
      content_rowid='id', tokenize='unicode61 remove_diacritics 2')`.execute(db)
    await sql`create trigger ${sql.raw(`${table}_fts_insert`)} after insert on ${sql.raw(table)}
      begin insert into ${fts}(rowid, ${columns}) values (${fresh}); end`.execute(db)
    await sql`create trigger ${sql.raw(`${table}_fts_delete`)} after delete on ${sql.raw(table)}
      begin insert into ${fts}(${fts}, rowid, ${columns}) values ('delete', ${stale}); end`.execute(
      db,
    )
    await sql`create trigger ${sql.raw(`${table}_fts_update`)}
      after update of ${columns} on ${sql.raw(table)} begin
        insert into ${fts}(${fts}, rowid, ${columns}) values ('delete', ${stale});
        insert into ${fts}(rowid, ${columns}) values (${fresh});
      end`.execute(db)
    await sql`insert into ${fts}(${fts}) values ('rebuild')`.execute(db)
  }
}

/**
 * Latin letters with diacritics and what search folds them to, for PostgreSQL's translate():
 * the `unaccent` extension cannot be counted on in a managed database, and a generated
 * column needs an immutable expression.
 */
function accentFolds(): { from: string; to: string } {
  let from = ''
  let to = ''
  for (let code = 0xc0; code <= 0x24f; code += 1) {
    const ch = String.fromCharCode(code)
    const folded = ch
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase()
    if (folded.length === 1 && folded !== ch) {
      from += ch
      to += folded
    }
  }
  return { from, to }
}

/** The text PostgreSQL indexes for a column: lower case, unaccented, split at punctuation. */
function pgNormalised(column: string): string {
  const { from, to } = accentFolds()
  return `regexp_replace(translate(lower(coalesce(${column}, '')), '${from}', '${to}'), '[^[:alnum:]]+', ' ', 'g')`
}

/** PostgreSQL: a generated, weighted `tsvector` per kind with a GIN index. */
async function createPostgresIndex(db: Db): Promise<void> {
  for (const { table, name, other } of INDEXED) {
    const vector =
      `setweight(to_tsvector('simple', ${pgNormalised(name)}), 'A') || ` +
      `setweight(to_tsvector('simple', ${pgNormalised(other)}), 'B')`
    await sql`alter table ${sql.raw(table)} add column search_vector tsvector
      generated always as (${sql.raw(vector)}) stored`.execute(db)
    await sql`create index ${sql.raw(`${table}_search`)} on ${sql.raw(table)}
      using gin (search_vector)`.execute(db)
  }
}

export async function up(db: Db): Promise<void> {
  await createJobLeases(db)
  if (isPostgres(db)) await createPostgresIndex(db)
  else await createSqliteIndex(db)
}

export async function down(db: Db): Promise<void> {
  for (const { table } of INDEXED) {
    if (isPostgres(db)) {
      await sql`drop index ${sql.raw(`${table}_search`)}`.execute(db)
      await sql`alter table ${sql.raw(table)} drop column search_vector`.execute(db)
    } else {
      for (const event of ['insert', 'delete', 'update']) {
        await sql`drop trigger ${sql.raw(`${table}_fts_${event}`)}`.execute(db)
      }
      await sql`drop table ${sql.raw(`${table}_fts`)}`.execute(db)
    }
  }
  await db.schema.dropTable('job_leases').execute()
}
