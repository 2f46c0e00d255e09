import type { FastifyPluginAsync } from 'fastify'
import type { AppConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { Auth } from './auth.ts'
import type { PrivateFiles } from './private-files.ts'

/** What every routes file is given. */
export interface AppContext {
  db: Db
  config: AppConfig
  auth: Auth
  /** Application documents: kept apart, shown at signed addresses. */
  privateFiles: PrivateFiles
}

/** One routes file per area: `app.register(areaRoutes, ctx)` in app.ts. */
export type AreaRoutes = FastifyPluginAsync<AppContext>
