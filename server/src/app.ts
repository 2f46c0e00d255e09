import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import type { AppConfig } from './config.ts'
import { openDatabase } from './db/index.ts'
import type { Database } from './db/schema.ts'
import { IM_PREFIX, MAIN_PREFIX } from './http/api.ts'
import { isScreenAddress, registerAppFiles, registerCompression } from './http/app-files.ts'
import { createGuards } from './http/auth.ts'
import type { AppContext } from './http/context.ts'
import { BUSY_INFO, fail } from './http/envelope.ts'
import { loggingOptions } from './http/logging.ts'
import { privateFileRoutes } from './http/private-files.ts'
import { createPrivateFiles } from './media/private-files.ts'
import { clientErrorHandler, frameworkErrors, refusalInfo } from './http/malformed.ts'
import { addressRoutes } from './http/routes/address.ts'
import { consoleRoutes } from './http/console/routes.ts'
import { registerConsoleFiles } from './http/console/files.ts'
import { applicationRoutes } from './http/routes/application.ts'
import { cartRoutes } from './http/routes/cart.ts'
import { catalogRoutes } from './http/routes/catalog.ts'
import { contentRoutes } from './http/routes/content.ts'
import { demandRoutes } from './http/routes/demand.ts'
import { imRoutes } from './http/routes/im.ts'
import { mediaRoutes } from './http/routes/media.ts'
import { orderRoutes } from './http/routes/order.ts'
import { sellerCentreRoutes } from './http/routes/seller-centre.ts'
import { sellerOrderRoutes } from './http/routes/seller-order.ts'
import { shopGoodsRoutes } from './http/routes/shop-goods.ts'
import { uploadRoutes } from './http/routes/upload.ts'
import { userRoutes } from './http/routes/user.ts'
import { registerSecurityHeaders } from './http/security-headers.ts'
import { thumbnails } from './http/thumbnails.ts'
import { createDelivery } from './im/delivery.ts'
import { SOCKET_MAX_FRAME_BYTES } from './im/hub.ts'

export const UPLOAD_PREFIX = '/quorel_mall/upload_file/'

export type { AppConfig } from './config.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database: tests and operator commands read it beside the routes. */
    database: Database
  }
}

export interface BuildOptions {
  logLevel?: string
  logStream?: { write(line: string): void }
  /** Settles once the PostgreSQL database of `databaseUrl` exists, for a caller that makes it. */
  databaseCreated?: Promise<unknown>
}

/**
 * Builds the whole server from its config; the caller listens (main) or injects (tests). The database is
 * migrated and seeded before the first request: `ready`, `listen` and `inject` wait for it.
 */
export function buildApp(
  config: AppConfig,
  { logLevel = 'silent', logStream, databaseCreated }: BuildOptions = {},
): FastifyInstance {
  const app = Fastify({
    ...loggingOptions(logLevel, logStream),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy ?? false,
    clientErrorHandler,
    frameworkErrors,
  })
  const database = openDatabase(config, databaseCreated)
  const db = database.db
  app.decorate('database', db)
  // Registered first, so that every routes file below is set up on the migrated, seeded database.
  app.register(async () => database.ready())
  // Across instances the socket holder listens on PostgreSQL once its database is made and migrated.
  const delivery = createDelivery({
    pool: database.pool,
    log: app.log,
    after: database.pool && database.ready(),
  })
  app.addHook('onClose', async () => {
    await delivery.close()
    await database.close()
  })
  const ctx: AppContext = {
    db,
    config,
    auth: createGuards(db, config),
    privateFiles: createPrivateFiles(config),
    delivery,
  }

  registerSecurityHeaders(app, config)

  registerCompression(app)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // The upload route sets the file size itself, by the limits of its settings.
  app.register(fastifyMultipart, { limits: { files: 1, fields: 10, fieldSize: 1024 } })
  app.register(fastifyWebsocket, { options: { maxPayload: SOCKET_MAX_FRAME_BYTES } })

  mkdirSync(config.uploadDir, { recursive: true })
  // Sized pictures answer before the file server sees the request.
  app.addHook('onRequest', thumbnails(config.uploadDir, UPLOAD_PREFIX))
  app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: UPLOAD_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })
  const appDir = registerAppFiles(app, config.appDir)
  registerConsoleFiles(app, config.consoleDir)

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (err.statusCode && err.statusCode < 500)
      return reply.code(err.statusCode).send(fail(refusalInfo(err.statusCode)))
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(fail(BUSY_INFO))
  })
  app.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith(MAIN_PREFIX) || req.url.startsWith(IM_PREFIX)
    // The app's screens all lead to its one page; a missing file is a 404.
    const screen = (req.method === 'GET' || req.method === 'HEAD') && isScreenAddress(req.url)
    if (appDir && !api && !req.url.startsWith(UPLOAD_PREFIX) && screen) {
      return reply.sendFile('index.html', appDir)
    }
    return reply.code(404).send(fail(api ? '接口不存在' : '文件不存在'))
  })

  privateFileRoutes(app, ctx.privateFiles)
  // Each area in a scope of its own, so that its hooks stay with its routes.
  for (const routes of [
    userRoutes,
    contentRoutes,
    uploadRoutes,
    imRoutes,
    catalogRoutes,
    cartRoutes,
    orderRoutes,
    sellerOrderRoutes,
    sellerCentreRoutes,
    shopGoodsRoutes,
    addressRoutes,
    mediaRoutes,
    demandRoutes,
    applicationRoutes,
    consoleRoutes,
  ])
    app.register((scope) => Promise.resolve(routes(scope, ctx)))
  return app
}
