import type { Transaction } from 'kysely'
import type { Queryable, Schema } from './schema.ts'

/**
 * Runs `work` in the transaction `q` is, or in a new one: a change called inside a caller's transaction
 * (the console's, which writes its audit row beside it) commits or rolls back with that caller.
 */
export function atomically<T>(q: Queryable, work: (trx: Transaction<Schema>) => Promise<T>): Promise<T> {
  return q.isTransaction ? work(q as Transaction<Schema>) : q.transaction().execute(work)
}
