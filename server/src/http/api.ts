import type { Operation } from '@vantaro/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, BUSY_INFO, fail, NeedLoginError, needLogin, type Envelope } from './envelope.ts'
import { Params } from './params.ts'
import { refusalOf } from './validation.ts'

export const MAIN_PREFIX = '/quorel_mall/index.php/'
export const IM_PREFIX = '/im_man/im_api.php/'

export type ApiHandler = (
  params: Params,
  req: FastifyRequest,
  reply: FastifyReply,
) => Envelope | Promise<Envelope>

/** Turns what a handler threw into its envelope; anything unexpected is logged and hidden. */
export function errorEnvelope(err: unknown, req: FastifyRequest): Envelope {
  if (err instanceof Refusal) return fail(err.message)
  if (err instanceof NeedLoginError) return needLogin()
  req.log.error({ err, url: req.routeOptions.url }, 'operation failed')
  return fail(BUSY_INFO)
}

// What the request sent, before the validator coerced it: a refusal is phrased from this.
const sentParams = new WeakMap<FastifyRequest, Record<string, unknown>>()

function operation(app: FastifyInstance, prefix: string, op: Operation, handler: ApiHandler): void {
  app.route({
    method: ['GET', 'POST'],
    url: prefix + op.path,
    // GET query and POST body are one record of parameters (the body winning), validated as one.
    preValidation: async (req) => {
      const sent = Params.from(req.query, req.body).raw
      sentParams.set(req, sent)
      req.query = { ...sent }
    },
    schema: { querystring: op.params },
    // A refusal is answered in the envelope, never as Fastify's own 400.
    attachValidation: true,
    async handler(req, reply) {
      const values = req.query as Record<string, unknown>
      const sent = new Params(sentParams.get(req) ?? values)
      const refusal = req.validationError ? refusalOf(op.params, req.validationError, sent) : undefined
      try {
        return await handler(new Params(values, refusal), req, reply)
      } catch (err) {
        return errorEnvelope(err, req)
      }
    },
  })
}

/** A main API operation: mainApi(app, userOps.my_login_data, …); GET query and POST body alike. */
export function mainApi(app: FastifyInstance, op: Operation, handler: ApiHandler): void {
  operation(app, MAIN_PREFIX, op, handler)
}

/** An IM API operation: imApi(app, imOps.send, …). */
export function imApi(app: FastifyInstance, op: Operation, handler: ApiHandler): void {
  operation(app, IM_PREFIX, op, handler)
}
