import type BetterSqlite from 'better-sqlite3'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type Dialect,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import type { Database, Queryable, Schema } from './schema.ts'

export type Engine = 'sqlite' | 'postgres'

/** The engine a database or transaction runs on, for the few statements the engines spell differently. */
export function engineOf(q: Queryable): Engine {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** The SQL texts kept prepared: the builder makes a few hundred distinct ones, IN lists make more. */
const STATEMENTS_KEPT = 500

/**
 * Serves Kysely's SQLite driver from prepared statements kept per SQL text, so that a hot query is compiled
 * by SQLite once and not on every call.
 */
export function preparedOnce(database: BetterSqlite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => database.close(),
    prepare(sql) {
      let statement = statements.get(sql)
      if (!statement) {
        const oldest = statements.keys().next()
        if (statements.size >= STATEMENTS_KEPT && !oldest.done) statements.delete(oldest.value)
        statement = database.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

/** Kysely's dialect over an open SQLite file. */
export function sqliteDialect(database: BetterSqlite.Database): Dialect {
  return new SqliteDialect({ database: preparedOnce(database) })
}

/** Kysely over an open SQLite file. */
export function sqliteDatabase(database: BetterSqlite.Database): Database {
  return new Kysely<Schema>({ dialect: sqliteDialect(database) })
}

// COUNT and SUM answer int8 or numeric, which pg hands over as text; every such value here is a count or cents.
const AS_NUMBER = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])

/** A pool on PostgreSQL whose counts and sums arrive as numbers, as they do from SQLite. */
export function postgresPool(connectionString: string, max = 20): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max,
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary'): unknown =>
        AS_NUMBER.has(oid) ? Number : pg.types.getTypeParser(oid, format),
    },
  })
  // An idle connection the server ends (a restart, a failover) is dropped from the pool; unheard, its error
  // would end the process.
  pool.on('error', (err) => process.emitWarning(`PostgreSQL ended an idle connection: ${err.message}`))
  return pool
}

/** Kysely over a PostgreSQL pool. */
export function postgresDatabase(pool: pg.Pool): Database {
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
}

/**
 * The dialect with every query held until `ready` has settled, but for those that `passes` lets through (the
 * ones that migrate and seed): a database handed out before its schema and seed are there answers only once
 * they are.
 */
export function afterReady(dialect: Dialect, ready: () => Promise<void>, passes: () => boolean): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver(): Driver {
      const driver = dialect.createDriver()
      // Once ready, a query goes straight to the driver: no wait, no extra turn of the event loop.
      let prepared = false
      const acquireConnection = async () => {
        if (!prepared && !passes()) {
          await ready()
          prepared = true
        }
        return driver.acquireConnection()
      }
      const bound = new Map<PropertyKey, unknown>([['acquireConnection', acquireConnection]])
      return new Proxy(driver, {
        get(target, name) {
          if (bound.has(name)) return bound.get(name)
          const value: unknown = Reflect.get(target, name, target)
          if (typeof value !== 'function') return value
          const call = (...args: unknown[]): unknown => value.apply(target, args)
          bound.set(name, call)
          return call
        },
      })
    },
  }
}
