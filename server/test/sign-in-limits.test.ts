/*
 * Drives the sign-in, registration, password reset and SMS code operations with injected requests
 * until a limit refuses them, and reads each refusal from the message in the envelope. Every case
 * has a server with its own database, so counts do not carry over, and moves that server's
 * injected clock with advance() instead of waiting. To tell the limits apart, a test holds either
 * the phone or the caller's address fixed and varies the other. The servers are gathered in one
 * list, which the hook after each test empties and closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { MAIN_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { DEFAULT_LIMITS } from '../src/limits.ts'
import { textMatching } from './matchers.ts'
import { BUYER, BUYER_2, createTestServer, DEMO_PASSWORD, type TestServer } from './support.ts'

const MINUTE = 60_000
const LOCKED = '密码错误次数过多，请15分钟后再试'
const WRONG = '手机号或密码错误'
/**
 * The wait named here varies with the time left, so these two refusals are matched by pattern. The
 * lock's message is a fixed text: it still says 15 minutes when 1 ms is left.
 */
const TOO_OFTEN = /^操作过于频繁，请\d+秒后再试$/
const TOO_MANY_CODES = /^验证码发送次数过多，请\d+分钟后再试$/

const servers: TestServer[] = []
function server(): TestServer {
  const s = createTestServer()
  servers.push(s)
  return s
}
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed a second time after
  // the next test.
  for (const s of servers.splice(0)) await s.close()
})

/** The phone of the n-th caller in a burst, none of them registered. */
const phone = (n: number) => `139${String(n).padStart(8, '0')}`

async function call(
  s: TestServer,
  path: string,
  query: Record<string, string>,
  remoteAddress = '127.0.0.1',
): Promise<{ statusCode: number; body: Envelope }> {
  const res = await s.app.inject({ url: MAIN_PREFIX + path, query, remoteAddress })
  return { statusCode: res.statusCode, body: res.json() }
}

const login = (s: TestServer, username: string, password: string) =>
  call(s, 'ApiUser/login_by_password', { username, password }).then((reply) => reply.body)

