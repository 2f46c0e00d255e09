import type { Operation } from '@vantaro/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify'
import type { TObject } from 'typebox'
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

export interface ValidatedRoute {
  method: HTTPMethods | HTTPMethods[]
  url: string
  params: TObject
}

/**
 * Registers a route whose GET query and POST body are one record of parameters (the body winning), validated
 * as one by the schema. A refusal is never Fastify's own 400: `run` gets it in its parameters, given at the
 * handler's first read; what `run` throws is answered by `failed`.
 */
export function validatedRoute(
  app: FastifyInstance,
  route: ValidatedRoute,
  run: (params: Params, req: FastifyRequest, reply: FastifyReply) => unknown,
  failed: (err: unknown, req: FastifyRequest) => unknown,
): void {
  app.route({
    method: route.method,
    url: route.url,
    preValidation: (req, _reply, done) => {
      const sent = Params.from(req.query, req.body).raw
      sentParams.set(req, sent)
      req.query = { ...sent }
      done()
    },
    schema: { querystring: route.params },
    attachValidation: true,
    async handler(req, reply) {
      const values = req.query as Record<string, unknown>
      const sent = new Params(sentParams.get(req) ?? values)
      const refusal = req.validationError ? refusalOf(route.params, req.validationError, sent) : undefined
      try {
        return await run(new Params(values, refusal), req, reply)
      } catch (err) {
        return failed(err, req)
      }
    },
  })
}

function operation(app: FastifyInstance, prefix: string, op: Operation, handler: ApiHandler): void {
  validatedRoute(
    app,
    { method: ['GET', 'POST'], url: prefix + op.path, params: op.params },
    handler,
    errorEnvelope,
  )
}

/** A main API operation: mainApi(app, userOps.my_login_data, …); GET query and POST body alike. */
export function mainApi(app: FastifyInstance, op: Operation, handler: ApiHandler): void {
  operation(app, MAIN_PREFIX, op, handler)
}

/** An IM API operation: imApi(app, imOps.send, …). */
export function imApi(app: FastifyInstance, op: Operation, handler: ApiHandler): void {
  operation(app, IM_PREFIX, op, handler)
}
