import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection.ts'

// The wrong-password lock-out, kept in the database so that every instance counts the same attempts.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const int = engine === 'sqlite' ? 'integer' : 'bigint'
  await db.schema
    .createTable('sign_in_failure')
    .addColumn('sign_in_key', 'text', (c) => c.primaryKey())
    .addColumn('failures', int, (c) => c.notNull())
    .addColumn('last_at', int, (c) => c.notNull())
    .addColumn('locked_until', int, (c) => c.notNull())
    .execute()
  // The forgotten counts go by it.
  await sql`CREATE INDEX sign_in_failure_last ON sign_in_failure (last_at)`.execute(db)
}
