/*
 * Runs the ApiUser endpoints through a test server: SMS codes, registration, logins, password
 * changes, profile edits and access tokens. One server lives for the whole file, so accounts,
 * codes and the clock moved by s.advance carry over from one test to the next; tests that need an
 * untouched account take a new phone from freshPhone. The usual path is that sendCode requests a
 * code and reads it back from the server's record, a registration or login spends it, and the
 * user_access_token from the reply goes into later calls as their third argument. Refusals arrive
 * as a status and an info text in the reply, not as thrown errors. Tests that need other server
 * options create their own server and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { textMatching } from './matchers.ts'
import { BUYER, createTestServer, DEMO_PASSWORD, SUPPLIER, SHOP, type TestServer } from './support.ts'

/**
 * Assigned in beforeAll, so it can be used only inside tests and the helpers they call. Reading it
 * in a describe body or an it.each table would find undefined, because those run while the tests
 * are still being collected.
 */
let s: TestServer
beforeAll(() => {
  s = createTestServer()
})
afterAll(() => s.close())

/**
 * Raised before use, so the first phone is 13900000001. Codes, accounts and the 60 s wait are kept
 * per phone, which is why tests on the shared server must not reuse a number by accident.
 */
let nextPhone = 13900000000
const freshPhone = () => String(++nextPhone)

/**
 * Asserts the success first: a request refused by the 60 s wait fails here and does not hand back
 * an older code from lastCode.
 */
async function sendCode(phone: string): Promise<string> {
  const reply = await s.call('ApiUser/common_send_sms', { mobile: phone })
  expect(reply).toMatchObject({ status: 1, info: '验证码已发送' })
  return s.lastCode(phone)
}

/**
 * Takes the code as an argument so that a test can age it or send it for a registered phone. The
 * reply is returned unchecked; the caller has to look at its status.
 */
function registerWith(mobile: string, sms_code: string, password = 'secret-123') {
  return s.call('ApiUser/reg_user', { mobile, sms_code, password, password_2: password })
}

/**
 * Spends the code it asks for. The 60 s wait of the phone still has to pass, so a test that wants
 * a second code for it moves the clock first.
 */
async function register(phone: string, password = 'secret-123') {
  return registerWith(phone, await sendCode(phone), password)
}

describe('common_send_sms', () => {
  it('sends a 6-digit code and refuses another within 60 s', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    // 59 of the 60 seconds are gone, so the refusal must name the 1 second that is left. The
    // further second below completes the wait, and the next request is granted.
    s.advance(59_000)
    const again = await s.call('ApiUser/common_send_sms', { mobile: phone })
    expect(again).toMatchObject({ status: 0, info: '验证码发送过于频繁，请1秒后再试' })
    // The refused request must not reach the sender, so one message stays on record for this
    // phone.
    expect(s.sent.get(phone)).toHaveLength(1)
    s.advance(1_000)
    await sendCode(phone)
    expect(s.sent.get(phone)).toHaveLength(2)
  })

  // Only the empty phone gets the message asking for one. The others fail on form: ten digits, a
  // second digit of 2, and a letter in the last place.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['12800000000', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
  ])('refuses the phone %j', async (mobile, info) => {
    expect(await s.call('ApiUser/common_send_sms', { mobile })).toMatchObject({ status: 0, info })
  })

  it('keeps no code when the sender fails, so a new one may be asked for at once', async () => {
    // The sender is an option given at creation, so this case needs its own server. The rejected
    // promise has to come back as a normal reply with status 0.
    const failing = createTestServer({
      sms: {
        send: () => Promise.reject(new Error('gateway down')),
      },
    })
    try {
      const phone = freshPhone()
      const first = await failing.call('ApiUser/common_send_sms', { mobile: phone })
      expect(first).toMatchObject({ status: 0, info: '验证码发送失败，请稍后再试' })
      // The clock has not moved since the first request. If the failed attempt had been stored,
      // this reply would ask to wait; the sending error shows that the sender was tried again.
      const second = await failing.call('ApiUser/common_send_sms', { mobile: phone })
      expect(second.info).toBe('验证码发送失败，请稍后再试')
    } finally {
      // Runs even when an expectation above throws; afterAll closes only the shared server.
      await failing.close()
    }
  })
})

