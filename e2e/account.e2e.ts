/*
 * Drives the login, registration and password recovery screens in a browser against a test server.
 * Every test enters through `openLogin`, which provokes the login prompt from a goods page instead
 * of opening the screen directly. `askCode` requests an SMS code in the app and fetches it from
 * the server for the same phone. Successful sign-ins end in `expectBuyerHome`, which checks both
 * the visible tabs and the token in local storage. Tests that sign in to an existing account or
 * change its password create their own with `server.account()`.
 */
import type { Page } from '@playwright/test'
import { expect, startApp, test, type TestServer } from './support/fixtures'
import { replyAt } from './support/replies'
import { backButton, dialog, screen, tabItems, navTitle, toast, screenshots } from './support/screen'

/**
 * Path prefix for the requests that call the API directly, past the app's screens.
 */
const API = '/quorel_mall/index.php/'

const shot = screenshots('account')
/**
 * Looks only within the current screen and needs the whole placeholder to match.
 */
const entry = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true })
/**
 * The exact match matters for short words: a loose "验证码" would also find "验证码登录", and "和" would
 * match inside longer sentences.
 */
const text = (page: Page, words: string) => screen(page).getByText(words, { exact: true })

/** A phone number no seeded account has. */
const newPhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/**
 * The way in without a token: collecting a goods item is a protected call, so the transport asks "请先登录"
 * and its confirm opens the login.
 */
async function openLogin(page: Page, server: TestServer, shotName?: string): Promise<void> {
  await startApp(page, server.url)
  await page.locator('.user-home__goods .goods-card').first().click()
  // Without a stored token this tap brings up the confirm dialog.
  await page.getByLabel('收藏', { exact: true }).click()
  await expect(dialog(page).getByText('请先登录', { exact: true })).toBeVisible()
  // The screenshot is taken here because the next click closes the dialog; callers that pass no
  // name skip it.
  if (shotName) await shot(page, shotName)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(screen(page).getByText('欢迎使用VantaroAPP')).toBeVisible()
}

/** After a login or registration: the app restarts at the role home dispatcher with the buyer's tabs. */
async function expectBuyerHome(page: Page): Promise<void> {
  // This waits for the restarted app, so the token read below, which does not retry, happens after
  // the tabs are there.
  await expect(tabItems(page)).toHaveText(['首页', '视频', '消息', '购物车', '我的'])
  await expect(screen(page).getByText('欢迎使用VantaroAPP')).toBeHidden()
  // At least 16 characters without a space; an empty token therefore fails.
  expect(await storedToken(page)).toMatch(/\S{16,}/)
}

