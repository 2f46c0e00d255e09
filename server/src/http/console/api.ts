import { CONSOLE_API_PREFIX, CSRF_HEADER, type ConsoleOperation } from '@vantaro/contract/console'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { AppConfig } from '../../config.ts'
import { recordAudit, sessionOf, type AuditNote, type SessionOperator } from '../../console/operations.ts'
import type { Database, Queryable } from '../../db/schema.ts'
import { Refusal } from '../../refusal.ts'
import { BUSY_INFO } from '../envelope.ts'
import { validatedRoute } from '../api.ts'
import type { Params } from '../params.ts'

export const SESSION_COOKIE = 'vantaro_console'
export const COOKIE_PATH = CONSOLE_API_PREFIX.replace(/\/$/, '')

export const NO_SESSION_INFO = '请先登录'
export const NO_RIGHT_INFO = '您没有此操作的权限'
export const CSRF_INFO = '页面已过期，请刷新后重试'

/** The console's reply: no token beside it, the session travels in its cookie. */
export interface ConsoleEnvelope {
  status: 1 | 0 | -1
  info: string
  data: unknown
}

export interface Answer {
  data?: unknown
  info?: string
  /** What the change did; every audited operation says it. */
  audit?: AuditNote
}

export interface Caller {
  operator: SessionOperator
  req: FastifyRequest
  reply: FastifyReply
  /** An audited change's transaction, which its audit row joins; the database for the rest. */
  q: Queryable
}

export type ConsoleHandler = (params: Params, caller: Caller) => Promise<Answer>
/** The sign-in: no session yet. */
export type OpenHandler = (params: Params, req: FastifyRequest, reply: FastifyReply) => Promise<Answer>

const fail = (info: string, status: 0 | -1 = 0): ConsoleEnvelope => ({ status, info, data: {} })

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export function sessionToken(req: FastifyRequest): string {
  return req.cookies[SESSION_COOKIE] ?? ''
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAgeS: number) {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: COOKIE_PATH,
    secure: req.protocol === 'https',
    maxAge: maxAgeS,
  })
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    path: COOKIE_PATH,
    secure: req.protocol === 'https',
  })
}

/** The signed-in operator of the request, when its cookie names a live session. */
export async function requestOperator(
  db: Database,
  config: AppConfig,
  req: FastifyRequest,
): Promise<SessionOperator | undefined> {
  const token = sessionToken(req)
  return token ? sessionOf(db, config, token) : undefined
}

/**
 * Registers the console operations: each one checks the session, the operator's role and (for a change) the
 * CSRF header before its parameters, and writes the audit row of what a change did in the change's own
 * transaction: a change is never kept without its row.
 */
export function consoleApi(app: FastifyInstance, db: Database, config: AppConfig) {
  function route(
    op: ConsoleOperation,
    run: (params: Params, req: FastifyRequest, reply: FastifyReply) => Promise<ConsoleEnvelope>,
  ) {
    validatedRoute(
      app,
      { method: op.method === 'get' ? 'GET' : 'POST', url: CONSOLE_API_PREFIX + op.path, params: op.params },
      run,
      (err, req) => {
        if (err instanceof Refusal) return fail(err.message)
        req.log.error({ err, url: req.routeOptions.url }, 'console operation failed')
        return fail(BUSY_INFO)
      },
    )
  }

  const envelope = (answer: Answer): ConsoleEnvelope => ({
    status: 1,
    info: answer.info ?? '操作成功',
    data: answer.data ?? {},
  })

  return {
    open(op: ConsoleOperation, handler: OpenHandler): void {
      route(op, async (params, req, reply) => envelope(await handler(params, req, reply)))
    },

    operation(op: ConsoleOperation, handler: ConsoleHandler): void {
      if (op.roles.length === 0) throw new Error(`${op.path} is open: register it with open()`)
      route(op, async (params, req, reply) => {
        const operator = await requestOperator(db, config, req)
        if (!operator) return fail(NO_SESSION_INFO, -1)
        if (!op.roles.includes(operator.role)) return fail(NO_RIGHT_INFO)
        if (op.method === 'post') {
          const sentToken = req.headers[CSRF_HEADER]
          if (typeof sentToken !== 'string' || !sameText(sentToken, operator.csrf_token))
            return fail(CSRF_INFO)
        }
        if (!op.audited) return envelope(await handler(params, { operator, req, reply, q: db }))
        const answer = await db.transaction().execute(async (trx) => {
          const done = await handler(params, { operator, req, reply, q: trx })
          if (!done.audit) throw new Error(`${op.path} changed something without saying what`)
          await recordAudit(trx, config, operator.id, done.audit)
          return done
        })
        return envelope(answer)
      })
    },
  }
}

export type ConsoleApi = ReturnType<typeof consoleApi>