describe('password lock-out', () => {
  it.each([
    ['a registered phone', BUYER],
    ['an unknown phone', phone(1)],
  ])('locks %s for 15 minutes after 5 wrong passwords, even for the right one', async (_case, mobile) => {
    const s = server()
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await login(s, mobile, 'wrong-pass')).info)
    // The fifth failure sets the lock and is itself answered with it. An unknown phone must give
    // the same series, so that the answers do not tell which phones are registered.
    expect(answers).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED])
    expect(await login(s, mobile, DEMO_PASSWORD)).toMatchObject({ status: 0, info: LOCKED })
    // Another phone from the same address signs in as before.
    expect(await login(s, BUYER_2, DEMO_PASSWORD)).toMatchObject({ status: 1 })

    // The clock stood still during the attempts, so the lock runs from 0 to 900,000 ms: at 899,999
    // the right password is still refused, 1 ms later it is judged again. The attempt made under
    // the lock must not have extended it.
    s.advance(15 * MINUTE - 1)
    expect(await login(s, mobile, DEMO_PASSWORD)).toMatchObject({ status: 0, info: LOCKED })
    s.advance(1)
    const after = await login(s, mobile, DEMO_PASSWORD)
    // The unknown phone has no account to sign in to. Getting WRONG instead of LOCKED shows that
    // its count began anew.
    expect(after).toMatchObject(mobile === BUYER ? { status: 1 } : { status: 0, info: WRONG })
  })

  it.each([
    ['a right password', (s: TestServer) => login(s, BUYER, DEMO_PASSWORD)],
    [
      'a password reset with an SMS code',
      async (s: TestServer) => {
        await s.call('ApiUser/common_send_sms', { mobile: BUYER })
        // The code has to be sent before this line, as lastCode() throws for a phone that was sent
        // none.
        const params = { mobile: BUYER, sms_code: s.lastCode(BUYER), password: DEMO_PASSWORD }
        return s.call('ApiUser/user_reset_password', { ...params, password_2: DEMO_PASSWORD })
      },
    ],
  ])('starts the count again after %s', async (_case, clear) => {
    const s = server()
    for (let i = 0; i < 4; i++) await login(s, BUYER, 'wrong-pass')
    expect(await clear(s)).toMatchObject({ status: 1 })
    // Eight failures in all, but never five in a row: had the count not been cleared, the first of
    // these would be the fifth and answer LOCKED.
    for (let i = 0; i < 4; i++) expect(await login(s, BUYER, 'wrong-pass')).toMatchObject({ info: WRONG })
    expect(await login(s, BUYER, DEMO_PASSWORD)).toMatchObject({ status: 1 })
  })

  it('counts the wrong passwords given to every instance on one database', async () => {
    const s = server()
    // The database may still be in creation, and only the first instance was given the promise of
    // that. Waiting until it is ready keeps the second from opening a database that is not there
    // yet.
    await s.app.ready()
    // A second instance on the same database and clock, as behind a load balancer.
    const other = buildApp(s.config)
    try {
      const instances = [s.app, other]
      // Even attempts go to the first instance and odd ones to the second. Of five failures they
      // see three and two, so counts kept in each process would never reach the lock.
      const loginAt = async (at: number, password: string) =>
        (
          await instances[at % 2]!.inject({
            url: `${MAIN_PREFIX}ApiUser/login_by_password`,
            query: { username: BUYER, password },
          })
        ).json<Envelope>()
      const answers = []
      for (let i = 0; i < 5; i++) answers.push((await loginAt(i, 'wrong-pass')).info)
      expect(answers).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED])
      for (const at of [0, 1]) expect(await loginAt(at, DEMO_PASSWORD)).toMatchObject({ info: LOCKED })
      s.advance(15 * MINUTE)
      expect(await loginAt(1, DEMO_PASSWORD)).toMatchObject({ status: 1 })
    } finally {
      // The hook after the test knows only the first server. This instance has to let go of the
      // database before that server's close() drops it or deletes its folder.
      await other.close()
    }
  })

  it('keeps the counts that still count only', async () => {
    const s = server()
    for (let i = 0; i < 5; i++) await login(s, phone(1), 'wrong-pass')
    await login(s, phone(2), 'wrong-pass')
    // Phones 1 and 2 fail at 0 ms, phone 3 at 899,999 and phone 4 at 900,000. By then the first
    // two are a full 15 minutes old and their rows must be gone, while phone 3's failure is 1 ms
    // old and stays.
    s.advance(15 * MINUTE - 1)
    await login(s, phone(3), 'wrong-pass')
    s.advance(1)
    // phone(2)'s one failure is forgiven now; phone(1)'s lock has just run out.
    await login(s, phone(4), 'wrong-pass')
    // Read from the table itself, since a login answers the same whether an expired row was
    // deleted or merely ignored.
    const kept = await s.db
      .selectFrom('sign_in_failure')
      .select('sign_in_key')
      .orderBy('sign_in_key')
      .execute()
    expect(kept.map((row) => row.sign_in_key)).toEqual([phone(3), phone(4)])
  })

  it('holds the lock for attempts that were being verified when it was set', async () => {
    const s = server()
    const burst = await Promise.all(Array.from({ length: 10 }, () => login(s, BUYER, 'wrong-pass')))
    const infos = burst.map((reply) => reply.info)
    // Whichever attempt finishes first, four are counted before the lock, the fifth sets it, and
    // the other five must report it too, although their passwords may already have been under
    // check: 4 + 6 = 10.
    expect(infos.filter((info) => info === WRONG)).toHaveLength(4)
    expect(infos.filter((info) => info === LOCKED)).toHaveLength(6)
    expect(await login(s, BUYER, DEMO_PASSWORD)).toMatchObject({ status: 0, info: LOCKED })
  })

  it('forgives wrong passwords that lie a lock length apart', async () => {
    const s = server()
    for (let i = 0; i < 8; i++) {
      expect(await login(s, BUYER, 'wrong-pass')).toMatchObject({ info: WRONG })
      // The first four failures fall at minutes 0 to 3 and the fifth at minute 18, exactly 15
      // after the fourth. It therefore counts as the first of a new series, which ends at four
      // with the loop.
      s.advance(i === 3 ? 15 * MINUTE : MINUTE)
    }
  })

  it('unlocks a reset password at once', async () => {
    const s = server()
    // Five failures lock the phone. The clock is not moved afterwards, so only the reset can have
    // lifted the lock by the final sign-in.
    for (let i = 0; i < 5; i++) await login(s, BUYER, 'wrong-pass')
    await s.call('ApiUser/common_send_sms', { mobile: BUYER })
    const reset = {
      mobile: BUYER,
      sms_code: s.lastCode(BUYER),
      password: 'fresh-pass',
      password_2: 'fresh-pass',
    }
    expect(await s.call('ApiUser/user_reset_password', reset)).toMatchObject({ status: 1 })
    expect(await login(s, BUYER, 'fresh-pass')).toMatchObject({ status: 1 })
  })
})

type Query = (n: number) => Record<string, string>
/**
 * Each n gives another phone, so a burst reaches neither the limit per phone nor the password
 * lock. The codes were never sent and the calls fail anyway; the tests ask only whether the
 * failure is the one about frequency.
 */
const smsQuery: Query = (n) => ({ mobile: phone(n), sms_code: '123456' })
const passwordQuery: Query = (n) => ({
  mobile: phone(n),
  sms_code: '123456',
  password: 'a-pass-1',
  password_2: 'a-pass-1',
})