/**
 * The token is stored as JSON. With no `token` key the fallback `""` in quotes parses to an empty
 * string, so a missing token and a stored empty one read the same.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

async function askCode(page: Page, server: TestServer, phone: string): Promise<string> {
  // The text filter matches only a control that is ready for a request: a running countdown such
  // as "59秒后重新获取" does not contain "获取验证码".
  await screen(page).locator('.account-fields__tips', { hasText: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The countdown has to be showing before the code is fetched for the phone.
  await expect(screen(page).locator('.account-fields__tips')).toHaveText(/^\d+秒后重新获取$/)
  return server.smsCode(phone)
}

test.describe('login', () => {
  test('a protected call without a token asks "请先登录" and leads to the login screen', async ({
    page,
    server,
  }) => {
    await openLogin(page, server, 'please-login')
    for (const words of [
      '手机号',
      '密码',
      '注册账号',
      '忘记密码',
      '验证码登录',
      '已阅读并同意',
      '《用户协议》',
      '和',
      '《隐私政策》',
    ])
      await expect(text(page, words)).toBeVisible()
    await expect(entry(page, '请输入手机号')).toBeVisible()
    // Checks that the password is masked as it is typed.
    await expect(entry(page, '请输入密码')).toHaveAttribute('type', 'password')
    await expect(screen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await shot(page, 'login')
  })

  test('logs in with the phone and password after the rules and the consent pass', async ({
    page,
    server,
  }) => {
    // A wrong password counts towards the lock of the phone: an account of this flow's own.
    const { phone, password } = await server.account()
    await openLogin(page, server)
    const login = screen(page).getByRole('button', { name: '登录', exact: true })

    // A live locator: each later `toHaveText` with a list compares the number, order and wording
    // of the messages shown at that moment.
    const errors = screen(page).locator('.van-field__error-message')

    // The first failing entry's message is the toast; every entry on screen shows its own.
    await login.click()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    await expect(errors).toHaveText(['请输入手机号', '请输入密码'])
    // Eleven digits are not enough: this number starts with 128 and is expected to keep its
    // message.
    await entry(page, '请输入手机号').fill('12800000001')
    await expect(errors).toHaveText(['请输入手机号', '请输入密码'])
    // A valid phone clears its own message without another tap on the button, while the untouched
    // password keeps its message.
    await entry(page, '请输入手机号').fill(phone)
    await expect(errors).toHaveText(['请输入密码'])
    await shot(page, 'password-rules')
    await login.click()
    await expect(toast(page, '请输入密码')).toBeVisible()

    // This password satisfies the entry rules, so the next refusal is about consent. Only after
    // the box is ticked does the tap bring the message that phone or password is wrong.
    await entry(page, '请输入密码').fill('wrong-password')
    await login.click()
    await expect(toast(page, '请同意协议')).toBeVisible()
    await screen(page).getByRole('checkbox').click()
    await login.click()
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    await expect(screen(page).getByText('欢迎使用VantaroAPP')).toBeVisible()

    // The consent box stays ticked from the failed attempt; clicking it again here would clear it.
    await entry(page, '请输入密码').fill(password)
    await shot(page, 'password-filled')
    await login.click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await shot(page, 'password-success')
    await expectBuyerHome(page)
    await shot(page, 'password-home')
  })

  test('a tap that takes the focus from an entry is not lost to the message its blur shows', async ({
    page,
    server,
  }) => {
    await openLogin(page, server)
    const login = screen(page).getByRole('button', { name: '登录', exact: true })
    const errors = screen(page).locator('.van-field__error-message')
    // Seven digits, too short to pass, so leaving this entry produces a message.
    await entry(page, '请输入手机号').fill('1280000')
    // Moving the focus blurs the phone entry alone, which is why one message is expected and none
    // yet for the password.
    await entry(page, '请输入密码').focus()
    await expect(errors).toHaveText(['请输入手机号'])
    // Measured with the phone message already showing, so the later comparison covers just the
    // change the tap causes.
    const before = await login.boundingBox()
    // The tap blurs the password entry, whose message then appears. Were the button to move
    // because of it, the release could miss the button and the toast would not come.
    await login.tap()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    await expect(errors).toHaveText(['请输入手机号', '请输入密码'])
    // Compares position and size exactly; a shift of one pixel fails.
    expect(await login.boundingBox()).toEqual(before)
    await shot(page, 'blur-tap')

    // The mode switch below the button stays where it was too.
    await text(page, '验证码登录').tap()
    // The focus is needed so that the next tap causes a blur, as it did for the button.
    await entry(page, '请输入验证码').focus()
    await text(page, '密码登录').tap()
    await expect(entry(page, '请输入密码')).toBeVisible()
    await expect(text(page, '验证码登录')).toBeVisible()
  })

  test('logs in with an SMS code; the countdown refuses a second request', async ({ page, server }) => {
    await openLogin(page, server)
    await text(page, '验证码登录').click()
    await expect(text(page, '验证码')).toBeVisible()
    // The password entry must be gone from the screen, not merely hidden.
    await expect(entry(page, '请输入密码')).toHaveCount(0)
    await expect(text(page, '密码登录')).toBeVisible()

    // A phone gets one code a minute: an account of this flow's own.
    const { phone } = await server.account()
    await entry(page, '请输入手机号').fill(phone)
    const code = await askCode(page, server, phone)
    // Asking for a code moves the focus to the entry where it will be typed.
    await expect(entry(page, '请输入验证码')).toBeFocused()
    // Clicked without the text filter of `askCode`, as the control now shows the countdown.
    await screen(page).locator('.account-fields__tips').click()
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
    await shot(page, 'sms-countdown')

    // Password mode and back: the countdown is gone, a fresh control waits for its first request.
    await text(page, '密码登录').click()
    await text(page, '验证码登录').click()
    await expect(screen(page).locator('.account-fields__tips')).toHaveText('获取验证码')

    // The code from the first request is still used, although switching modes replaced the control
    // that asked for it.
    await entry(page, '请输入验证码').fill(code)
    await screen(page).getByRole('checkbox').click()
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectBuyerHome(page)
  })

  test('the agreement links open the user agreement and the privacy policy', async ({ page, server }) => {
    await openLogin(page, server)
    await text(page, '《用户协议》').click()
    await expect(navTitle(page)).toHaveText('用户协议')
    await expect(screen(page).getByText('Vantaro用户协议')).toBeVisible()
    await shot(page, 'agreement')

    // Going back must land on the login screen, since the second link is opened from there.
    await backButton(page).click()
    await expect(screen(page).getByText('欢迎使用VantaroAPP')).toBeVisible()
    await text(page, '《隐私政策》').click()
    await expect(navTitle(page)).toHaveText('隐私政策')
    await expect(screen(page).getByText('Vantaro隐私政策')).toBeVisible()
  })
})

test.describe('registration and recovery', () => {
  test('registers a new phone with its SMS code and lands on the buyer home', async ({ page, server }) => {
    await openLogin(page, server)
    await text(page, '注册账号').click()
    await expect(navTitle(page)).toHaveText('注册账号')
    await expect(screen(page).locator('.sms-account__heading')).toHaveText('注册账号')
    for (const words of ['手机号', '验证码', '密码', '已阅读并同意', '《用户协议》', '和', '《隐私政策》'])
      await expect(text(page, words)).toBeVisible()
    await shot(page, 'register')

    const register = screen(page).getByRole('button', { name: '同意协议并注册' })
    // The number is 139 plus a random part padded to eight digits: a draw of 42 gives 139 followed
    // by 00000042.
    const phone = newPhone()
    await entry(page, '请输入手机号').fill(phone)
    // With only the phone filled, the toast names the code, which shows the phone was accepted and
    // the entries are checked in order.
    await register.click()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    const code = await askCode(page, server, phone)
    await entry(page, '请输入验证码').fill(code)
    await entry(page, '请输入密码').fill('newbuyer1')
    await register.click()
    await expect(toast(page, '请同意协议')).toBeVisible()
    await screen(page).getByRole('checkbox').click()
    await shot(page, 'register-filled')
    await register.click()
    // Registration signs the user in by itself, hence the login message and no second form.
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectBuyerHome(page)
    await shot(page, 'register-home')

    // The new account logs in with its own password.
    const reply = await page.request.get(`${server.url}${API}ApiUser/login_by_password`, {
      params: { username: phone, password: 'newbuyer1' },
    })
    expect((await replyAt(reply, 'ApiUser/login_by_password')).status).toBe(1)
  })

  test('recovers a password with an SMS code and relaunches at the home', async ({ page, server }) => {
    const { phone, password: oldPassword } = await server.account()
    const newPassword = 'recovered9'
    await openLogin(page, server)
    await text(page, '忘记密码').click()
    await expect(navTitle(page)).toHaveText('忘记密码')
    await expect(screen(page).locator('.sms-account__heading')).toHaveText('忘记密码')
    await shot(page, 'recovery')

    await entry(page, '请输入手机号').fill(phone)
    const code = await askCode(page, server, phone)
    await entry(page, '请输入验证码').fill(code)
    await entry(page, '请输入密码').fill(newPassword)
    await screen(page).getByRole('checkbox').click()
    await screen(page).getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await shot(page, 'recovery-success')
    // Recovery shows the buyer's tabs like a login does, but signs nobody in, so `expectBuyerHome`
    // would fail here on the token.
    await expect(tabItems(page)).toHaveText(['首页', '视频', '消息', '购物车', '我的'])
    expect(await storedToken(page)).toBe('')

    // Asks the API directly and leaves the app's own state alone. `replyAt` gives the parsed
    // reply, whose `status` is 1 for a login and 0 for a refusal.
    const login = (password: string) =>
      page.request
        .get(`${server.url}${API}ApiUser/login_by_password`, { params: { username: phone, password } })
        .then((reply) => replyAt(reply, 'ApiUser/login_by_password'))
    expect((await login(newPassword)).status).toBe(1)
    // The old password has to stop working, otherwise recovery would have added a password instead
    // of replacing it.
    expect((await login(oldPassword)).status).toBe(0)
  })
})