describe('reg_user', () => {
  it('registers, logs the new user in and uses the code up', async () => {
    const phone = freshPhone()
    const reply = await register(phone)
    // The token field of the envelope stays empty. The access token sits in userData.userData
    // here, whereas the login replies carry it in data.user_data.
    expect(reply).toMatchObject({ status: 1, token: '' })
    const token = (reply.userData as { userData: { user_access_token: string } }).userData.user_access_token
    expect(token).toMatch(/^[\w-]{40,}$/)
    expect(reply.userData).toMatchObject({ userData: { is_role_mall_store: -1, is_role_second_store: -1 } })
    // Uses the token at once, which shows that registration also logs in. The default nickname
    // ends in the last four digits of the phone: 13900000004 would give 用户0004.
    const me = await s.call('ApiUser/my_login_data', {}, token)
    expect(me.user_data).toMatchObject({
      mobile: phone,
      nickname: `用户${phone.slice(-4)}`,
      is_role_mall_store: -1,
    })

    // Registration has used the code up, so the same digits are answered as if no code had been
    // requested, not as a wrong code.
    const reuse = await s.call('ApiUser/login_by_sms', { mobile: phone, sms_code: s.lastCode(phone) })
    expect(reuse).toMatchObject({ status: 0, info: '请先获取验证码' })
  })

  // The amount is in cents: 20000_00 is 2,000,000 cents and is answered as the text 20000.00. With
  // the option undefined the wallet starts at 0.00.
  it.each([
    ['no demo wallet', undefined, '0.00'],
    ['the demo wallet', 20000_00, '20000.00'],
  ])('starts a new account with %s', async (_name, demoWalletCents, money) => {
    const server = createTestServer({ demoWalletCents })
    try {
      const phone = freshPhone()
      await server.call('ApiUser/common_send_sms', { mobile: phone })
      const reply = await server.call('ApiUser/reg_user', {
        mobile: phone,
        sms_code: server.lastCode(phone),
        password: 'secret-123',
        password_2: 'secret-123',
      })
      const token = (reply.userData as { userData: { user_access_token: string } }).userData.user_access_token
      expect(await server.call('ApiHome/get_my_wallet_data', {}, token)).toMatchObject({ data: { money } })
    } finally {
      await server.close()
    }
  })

  it('refuses a phone that is registered already, keeping its code for a login', async () => {
    // The check for an existing account must come before the code is spent. The same code signs in
    // further down, which would fail if the refused registration had consumed it.
    const sms_code = await sendCode(BUYER)
    expect(await registerWith(BUYER, sms_code, 'other-pass')).toMatchObject({
      status: 0,
      info: '该手机号已注册，请直接登录',
    })
    expect(await s.login(BUYER)).toBeTruthy()
    expect(await s.call('ApiUser/login_by_sms', { mobile: BUYER, sms_code })).toMatchObject({ status: 1 })
  })

  // Each row overrides part of an otherwise valid request, so the message can only come from that
  // change. The password abc12 has 5 characters, one below the minimum of 6.
  it.each([
    [{ password: 'abc12', password_2: 'abc12' }, '密码长度为6-32位'],
    [{ password: 'secret-123', password_2: 'secret-124' }, '两次输入密码不一致'],
    [{ password: '', password_2: '' }, '请输入密码'],
    [{ sms_code: '' }, '请输入验证码'],
  ])('refuses %j', async (change, info) => {
    const phone = freshPhone()
    const sms_code = await sendCode(phone)
    const params = { mobile: phone, sms_code, password: 'secret-123', password_2: 'secret-123', ...change }
    expect(await s.call('ApiUser/reg_user', params)).toMatchObject({ status: 0, info })
    // A refused registration must not leave behind an account that this login could open.
    expect(
      await s.call('ApiUser/login_by_password', { username: phone, password: 'secret-123' }),
    ).toMatchObject({
      status: 0,
    })
  })
})

