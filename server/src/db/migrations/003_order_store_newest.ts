import { sql, type Kysely } from 'kysely'

// A seller's orders of every state, newest first (mall_order_store serves one state).
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX mall_order_store_newest ON mall_order (store_id, id)`.execute(db)
}
