import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../src/db/index.ts'
import { announceTemplate, createDatabase, dropDatabase, POSTGRES } from './postgres.ts'
import { seedConfig } from './support.ts'

/** Once per run on PostgreSQL: the migrated, seeded database that every test server's database is copied from. */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (!POSTGRES) return undefined
  const files = mkdtempSync(join(tmpdir(), 'vantaro-template-'))
  const template = createDatabase('vantaro_template')
  await template.created
  const database = openDatabase({ ...seedConfig(files), databaseUrl: template.url })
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
