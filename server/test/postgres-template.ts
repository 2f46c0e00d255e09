import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../src/db/index.ts'
import { announceTemplate, createDatabase, dropDatabase, POSTGRES } from './postgres.ts'
import { seedConfig } from './support.ts'

type SeedConfigOf = (files: string) => Omit<Parameters<typeof openDatabase>[0], 'databaseUrl'>

/**
 * Once per run on PostgreSQL: the migrated, seeded database that every test server's database is copied from,
 * seeded by the config the servers of the run seed with, and a folder with the files that seed wrote. Returns
 * what drops them again.
 */
export async function makeTemplate(configOf: SeedConfigOf): Promise<() => Promise<void>> {
  const files = mkdtempSync(join(tmpdir(), 'vantaro-template-'))
  const template = createDatabase('vantaro_template')
  await template.created
  const database = openDatabase({ ...configOf(files), databaseUrl: template.url })
  try {
    await database.ready()
  } finally {
    await database.close()
  }
  announceTemplate({ database: template.name, files })
  return async () => {
    await dropDatabase(template.name)
    rmSync(files, { recursive: true, force: true })
  }
}

/** The server tests' global setup. */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  return POSTGRES ? makeTemplate(seedConfig) : undefined
}
