import { readSettings } from '../../server/src/settings.ts'
import { makeTemplate } from '../../server/test/postgres-template.ts'
import { POSTGRES } from '../../server/test/postgres.ts'
import { serverEnv } from './fixtures.ts'

/** With VANTARO_TEST_DATABASE_URL: the seeded database the flows' servers copy theirs from, seeded as they seed. */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  return POSTGRES ? makeTemplate((dataDir) => readSettings(serverEnv(dataDir)).config) : undefined
}