describe('limits per address', () => {
  it.each([
    [
      'password login',
      'ApiUser/login_by_password',
      (n: number) => ({ username: phone(n), password: 'x-pass-1' }),
    ],
    ['SMS login', 'ApiUser/login_by_sms', smsQuery],
    ['registration', 'ApiUser/reg_user', passwordQuery],
    ['password reset', 'ApiUser/user_reset_password', passwordQuery],
  ] as [string, string, Query][])(
    'cuts a burst of 100 %s calls from one address off at the limit for a minute',
    async (_case, path, query) => {
      const s = server()
      const burst = await Promise.all(Array.from({ length: 100 }, (_, n) => call(s, path, query(n))))
      const refused = burst.filter(({ body }) => TOO_OFTEN.test(body.info))
      expect(refused).toHaveLength(100 - DEFAULT_LIMITS.signInPerAddress)
      // The refusal is the envelope, not a bare 429.
      expect(refused[0]).toMatchObject({ statusCode: 200, body: { status: 0, data: {}, token: '' } })
      // Another address is not held up, and this one is let through again after the minute.
      expect((await call(s, path, query(200), '10.0.0.2')).body.info).not.toMatch(TOO_OFTEN)
      // The whole burst fell on one instant of the injected clock, so a single step of a minute
      // ends its window.
      s.advance(MINUTE)
      expect((await call(s, path, query(201))).body.info).not.toMatch(TOO_OFTEN)
    },
  )

  it('sends SMS codes to at most the limit of numbers per hour from one address', async () => {
    const s = server()
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, n) => call(s, 'ApiUser/common_send_sms', { mobile: phone(n) })),
    )
    const refused = burst.filter(({ body }) => TOO_MANY_CODES.test(body.info))
    expect(refused).toHaveLength(100 - DEFAULT_LIMITS.smsPerAddress)
    // The sender must have been reached for the accepted numbers only: a refused call leaves no
    // entry in the map.
    expect(s.sent.size).toBe(DEFAULT_LIMITS.smsPerAddress)
    s.advance(59 * MINUTE)
    expect((await call(s, 'ApiUser/common_send_sms', { mobile: phone(500) })).body.info).toMatch(
      TOO_MANY_CODES,
    )
    // Minute 59 was still refused and minute 60 is let through, so the refused call in between did
    // not prolong the wait.
    s.advance(MINUTE)
    expect(await s.call('ApiUser/common_send_sms', { mobile: phone(501) })).toMatchObject({ status: 1 })
  })
})

describe('behind a reverse proxy', () => {
  const PROXY = '10.0.0.1'
  // The connection always comes from the proxy's address; only the forwarded header tells the
  // clients apart.
  const fromClient = (s: TestServer, client: string) =>
    s.app
      .inject({
        url: `${MAIN_PREFIX}ApiUser/login_by_password`,
        query: { username: BUYER, password: DEMO_PASSWORD },
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': client },
      })
      .then((res) => res.json<Envelope>())

  it.each([
    ['no proxy trusted: the proxy is counted', undefined, true],
    ['the proxy named: each client is counted', [PROXY], false],
    ["the proxies' subnet named: each client is counted", ['10.0.0.0/8'], false],
    ['another proxy named: the header is not believed', ['10.0.0.9'], true],
  ])('%s', async (_case, trustProxy, shared) => {
    // With two sign-ins allowed per address, the third is refused if all were counted under the
    // proxy, and passes if each client has used one of its own.
    const s = createTestServer({ trustProxy, limits: { signInPerAddress: 2 } })
    servers.push(s)
    for (const client of ['203.0.113.1', '203.0.113.2'])
      expect(await fromClient(s, client)).toMatchObject({ status: 1 })
    const third = await fromClient(s, '203.0.113.3')
    expect(TOO_OFTEN.test(third.info)).toBe(shared)
  })
})

describe('limits per phone', () => {
  it('lets one phone sign in at most the limit of times a minute, from any address', async () => {
    const s = server()
    const replies = []
    // One sign-in more than the limit, each from a fresh address and with the right password, so
    // neither the limit per address nor the lock can cause the refusal.
    for (let n = 0; n < DEFAULT_LIMITS.signInPerPhone + 1; n++)
      replies.push(
        await call(
          s,
          'ApiUser/login_by_password',
          { username: BUYER, password: DEMO_PASSWORD },
          `10.0.1.${n}`,
        ),
      )
    expect(replies.slice(0, -1).every(({ body }) => body.status === 1)).toBe(true)
    expect(replies.at(-1)!.body).toMatchObject({ status: 0, info: textMatching(TOO_OFTEN) })
    s.advance(MINUTE)
    expect(await login(s, BUYER, DEMO_PASSWORD)).toMatchObject({ status: 1 })
  })

  it('sends one phone at most the limit of codes an hour, a minute apart', async () => {
    const s = server()
    for (let n = 0; n < DEFAULT_LIMITS.smsPerPhone; n++) {
      expect(await s.call('ApiUser/common_send_sms', { mobile: BUYER })).toMatchObject({ status: 1 })
      // The step keeps each send a minute after the one before. The extra send below therefore
      // meets the hourly limit and not the minute's pause.
      s.advance(MINUTE)
    }
    expect(await s.call('ApiUser/common_send_sms', { mobile: BUYER })).toMatchObject({
      status: 0,
      info: textMatching(TOO_MANY_CODES),
    })
    expect(s.sent.get(BUYER)).toHaveLength(DEFAULT_LIMITS.smsPerPhone)
  })
})
