/*
 * Checks who may call the console's operations by running the contract's own operation list
 * against a test server, so an operation added to that list is covered without writing a new case.
 * The first suite shares one server and two signed-in operators, which is why its cases must leave
 * both sessions alive. The sign-in suite starts a server of its own for each case, so failed
 * attempts counted in one case cannot disturb another.
 */
import { consoleOperations, CSRF_HEADER, sessionOps } from '@vantaro/contract/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleCall, signInOperator, type OperatorClient } from './console-support.ts'
import { textMatching } from './matchers.ts'
import { createTestServer, DEMO_PASSWORD, type TestServer } from './support.ts'

const guarded = consoleOperations.filter((op) => op.roles.length > 0)
/**
 * Filtering `guarded` rather than the full list matters: an operation with no roles at all also
 * lacks 'service' and would be wrongly counted here.
 */
const adminOnly = guarded.filter((op) => !op.roles.includes('service'))
const changes = guarded.filter((op) => op.method === 'post')

describe('console access', () => {
  let server: TestServer
  let admin: OperatorClient
  let service: OperatorClient

  beforeAll(async () => {
    server = createTestServer()
    admin = await signInOperator(server, 'admin', DEMO_PASSWORD)
    service = await signInOperator(server, 'kefu', DEMO_PASSWORD)
  })
  afterAll(() => server.close())

  it('routes every console operation of the contract', async () => {
    for (const op of consoleOperations) {
      const { body } = await consoleCall(server, op)
      // The calls carry no session or parameters, so a refusal is as good as a success here. The
      // path is passed as the assertion message so that a failure inside the loop names its
      // operation.
      expect([1, 0, -1], op.path).toContain(body.status)
    }
  })

  it.each(guarded.map((op) => [op.path, op] as const))('%s asks for a session', async (_path, op) => {
    const { body } = await consoleCall(server, op)
    expect(body).toEqual({ status: -1, info: '请先登录', data: {} })
  })

  it.each(adminOnly.map((op) => [op.path, op] as const))(
    '%s is refused to the service role',
    async (_path, op) => {
      expect(await service.call(op)).toMatchObject({ status: 0, info: '您没有此操作的权限' })
    },
  )

  it.each(changes.map((op) => [op.path, op] as const))('%s needs the CSRF header', async (_path, op) => {
    // The client must hold a role the operation accepts, or the refusal could come from the role
    // and not from the header.
    const client = op.roles.includes('service') ? service : admin
    expect(await client.call(op, {}, { [CSRF_HEADER]: '' })).toMatchObject({
      status: 0,
      info: '页面已过期，请刷新后重试',
    })
    // Dropping the first character and adding one keeps the token's length: 'abcd' becomes 'bcdx'.
    // A check of presence or length alone would let it pass.
    expect(await client.call(op, {}, { [CSRF_HEADER]: `${client.csrf.slice(1)}x` })).toMatchObject({
      status: 0,
    })
  })

  it('answers the session with its role and CSRF token; the cookie is HttpOnly, SameSite=Strict on its path', async () => {
    const { cookies, body } = await consoleCall(server, sessionOps.signIn, {
      name: 'kefu',
      password: DEMO_PASSWORD,
    })
    expect(body.data).toMatchObject({ operator: { name: 'kefu', role: 'service' } })
    expect(cookies[0]).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console-api' })
    expect(await service.call(sessionOps.current)).toMatchObject({
      status: 1,
      data: { operator: { name: 'kefu', role: 'service' }, csrfToken: service.csrf },
    })
  })

  it('ends the session at sign-out', async () => {
    // Signs in separately, because ending the shared admin session would break other cases.
    const client = await signInOperator(server, 'admin', DEMO_PASSWORD)
    expect((await client.call(sessionOps.signOut)).status).toBe(1)
    expect((await client.call(sessionOps.current)).status).toBe(-1)
  })
})

describe('console sign-in', () => {
  it('locks the name after wrong passwords, as the app locks a phone', async () => {
    const server = createTestServer({ limits: { loginFailures: 3 } })
    try {
      const wrong = () => consoleCall(server, sessionOps.signIn, { name: 'admin', password: 'wrong-pass' })
      expect((await wrong()).body.info).toBe('账号或密码错误')
      expect((await wrong()).body.info).toBe('账号或密码错误')
      // With a limit of 3, two failures get the plain message and the third already reports the
      // lock. The correct password is then refused too.
      expect((await wrong()).body.info).toMatch(/^密码错误次数过多/)
      const right = await consoleCall(server, sessionOps.signIn, { name: 'admin', password: DEMO_PASSWORD })
      expect(right.body).toMatchObject({ status: 0, info: textMatching(/^密码错误次数过多/) })
      // Another name is not locked with it.
      expect(
        (await consoleCall(server, sessionOps.signIn, { name: 'kefu', password: DEMO_PASSWORD })).body.status,
      ).toBe(1)
    } finally {
      await server.close()
    }
  })

  it.each([
    ['an unknown name', { name: 'nobody', password: DEMO_PASSWORD }, '账号或密码错误'],
    ['no password', { name: 'admin', password: '' }, '请输入密码'],
  ])('refuses %s', async (_case, params, info) => {
    const server = createTestServer()
    try {
      expect((await consoleCall(server, sessionOps.signIn, params)).body).toMatchObject({ status: 0, info })
    } finally {
      await server.close()
    }
  })
})
