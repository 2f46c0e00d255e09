import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The PostgreSQL server the tests run on, when VANTARO_TEST_DATABASE_URL names one; SQLite files otherwise. */
export const POSTGRES = process.env.VANTARO_TEST_DATABASE_URL ?? ''

/** Set by the global setup: the migrated, seeded database of the run and the folder of its files. */
const TEMPLATE_VARIABLE = 'VANTARO_TEST_TEMPLATE'

export interface Template {
  database: string
  /** Holds upload_file and private_file as the seed left them. */
  files: string
}

export function runTemplate(): Template {
  const value = process.env[TEMPLATE_VARIABLE]
  if (!value)
    throw new Error(`${TEMPLATE_VARIABLE} is not set: run the tests through vitest, whose setup makes it`)
  return JSON.parse(value) as Template
}

export function announceTemplate(template: Template): void {
  process.env[TEMPLATE_VARIABLE] = JSON.stringify(template)
}

let admin: pg.Pool | undefined
const adminPool = () => (admin ??= new pg.Pool({ connectionString: POSTGRES, max: 2, allowExitOnIdle: true }))

let made = 0

/**
 * A new database on the test server, empty or copied from `template` (which nobody may be connected to).
 * Its name is unique across the worker processes of a run.
 */
export function createDatabase(
  prefix: string,
  template?: string,
): { name: string; url: string; created: Promise<void> } {
  const name = `${prefix}_${process.pid}_${++made}_${randomBytes(3).toString('hex')}`
  const from = template ? ` TEMPLATE ${pg.escapeIdentifier(template)}` : ''
  const created = adminPool()
    .query(`CREATE DATABASE ${pg.escapeIdentifier(name)}${from}`)
    .then(() => undefined)
  // Awaited by whoever opens it; a failure must not also surface as an unhandled rejection.
  created.catch(() => undefined)
  const url = new URL(POSTGRES)
  url.pathname = `/${name}`
  return { name, url: url.toString(), created }
}

export async function dropDatabase(name: string): Promise<void> {
  await adminPool().query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`)
}
