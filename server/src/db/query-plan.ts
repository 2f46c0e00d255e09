import { CompiledQuery, sql, type KyselyPlugin } from 'kysely'
import { engineOf } from './connection.ts'
import type { Database } from './schema.ts'

/** One statement as it ran: its text and the values bound to it. */
export interface Executed {
  sql: string
  parameters: readonly unknown[]
}

/**
 * The same database, recording every statement run through it, so that the plans of what a repository
 * really runs can be read without copying its SQL.
 */
export function recordingDb(db: Database): { db: Database; executed: Executed[] } {
  const executed: Executed[] = []
  const recorder: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      const { sql, parameters } = db.getExecutor().compileQuery(node, queryId)
      executed.push({ sql, parameters })
      return node
    },
    transformResult: ({ result }) => Promise.resolve(result),
  }
  return { db: db.withPlugin(recorder), executed }
}

/**
 * The steps of the plan the engine picks for the statement, one line each: SQLite's `EXPLAIN QUERY PLAN`
 * details ("SCAN g", "SEARCH g USING INDEX …"), or PostgreSQL's plan nodes ("Seq Scan on goods_main g",
 * "Index Scan using … on goods_main g (condition)", "Sort"). PostgreSQL plans with sequential scans and sorts
 * discouraged: on tables as small as a test's it would read them whole even where an index serves, and the
 * question is whether an index can.
 */
export async function queryPlan(db: Database, { sql: text, parameters }: Executed): Promise<string[]> {
  if (engineOf(db) === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]),
    )
    return rows.map((row) => row.detail)
  }
  return db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx)
    await sql`SET LOCAL enable_sort = off`.execute(trx)
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
      CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${text}`, [...parameters]),
    )
    const plan = rows[0]?.['QUERY PLAN'][0]
    if (!plan) throw new Error(`PostgreSQL gave no plan for: ${text}`)
    return planSteps(plan.Plan)
  })
}

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  Alias?: string
  'Index Name'?: string
  'Index Cond'?: string
  Plans?: PlanNode[]
}

function planSteps(node: PlanNode): string[] {
  const using = node['Index Name'] ? ` using ${node['Index Name']}` : ''
  const on = node['Relation Name']
    ? ` on ${node['Relation Name']} ${node.Alias ?? node['Relation Name']}`
    : ''
  const seek = node['Index Cond'] ? ` (${node['Index Cond']})` : ''
  return [`${node['Node Type']}${using}${on}${seek}`, ...(node.Plans ?? []).flatMap(planSteps)]
}

/**
 * The steps that read every row of one of `tables` (by name or alias) or sort rows after reading them:
 * what a query that must not grow with the data may not do. Reads the plans of both engines.
 */
export function wholeTableSteps(plan: string[], tables: string[]): string[] {
  return plan.filter((step) => {
    const sqliteScan = /^SCAN (\S+)(?: USING (?:COVERING )?INDEX \S+)?$/.exec(step)
    if (sqliteScan) return tables.some((table) => table === sqliteScan[1])
    // A scan with no index condition reads the table, or a whole index of it, from end to end.
    const postgresScan = /^(?:Seq Scan|Index Scan|Index Only Scan)(?: using \S+)? on (\S+) (\S+)$/.exec(step)
    if (postgresScan) return tables.some((table) => table === postgresScan[1] || table === postgresScan[2])
    return /TEMP B-TREE FOR ORDER BY/.test(step) || /^(Incremental )?Sort$/.test(step)
  })
}
