/*
 * Lets tests act as a console operator over injected HTTP requests. Signing in posts the
 * credentials, keeps the first cookie and the CSRF token from the reply, and returns a client
 * whose calls send them along; both go through the same request function, which puts parameters in
 * the query for GET and in the body otherwise.
 */
import { CONSOLE_API_PREFIX, CSRF_HEADER, sessionOps, type ConsoleOperation } from '@vantaro/contract/console'
import type { TestServer } from './support.ts'

export interface ConsoleReplyBody {
  status: number
  info: string
  data: Record<string, unknown>
}

/** An operator's browser: the session cookie it was given and the CSRF token of its sign-in. */
export interface OperatorClient {
  cookie: string
  csrf: string
  call(
    op: ConsoleOperation,
    params?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<ConsoleReplyBody>
}

export async function consoleCall(
  server: TestServer,
  op: ConsoleOperation,
  params: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  const url = CONSOLE_API_PREFIX + op.path
  const res =
    op.method === 'get'
      ? await server.app.inject({ method: 'GET', url, query: params as Record<string, string>, headers })
      : await server.app.inject({ method: 'POST', url, payload: params, headers })
  return { body: res.json<ConsoleReplyBody>(), cookies: res.cookies, headers: res.headers }
}

export async function signInOperator(
  server: TestServer,
  name: string,
  password: string,
): Promise<OperatorClient> {
  const { body, cookies } = await consoleCall(server, sessionOps.signIn, { name, password })
  if (body.status !== 1) throw new Error(`sign-in of ${name} failed: ${body.info}`)
  const cookie = `${cookies[0]!.name}=${cookies[0]!.value}`
  const csrf = body.data.csrfToken as string
  return {
    cookie,
    csrf,
    async call(op, params = {}, headers = {}) {
      // The CSRF token goes with POST operations only. Caller headers are spread last, so a test
      // can replace the cookie or the token under the same header name.
      const sent = { cookie, ...(op.method === 'post' ? { [CSRF_HEADER]: csrf } : {}), ...headers }
      return (await consoleCall(server, op, params, sent)).body
    },
  }
}
