import BetterSqlite from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { Kysely, PostgresDialect, sql, type Dialect } from 'kysely'
import type pg from 'pg'
import type { AppConfig } from '../config.ts'
import { afterReady, postgresPool, sqliteDialect, type Engine } from './connection.ts'
import * as baseline from './migrations/001_baseline.ts'
import * as consoleTables from './migrations/002_console.ts'
import * as orderStoreNewest from './migrations/003_order_store_newest.ts'
import * as signInFailure from './migrations/004_sign_in_failure.ts'
import * as goodsNameGrams from './migrations/005_goods_name_grams.ts'
import type { Database, Schema } from './schema.ts'
import { seedIfEmpty, type SeedConfig } from './seed/index.ts'

interface Migration {
  name: string
  up(db: Kysely<unknown>, engine: Engine): Promise<void>
}

/** Every schema change, in order; a database records the names it has applied. */
const MIGRATIONS: Migration[] = [
  { name: '001_baseline', up: baseline.up },
  { name: '002_console', up: consoleTables.up },
  { name: '003_order_store_newest', up: orderStoreNewest.up },
  { name: '004_sign_in_failure', up: signInFailure.up },
  { name: '005_goods_name_grams', up: goodsNameGrams.up },
]

// Instances starting together on one PostgreSQL database take turns migrating and seeding.
const PREPARE_LOCK = 74_201_001

export interface OpenedDatabase {
  engine: Engine
  /** The database for every query; its first query waits until `ready` has migrated and seeded it. */
  db: Database
  /** The PostgreSQL pool, for what Kysely does not do (LISTEN for chat across instances); none on SQLite. */
  pool: pg.Pool | undefined
  /** The open SQLite file, for its settings; every query goes through `db`. */
  sqlite: BetterSqlite.Database | undefined
  /** Migrates and seeds once, however often it is called; rejects when that failed. */
  ready(): Promise<void>
  /** Ends the pool or closes the file, whether or not a query ever ran. */
  close(): Promise<void>
}

/**
 * Opens the database the config names: PostgreSQL when `databaseUrl` is set, else the SQLite file `dbFile`.
 * Nothing is migrated or seeded until `ready` runs (or the first query calls it); `created` is awaited first,
 * for a caller that makes the PostgreSQL database itself.
 */
export function openDatabase(
  config: Pick<AppConfig, 'dbFile' | 'databaseUrl'> & SeedConfig,
  created?: Promise<unknown>,
): OpenedDatabase {
  let dialect: Dialect
  let sqlite: BetterSqlite.Database | undefined
  let pool: pg.Pool | undefined
  const engine: Engine = config.databaseUrl ? 'postgres' : 'sqlite'
  if (config.databaseUrl) {
    pool = postgresPool(config.databaseUrl)
    dialect = new PostgresDialect({ pool })
  } else {
    sqlite = new BetterSqlite(config.dbFile)
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    dialect = sqliteDialect(sqlite)
  }
  // The queries that migrate and seed run in this context; every other query waits for them.
  const preparation = new AsyncLocalStorage<true>()
  let preparing: Promise<void> | undefined
  const ready = () =>
    (preparing ??= preparation
      .run(true, async () => {
        await created
        await exclusively(db, engine, async (q) => {
          await migrate(q as unknown as Kysely<unknown>, engine)
          await seedIfEmpty(q, config)
        })
      })
      // Done with: a context kept enabled would slow every promise of the process.
      .then(() => preparation.disable()))
  const db = new Kysely<Schema>({
    dialect: afterReady(dialect, ready, () => preparation.getStore() === true),
  })
  const close = async () => {
    await db.destroy()
    if (sqlite?.open) sqlite.close()
  }
  return { engine, db, pool, sqlite, ready, close }
}

/**
 * Runs `work` in one transaction that no other process runs beside it: an advisory lock on PostgreSQL, an
 * immediate (write-locking) transaction on SQLite, where the operator commands share the file with the server.
 */
async function exclusively(
  db: Database,
  engine: Engine,
  work: (q: Database) => Promise<void>,
): Promise<void> {
  if (engine === 'postgres') {
    await db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${PREPARE_LOCK})`.execute(trx)
      await work(trx)
    })
    return
  }
  await db.connection().execute(async (q) => {
    await sql`BEGIN IMMEDIATE`.execute(q)
    try {
      await work(q)
    } catch (err) {
      await sql`ROLLBACK`.execute(q)
      throw err
    }
    await sql`COMMIT`.execute(q)
  })
}

/** Applies the migrations not yet applied; a database of the first release counts as at the baseline. */
export async function migrate(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at ${sql.raw(
    engine === 'sqlite' ? 'INTEGER' : 'BIGINT',
  )} NOT NULL)`.execute(db)
  const rows = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db)
  const applied = new Set(rows.rows.map((row) => row.name))
  const now = Math.floor(Date.now() / 1000)
  const record = (name: string) =>
    sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${name}, ${now})`.execute(db)

  const firstRelease = baseline.FIRST_RELEASE.filter((name) => applied.has(name))
  if (firstRelease.length > 0) {
    if (firstRelease.length < baseline.FIRST_RELEASE.length)
      throw new Error(
        `the database stopped partway through the first release's migrations (${firstRelease.join(', ')}); ` +
          'start that release on it once to finish them',
      )
    await baseline.adoptFirstRelease(db)
    await sql`DELETE FROM schema_migrations`.execute(db)
    await record('001_baseline')
    applied.add('001_baseline')
  }
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.name)) continue
    await migration.up(db, engine)
    await record(migration.name)
  }
}
