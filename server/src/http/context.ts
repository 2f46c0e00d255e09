import type { FastifyPluginAsync } from 'fastify'
import type { AppConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { Database } from '../db/schema.ts'
import type { Auth } from './auth.ts'
import type { PrivateFiles } from './private-files.ts'

/** What every routes file is given. */
export interface AppContext {
  db: Db
  /** The same database through Kysely: the areas' repositories query this one. */
  kdb: Database
  config: AppConfig
  auth: Auth
  /** Application documents: kept apart, shown at signed addresses. */
  privateFiles: PrivateFiles
}

/** One routes file per area: `app.register(areaRoutes, ctx)` in app.ts. */
export type AreaRoutes = FastifyPluginAsync<AppContext>
