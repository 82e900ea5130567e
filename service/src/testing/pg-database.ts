import pg from 'pg'
import {
  DataTypeNode,
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  type ColumnDefinitionNode,
  type KyselyPlugin,
} from 'kysely'
import type { Db } from '../db/database.js'
import { migrateToLatest } from '../db/database.js'

/**
 * The schema builder's `autoIncrement` has no PostgreSQL spelling; in tests it becomes
 * `serial`, so the migrations as they stand build the same schema on PostgreSQL.
 */
class SerialIds extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!column.autoIncrement) return column
    return { ...column, autoIncrement: undefined, dataType: DataTypeNode.create('serial') }
  }
}

const serialIds: KyselyPlugin = {
  transformQuery: ({ node }) => new SerialIds().transformNode(node),
  transformResult: async ({ result }) => result,
}

/** The service's schema, migrated, on a database of a test cluster. */
export async function openPostgresDb(url: string): Promise<Db> {
  const db: Db = new Kysely({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 4 }) }),
    plugins: [serialIds],
  })
  await migrateToLatest(db)
  return db
}
