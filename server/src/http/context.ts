import type { FastifyInstance } from 'fastify'
import type { AppConfig } from '../config.ts'
import type { Database } from '../db/schema.ts'
import type { Delivery } from '../im/delivery.ts'
import type { Guards } from './auth.ts'
import type { PrivateFiles } from '../media/private-files.ts'

/** What every routes file is given. */
export interface AppContext {
  db: Database
  config: AppConfig
  auth: Guards
  /** Application documents: kept apart, shown at signed addresses. */
  privateFiles: PrivateFiles
  /** Chat frames to the process that holds the phone's socket: this one, or another on the same database. */
  delivery: Delivery
}

/** One routes file per area; app.ts registers each in a scope of its own. */
export type AreaRoutes = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>
