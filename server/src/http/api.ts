import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, BUSY_INFO, fail, NeedLoginError, needLogin, type Envelope } from './envelope.ts'
import { Params } from './params.ts'

export const MAIN_PREFIX = '/quorel_mall/index.php/'
export const IM_PREFIX = '/im_man/im_api.php/'

export type ApiHandler = (
  params: Params,
  req: FastifyRequest,
  reply: FastifyReply,
) => Envelope | Promise<Envelope>

/** Turns what a handler threw into its envelope; anything unexpected is logged and hidden. */
export function errorEnvelope(err: unknown, req: FastifyRequest): Envelope {
  if (err instanceof ApiError) return fail(err.message)
  if (err instanceof NeedLoginError) return needLogin()
  req.log.error({ err, url: req.routeOptions.url }, 'operation failed')
  return fail(BUSY_INFO)
}

function operation(app: FastifyInstance, url: string, handler: ApiHandler): void {
  app.route({
    method: ['GET', 'POST'],
    url,
    async handler(req, reply) {
      try {
        return await handler(Params.from(req.query, req.body), req, reply)
      } catch (err) {
        return errorEnvelope(err, req)
      }
    },
  })
}

/** A main API operation, e.g. mainApi(app, 'ApiUser/my_login_data', …); GET query and POST body alike. */
export function mainApi(app: FastifyInstance, path: string, handler: ApiHandler): void {
  operation(app, MAIN_PREFIX + path, handler)
}

/** An IM API operation, e.g. imApi(app, 'ApiImChat/send', …). */
export function imApi(app: FastifyInstance, path: string, handler: ApiHandler): void {
  operation(app, IM_PREFIX + path, handler)
}
