/*
 * Signs accounts in several times, changes a password by each route and checks which tokens still
 * work. All tests share one server, so a new password stays in force afterwards: the last test
 * signs in with the password the first table gave the supplier and cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  BUYER,
  BUYER_2,
  createTestServer,
  DEMO_PASSWORD,
  SHOP,
  SUPPLIER,
  type TestServer,
} from './support.ts'

const KEFU = '13800000007'

let s: TestServer
beforeAll(() => {
  s = createTestServer()
})
afterAll(() => s.close())

/**
 * Status 1 means the token is still accepted, -1 that its session has ended.
 */
const signedIn = async (token: string) => (await s.call('ApiUser/my_login_data', {}, token)).status

/**
 * Requests a code, reads it back from the test server and moves the clock on by a minute before
 * using it, so the code has to outlive that minute. An empty token sends the reset without a
 * session.
 */
async function resetWithCode(phone: string, password: string, token = '') {
  await s.call('ApiUser/common_send_sms', { mobile: phone })
  const sms_code = s.lastCode(phone)
  s.advance(60_000)
  return s.call(
    'ApiUser/user_reset_password',
    { mobile: phone, sms_code, password, password_2: password },
    token,
  )
}

describe('sessions after a password change', () => {
  it.each([
    {
      name: 'user_modify_password keeps the changing session',
      phone: BUYER,
      keepsOwn: true,
      change: (token: string) =>
        s.call(
          'ApiUser/user_modify_password',
          { old_password: DEMO_PASSWORD, password: 'fresh-pass-1', password_2: 'fresh-pass-1' },
          token,
        ),
    },
    {
      name: "a seller's change (reset path, signed in) keeps the changing session",
      phone: SUPPLIER,
      keepsOwn: true,
      change: (token: string) => resetWithCode(SUPPLIER, 'fresh-pass-2', token),
    },
    {
      name: 'user_reset_password without a session ends them all',
      phone: BUYER_2,
      keepsOwn: false,
      // Ignores the token it is offered, so the server cannot tell which session asked and spares
      // none.
      change: () => resetWithCode(BUYER_2, 'fresh-pass-3'),
    },
  ])('$name', async ({ phone, keepsOwn, change }) => {
    // Three sessions of one account: the first makes the change, the other two must end in every
    // case.
    const [own, other, another] = [await s.login(phone), await s.login(phone), await s.login(phone)]
    // A session of an unrelated account, which shows that only the changed user's sessions are
    // ended.
    const bystander = await s.login(KEFU)
    expect(await change(own)).toMatchObject({ status: 1 })
    expect(await signedIn(own)).toBe(keepsOwn ? 1 : -1)
    expect([await signedIn(other), await signedIn(another)]).toEqual([-1, -1])
    expect(await signedIn(bystander)).toBe(1)
  })

  it("a session of another user does not shelter anyone's session on reset", async () => {
    const mine = await s.login(SHOP)
    // The reset for SHOP carries another user's valid token. That session may not count as the one
    // making the change, so SHOP's own session ends too.
    expect(await resetWithCode(SHOP, 'fresh-pass-4', await s.login(KEFU))).toMatchObject({ status: 1 })
    expect(await signedIn(mine)).toBe(-1)
  })

  it('a refused change ends no session', async () => {
    const token = await s.login(SUPPLIER, 'fresh-pass-2')
    const other = await s.login(SUPPLIER, 'fresh-pass-2')
    const reply = await s.call(
      'ApiUser/user_modify_password',
      { old_password: 'wrong-old-1', password: 'fresh-pass-5', password_2: 'fresh-pass-5' },
      token,
    )
    expect(reply).toMatchObject({ status: 0, info: '原密码错误' })
    expect(await signedIn(other)).toBe(1)
  })
})