describe('SMS code checks', () => {
  it('refuses a wrong code, and every code after five wrong tries', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    // The code is not known in advance, so the wrong one is chosen to differ from it: 111111 if
    // the code happens to be 000000, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const attempt = (sms_code: string) =>
      s.call('ApiUser/reg_user', {
        mobile: phone,
        sms_code,
        password: 'secret-123',
        password_2: 'secret-123',
      })
    // Tries one to four get the plain error, and the fifth already gets the limit message. The
    // right code is refused after that too, so the limit has to win over a match. The tries are
    // awaited one by one to keep the count predictable.
    for (let i = 0; i < 4; i++) expect(await attempt(wrong)).toMatchObject({ status: 0, info: '验证码错误' })
    expect(await attempt(wrong)).toMatchObject({ status: 0, info: '验证码错误次数过多，请重新获取' })
    expect(await attempt(code)).toMatchObject({ status: 0, info: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a code after 5 minutes', async () => {
    const phone = freshPhone()
    const sms_code = await sendCode(phone)
    // 5 * 60_000 is 300,000 ms; the extra millisecond goes past the limit, so the test does not
    // settle what happens at exactly five minutes.
    s.advance(5 * 60_000 + 1)
    expect(await registerWith(phone, sms_code)).toMatchObject({ status: 0, info: '验证码已过期，请重新获取' })
  })

  it('lets a code sign in once, however many logins send it at once', async () => {
    // BUYER was sent a code in the reg_user tests as well. The five minutes added by the test
    // above lie between the two requests and cover the 60 s wait.
    const sms_code = await sendCode(BUYER)
    const login = () => s.call('ApiUser/login_by_sms', { mobile: BUYER, sms_code })
    // All three requests start before any reply is awaited. A loser may find the code already gone
    // or lose it while being checked, so either message is accepted, but exactly one login may
    // succeed.
    const replies = await Promise.all([login(), login(), login()])
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    for (const refused of replies.filter((r) => r.status !== 1))
      expect(refused).toMatchObject({
        status: 0,
        info: textMatching(/^(请先获取验证码|验证码已失效，请重新获取)$/),
      })
  })

  it('refuses a code that was never asked for', async () => {
    const reply = await s.call('ApiUser/login_by_sms', { mobile: freshPhone(), sms_code: '123456' })
    expect(reply).toMatchObject({ status: 0, info: '请先获取验证码' })
  })
})

describe('login', () => {
  it('logs in by password', async () => {
    const reply = await s.call('ApiUser/login_by_password', { username: SUPPLIER, password: DEMO_PASSWORD })
    expect(reply).toMatchObject({ status: 1, info: '登录成功', token: '' })
    // Both role grants come with the login, so the app never keeps another account's.
    expect(reply.data).toMatchObject({ user_data: { is_role_mall_store: 10, is_role_second_store: -1 } })
    const token = (reply.data as { user_data: { user_access_token: string } }).user_data.user_access_token
    expect((await s.call('ApiUser/my_login_data', {}, token)).status).toBe(1)
  })

  // Both cases share one text, so the reply does not tell whether a phone has an account.
  it.each([
    ['a wrong password', BUYER, 'wrong-pass'],
    ['an unknown phone', '13911112222', DEMO_PASSWORD],
  ])('gives one message for %s', async (_case, username, password) => {
    const reply = await s.call('ApiUser/login_by_password', { username, password })
    expect(reply).toMatchObject({ status: 0, info: '手机号或密码错误' })
  })

  it('logs in by SMS, and refuses a phone without an account', async () => {
    const sms_code = await sendCode(SHOP)
    const reply = await s.call('ApiUser/login_by_sms', { mobile: SHOP, sms_code })
    expect(reply).toMatchObject({ status: 1, info: '登录成功' })
    expect((reply.data as { user_data: { mobile: string } }).user_data.mobile).toBe(SHOP)

    // The stranger sends a correct code of its own, so the refusal can only come from the missing
    // account.
    const stranger = freshPhone()
    const code = await sendCode(stranger)
    const refused = await s.call('ApiUser/login_by_sms', { mobile: stranger, sms_code: code })
    expect(refused).toMatchObject({ status: 0, info: '该手机号尚未注册，请先注册' })
  })
})

describe('passwords', () => {
  it('resets a password with an SMS code', async () => {
    const phone = freshPhone()
    await register(phone, 'first-pass')
    s.advance(60_000)
    const sms_code = await sendCode(phone)
    const reset = await s.call('ApiUser/user_reset_password', {
      mobile: phone,
      sms_code,
      password: 'second-pass',
      password_2: 'second-pass',
    })
    expect(reset).toMatchObject({ status: 1 })
    // The old password must stop working as well as the new one starting to, so both are tried.
    expect(
      await s.call('ApiUser/login_by_password', { username: phone, password: 'first-pass' }),
    ).toMatchObject({
      status: 0,
    })
    expect(await s.login(phone, 'second-pass')).toBeTruthy()
  })

  it('refuses a reset with a wrong code or for an unknown phone', async () => {
    const phone = freshPhone()
    await register(phone)
    s.advance(60_000)
    const code = await sendCode(phone)
    // Leaves sms_code out, since each call adds its own. In the last call mobile comes after the
    // spread and so replaces the registered phone with the stranger's.
    const params = { mobile: phone, password: 'second-pass', password_2: 'second-pass' }
    const wrong = await s.call('ApiUser/user_reset_password', {
      ...params,
      sms_code: code === '999999' ? '000000' : '999999',
    })
    expect(wrong).toMatchObject({ status: 0, info: '验证码错误' })
    const stranger = freshPhone()
    const strangerCode = await sendCode(stranger)
    expect(
      await s.call('ApiUser/user_reset_password', { ...params, mobile: stranger, sms_code: strangerCode }),
    ).toMatchObject({ status: 0, info: '该手机号尚未注册，请先注册' })
  })

  it('modifies the password of the logged-in user after checking the old one', async () => {
    const phone = freshPhone()
    await register(phone, 'first-pass')
    const token = await s.login(phone, 'first-pass')
    const change = { password: 'second-pass', password_2: 'second-pass' }
    // The two calls differ only in old_password, which pins the refusal to that field.
    const wrongOld = await s.call(
      'ApiUser/user_modify_password',
      { ...change, old_password: 'nope-nope' },
      token,
    )
    expect(wrongOld).toMatchObject({ status: 0, info: '原密码错误' })
    const done = await s.call(
      'ApiUser/user_modify_password',
      { ...change, old_password: 'first-pass' },
      token,
    )
    expect(done).toMatchObject({ status: 1 })
    expect(await s.login(phone, 'second-pass')).toBeTruthy()
  })
})

describe('my_login_data', () => {
  it('answers the role states, and the bank data of the last withdrawal application', async () => {
    const supplier = await s.login(SUPPLIER)
    const before = await s.call('ApiUser/my_login_data', {}, supplier)
    expect(before).toMatchObject({
      status: 1,
      token: '',
      user_data: {
        mobile: SUPPLIER,
        nickname: '木语家居',
        faceimg: '',
        is_role_mall_store: 10,
        is_role_second_store: -1,
        role_chk_state_msg: '',
        // The seeded withdrawals of the demo supplier.
        applay_out_bank_card_num: '6222021001123456789',
      },
    })
    // The new rows must belong to the account whose token is used. That is user 2 in the seeded
    // data, so reordering the seeded users would break this test.
    const store = await s.db
      .selectFrom('store')
      .select('id')
      .where('user_id', '=', 2)
      .executeTakeFirstOrThrow()
    // Both rows get addtime 0, so the time cannot decide between them. The reply must still show
    // the row inserted last, with the card ending in 4444.
    const bank = {
      user_id: 2,
      store_id: store.id,
      amount_cents: 100,
      applay_out_bank_truename: '王建国',
      addtime: 0,
    }
    await s.db
      .insertInto('wallet_withdrawal')
      .values([
        {
          ...bank,
          applay_out_bank_card_num: '6222000011112222',
          applay_out_bank_name: '工商银行',
          applay_out_bank_detail: '顺德支行',
        },
        {
          ...bank,
          applay_out_bank_card_num: '6222000033334444',
          applay_out_bank_name: '招商银行',
          applay_out_bank_detail: '乐从支行',
        },
      ])
      .execute()
    const after = await s.call('ApiUser/my_login_data', {}, supplier)
    expect(after.user_data).toMatchObject({
      applay_out_bank_card_num: '6222000033334444',
      applay_out_bank_truename: '王建国',
      applay_out_bank_name: '招商银行',
      applay_out_bank_detail: '乐从支行',
    })
  })
})

describe('edit_my_data', () => {
  it('changes the nickname, refusing an empty or long one', async () => {
    // BUYER is a shared account, so the new nickname stays in place for the tests that follow.
    const token = await s.login(BUYER)
    expect(await s.call('ApiUser/edit_my_data', { nickname: '小雅的家' }, token)).toMatchObject({ status: 1 })
    expect((await s.call('ApiUser/my_login_data', {}, token)).user_data).toMatchObject({
      nickname: '小雅的家',
    })
    // A single space counts as empty. The next case sends 21 characters, one over the limit, and
    // the last sends no field at all, which is refused and not answered as a success.
    expect(await s.call('ApiUser/edit_my_data', { nickname: ' ' }, token)).toMatchObject({
      status: 0,
      info: '请输入昵称',
    })
    expect(await s.call('ApiUser/edit_my_data', { nickname: '长'.repeat(21) }, token)).toMatchObject({
      status: 0,
      info: '昵称不能超过20个字',
    })
    expect(await s.call('ApiUser/edit_my_data', {}, token)).toMatchObject({
      status: 0,
      info: '没有要修改的资料',
    })
  })

  // The first path has a plausible upload form, with a date folder and a 32-digit hex name, so a
  // good form alone is not enough: the file must have been stored.
  it.each([
    '/upload_file/2025-06-18/0123456789abcdef0123456789abcdef.png',
    '../../etc/passwd',
    'https://x.test/a.png',
  ])('refuses the avatar %j that our upload did not store', async (faceimg) => {
    const token = await s.login(BUYER)
    expect(await s.call('ApiUser/edit_my_data', { faceimg }, token)).toMatchObject({
      status: 0,
      info: '头像图片不存在，请重新上传',
    })
  })
})

describe('tokens', () => {
  it.each([
    'ApiUser/my_login_data',
    'ApiUser/edit_my_data',
    'ApiUser/user_logout',
    'ApiUser/user_modify_password',
  ])('%s answers -1 without a token', async (path) => {
    // Status -1 asks for a login, while 0 is an ordinary refusal. The login check must come first,
    // since user_modify_password gets none of its own fields here and still answers -1.
    expect(await s.call(path, { nickname: 'x' })).toEqual({
      status: -1,
      info: '请先登录',
      data: {},
      token: '',
    })
    expect(await s.call(path, { nickname: 'x' }, 'made-up-token')).toMatchObject({ status: -1 })
  })

  it('revokes the token on logout, leaving other sessions alone', async () => {
    // Two logins of one account give separate sessions. The first token still works after the
    // second login, and a second logout with it gets -1 because it is already revoked.
    const first = await s.login(BUYER)
    const second = await s.login(BUYER)
    expect(await s.call('ApiUser/user_logout', {}, first)).toMatchObject({ status: 1, info: '退出成功' })
    expect(await s.call('ApiUser/my_login_data', {}, first)).toMatchObject({ status: -1 })
    expect(await s.call('ApiUser/user_logout', {}, first)).toMatchObject({ status: -1 })
    expect(await s.call('ApiUser/my_login_data', {}, second)).toMatchObject({ status: 1 })
  })

  it('expires a token after 30 days', async () => {
    const token = await s.login(BUYER)
    // That is 2,592,000,000 ms. The jump also expires tokens issued earlier on this server, so a
    // test placed after this one has to log in again.
    s.advance(30 * 24 * 3600_000)
    expect(await s.call('ApiUser/my_login_data', {}, token)).toMatchObject({ status: -1 })
  })

  it('accepts the IM header form of the token', async () => {
    const token = await s.login(BUYER)
    // Built by hand because the token has to travel in the partner-access-token header. With no
    // method given, inject sends a GET.
    const res = await s.app.inject({
      url: '/quorel_mall/index.php/ApiUser/my_login_data',
      headers: { 'partner-access-token': token },
    })
    expect(res.json()).toMatchObject({ status: 1 })
  })
})
