/*
 * Signs operators in and out and tells the page who is signed in. Sign-in is registered with
 * `api.open`, since no session exists yet; the other two use `api.operation` and receive the
 * `operator`. The CSRF token is returned by both sign-in and `current`, so a reloaded page can get
 * it again.
 */
import { sessionOps } from '@vantaro/contract/console'
import type { FastifyInstance } from 'fastify'
import type { AppConfig } from '../../config.ts'
import { SESSION_LIFETIME_S, signIn, signOut } from '../../console/operations.ts'
import type { Database } from '../../db/schema.ts'
import { createSignInLimits } from '../sign-in-limits.ts'
import { clearSessionCookie, sessionToken, setSessionCookie, type ConsoleApi } from './api.ts'

/**
 * Keeps other fields of the operator, such as `csrf_token`, out of the `operator` object.
 */
const operatorOf = ({ id, name, role }: { id: number; name: string; role: 'admin' | 'service' }) => ({
  id,
  name,
  role,
})

export async function sessionRoutes(app: FastifyInstance, api: ConsoleApi, db: Database, config: AppConfig) {
  // The app's limits: per address and per name, and the lock-out after wrong passwords.
  const limits = await createSignInLimits(app, config, db)

  api.open(sessionOps.signIn, async (params, req, reply) => {
    const name = params.text('name', '账号', { required: true, max: 32 })
    const password = params.text('password', '密码', { required: true, max: 64 })
    // Counted before the password is checked, so failed tries count too. The `operator:` prefix
    // keeps these names apart from others under the same limits.
    await limits.signIn(req, `operator:${name}`)
    const session = await signIn(db, config, limits, { name, password, address: req.ip })
    setSessionCookie(req, reply, session.token, SESSION_LIFETIME_S)
    return {
      info: '登录成功',
      data: { operator: operatorOf(session.operator), csrfToken: session.csrfToken },
    }
  })

  api.operation(sessionOps.current, (_params, { operator }) =>
    Promise.resolve({ data: { operator: operatorOf(operator), csrfToken: operator.csrf_token } }),
  )

  api.operation(sessionOps.signOut, async (_params, { operator, req, reply, q }) => {
    await signOut(q, config, sessionToken(req))
    clearSessionCookie(req, reply)
    return {
      info: '已退出登录',
      audit: { kind: 'session.sign-out', target: operator.name, before: null, after: null },
    }
  })
}
