import type { Db } from './index.ts'

/** One statement as it ran: its text and the values bound to it. */
export interface Executed {
  sql: string
  args: unknown[]
}

const RUNS = new Set(['all', 'get', 'iterate', 'run'])

/**
 * The same database, recording every statement run through it, so that the plans of what a repository
 * really runs can be read without copying its SQL.
 */
export function recordingDb(db: Db): { db: Db; executed: Executed[] } {
  const executed: Executed[] = []
  const statement = (sql: string, target: object): object => {
    const proxy: object = new Proxy(target, {
      get(inner, name) {
        const value: unknown = Reflect.get(inner, name, inner)
        if (typeof value !== 'function') return value
        return (...args: unknown[]) => {
          if (RUNS.has(String(name))) executed.push({ sql, args })
          const result: unknown = value.apply(inner, args)
          return result === inner ? proxy : result
        }
      },
    })
    return proxy
  }
  const recording = new Proxy(db, {
    get(inner, name) {
      const value: unknown = Reflect.get(inner, name, inner)
      if (name === 'prepare') return (sql: string) => statement(sql, inner.prepare(sql))
      return typeof value === 'function' ? value.bind(inner) : value
    },
  })
  return { db: recording, executed }
}

/** The steps of the plan SQLite picks for the statement. */
export function queryPlan(db: Db, { sql, args }: Executed): string[] {
  return db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...args)
    .map((row) => row.detail)
}

/**
 * The steps that read every row of one of `tables` (by name or alias) or sort rows after reading them:
 * what a query that must not grow with the data may not do.
 */
export function wholeTableSteps(plan: string[], tables: string[]): string[] {
  return plan.filter((step) => {
    const scanned = /^SCAN (\S+)(?: USING (?:COVERING )?INDEX \S+)?$/.exec(step)?.[1]
    return (scanned !== undefined && tables.includes(scanned)) || /TEMP B-TREE FOR ORDER BY/.test(step)
  })
}
