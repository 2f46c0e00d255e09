/*
 * Flows that join the operator's console in a desktop window with the app in the phone page, each
 * side checking what the other one did. The desktop windows come from fixtures with a browser
 * context of their own, and closing one also checks that no content policy violation was logged.
 * Small helpers sign in, open a screen by its menu title and find rows, drawers and messages by
 * their text. Tests on the same worker can share a server and its seeded data, so expectations
 * about seeded rows have to hold after earlier tests have run.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import {
  entry,
  field,
  fillPerson,
  chooseRegion,
  openMy,
  submitUntil,
  switchRole,
  uploadInto,
} from './support/application-form'
import { DEMO_PASSWORD, expect, startAs, test as appTest } from './support/fixtures'
import { expectPicturesLoaded } from './support/pictures'
import { navTitle, screen, screenshots, tab, tabItems, toast } from './support/screen'

const SUPPLIER = '13800000002'
// The seeded supplier's withdrawal that waits for its payout; the flow pays it, the records keep their count.
const PENDING_WITHDRAWAL = '1200.00'
/**
 * A withdrawal that is already paid in the seeded data, so it can be expected whether or not the
 * payout flow has run before.
 */
const PAID_WITHDRAWAL = '5000.00'
/**
 * Compared in full with the automatic reply, in the app and in both agents' windows, so it must
 * match that text to the character.
 */
const GREETING = '您好，欢迎光临Vantaro！我是在线客服，请问有什么可以帮您？'

const shot = screenshots('console')

/**
 * The two fields the payout flow reads from the records response: the amount as the text shown,
 * and the state as its label.
 */
interface WithdrawalRecord {
  show_txt: string
  state_txt: string
}

/** A desktop window of the console, in a browser context of its own, under the server's content policy. */
async function desktop(browser: Browser, use: (office: Page) => Promise<void>) {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    // The dashboard's chart is drawn at once, so that its screenshot is the finished chart.
    reducedMotion: 'reduce',
  })
  const office = await context.newPage()
  const violations: string[] = []
  // Attached before the page goes anywhere, so violations during the first load are collected as
  // well.
  office.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) violations.push(msg.text())
  })
  // The test body runs inside this call; what follows is the teardown.
  await use(office)
  await context.close()
  // Checked last, so a violation at any time during the test fails it, and the message lists the
  // texts collected.
  expect(violations, 'Content-Security-Policy violations').toEqual([])
}

/** The flows' second window, the console beside the app on the phone; a colleague's where two agents work. */
const test = appTest.extend<{ office: Page; colleague: Page }>({
  // Playwright sets up a fixture only for the tests that name it. Each call makes a separate
  // context, so two agents can be signed in side by side without sharing cookies or storage.
  office: async ({ browser }, use) => desktop(browser, use),
  colleague: async ({ browser }, use) => desktop(browser, use),
})

/**
 * Loads the console anew and signs in with the demo password all its callers share. It returns
 * once the header shows the account name, so that callers can use the menu straight away.
 */
async function signIn(office: Page, origin: string, name: string) {
  await office.goto(`${origin}/console/`)
  await office.getByPlaceholder('请输入账号').fill(name)
  await office.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await office.getByRole('button', { name: '登录' }).click()
  await expect(office.locator('.who .name')).toHaveText(name)
}

/**
 * Waits for the header to show the title, since the tap on the menu alone does not prove that the
 * screen has changed.
 */
async function openScreen(office: Page, title: string) {
  await office.getByRole('menuitem', { name: title }).click()
  await expect(office.locator('.header .title')).toHaveText(title)
}

/** The table's row that shows the text, once the list has loaded. */
const row = (scope: Locator | Page, text: string) => scope.locator('.el-table__row').filter({ hasText: text })
/**
 * Picks the dialog by a title inside it, so another dialog in the page is not taken for it. As a
 * locator it can be declared before the drawer is open.
 */
const drawer = (office: Page, title: string) =>
  office.getByRole('dialog').filter({ has: office.getByText(title, { exact: true }) })
const message = (office: Page, text: string) => office.locator('.el-message').filter({ hasText: text })

/** Confirms the console's question ("提示") or its prompt for a reason. */
async function answer(office: Page, title: string, reason?: string) {
  const box = office.locator('.el-message-box').filter({ hasText: title })
  await expect(box).toBeVisible()
  // Compared with undefined, so that an empty reason would still be typed; only an omitted one
  // leaves the box alone.
  if (reason !== undefined) await box.getByRole('textbox').fill(reason)
  await box.getByRole('button', { name: '确定' }).click()
  // The box has to be gone before the caller goes on, or it could cover the next button.
  await expect(box).toBeHidden()
}

/** Every picture of the scope drawn, none left broken or loading. */
async function expectPicturesShown(scope: Locator, count: number) {
  const pictures = scope.locator('img')
  // The count comes first because the check below is true for an empty list and would pass before
  // any picture is there.
  await expect(pictures).toHaveCount(count)
  await expect
    .poll(() => pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
}

// The steps alternate between the two windows and each needs the one before: the application, the
// request for a deposit, the voucher, the approval and finally the switch of role.
test('a buyer applies as supplier, the operator reviews the documents and the user switches to "供应商端"', async ({
  page,
  office,
  server,
}) => {
  // Two windows and several uploads need more time than a usual test gets.
  test.setTimeout(120_000)
  const { phone, nickname } = await server.account()
  await startAs(page, server.url, phone)
  let my = await openMy(page, nickname)
  await my.getByText('供应商入驻', { exact: true }).click()
  const form = screen(page).locator('.application')
  await entry(form, '公司名称').fill('杭州木作家居有限公司')
  await entry(form, '店铺名称').fill('木作家居')
  await chooseRegion(page, form)
  await fillPerson(form)
  // The documents are uploaded one after another, each finished before the next begins.
  for (const label of ['上传营业执照', '上传身份证正面', '上传身份证国徽面'])
    await uploadInto(page, field(form, label))
  await submitUntil(page, form, '提交申请', '申请成功')
  await shot(page, 'apply-app-submitted')

  await signIn(office, server.url, 'admin')
  await openScreen(office, '入驻审核')
  // The phone number belongs to the account made for this test, which makes it a dependable key
  // for the row.
  await row(office, phone).click()
  const detail = drawer(office, '入驻申请详情')
  await expect(detail.getByText('杭州木作家居有限公司')).toBeVisible()
  await expect(detail.getByText('330106199003071234')).toBeVisible()
  await expect(detail.locator('.documents-title')).toHaveText(['营业执照', '身份证正面', '身份证国徽面'])
  await expectPicturesShown(detail.locator('.documents'), 3)
  await shot(office, 'apply-console-documents')
  await detail.getByRole('img', { name: '身份证正面' }).click()
  const viewer = office.locator('.el-image-viewer__wrapper')
  await expect(viewer).toBeVisible()
  await shot(office, 'apply-console-viewer')
  await office.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  // Approval is not offered at this stage; the button is expected only after the deposit voucher
  // has arrived.
  await expect(detail.getByRole('button', { name: '通过' })).toHaveCount(0)
  await detail.getByRole('button', { name: '要求缴纳保证金' }).click()
  await answer(office, '提示')
  await expect(message(office, '已要求缴纳保证金')).toBeVisible()
  await expect(detail.getByText('待缴纳保证金')).toBeVisible()
  await shot(office, 'apply-console-deposit-asked')

  my = await openMy(page, nickname)
  await my.getByText('供应商入驻', { exact: true }).click()
  // The entry that opened the application form before now leads to the deposit, because the
  // application's state has changed.
  await expect(navTitle(page)).toHaveText('缴纳金额')
  const deposit = screen(page).locator('.deposit')
  await uploadInto(page, deposit)
  await deposit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await shot(page, 'apply-app-deposit-sent')
  await page.goBack()

  // The list shows what the server holds now: the voucher came after the drawer was opened.
  await office.reload()
  await expect(row(office, phone)).toContainText('已上传')
  await row(office, phone).click()
  // The drawer locator from before the reload is used again; it looks up the element afresh at
  // each use.
  await expect(detail.locator('.documents-title')).toHaveText([
    '营业执照',
    '身份证正面',
    '身份证国徽面',
    '保证金支付凭证',
  ])
  // The voucher makes it four pictures where there were three.
  await expectPicturesShown(detail.locator('.documents'), 4)
  await shot(office, 'apply-console-voucher')
  await detail.getByRole('button', { name: '通过' }).click()
  await answer(office, '提示')
  await expect(message(office, '已通过')).toBeVisible()
  await expect(detail.getByText('已通过', { exact: true })).toBeVisible()
  await shot(office, 'apply-console-approved')

  // Opens "我的" again before switching, now that the approval has been given in the other window.
  my = await openMy(page, nickname)
  await switchRole(page, my, '我是供应商端')
  await expect(tabItems(page)).toHaveText(['订单管理', '我的'], { timeout: 15_000 })
  await shot(page, 'apply-app-supplier')
})

// Both agents are signed in and connected before the buyer writes, so what they see next has to
// arrive over the open connection.
test('a buyer\'s "你好" reaches the desk live, the agent\'s reply reaches the app live and a second agent sees who wrote it', async ({
  page,
  office,
  colleague,
  server,
}) => {
  const { phone, nickname } = await server.account()
  await signIn(office, server.url, 'kefu')
  // The service role sees only the desk and the user lookup.
  await expect(office.getByRole('menuitem')).toHaveText(['客服工作台', '用户管理'])
  await expect(office.locator('.header .title')).toHaveText('客服工作台')
  // Waits for the connection and not just for the screen; a message sent earlier might otherwise
  // be there through the ordinary loading of the list.
  await expect(office.getByText('实时连接')).toBeVisible()
  await shot(office, 'desk-waiting')
  await signIn(colleague, server.url, 'admin')
  await openScreen(colleague, '客服工作台')
  await expect(colleague.getByText('实时连接')).toBeVisible()

  await startAs(page, server.url, phone)
  await tab(page, '消息').click()
  await page.locator('.message__card', { hasText: 'Vantaro客服' }).click()
  await page.getByPlaceholder('输入消息内容...').fill('你好')
  await page.getByAltText('发送').click()
  const theirs = page.locator('.service__row--theirs .service__bubble')
  // The row class is named from the buyer's side: "theirs" are the desk's messages, so the buyer's
  // own "你好" is not in this list.
  await expect(theirs).toHaveText([GREETING])
  await shot(page, 'desk-app-sent')

  // No reload: the conversation comes over the console's live connection.
  const conversation = office.locator('.conversation').filter({ hasText: nickname })
  await expect(conversation).toBeVisible()
  // The automatic greeting follows the buyer's message, so it is the last one shown for the
  // conversation.
  await expect(conversation.locator('.last')).toHaveText(GREETING)
  // The conversation holds two messages by now, but the badge reads 1: the automatic reply is not
  // counted as unread.
  await expect(conversation.locator('.el-badge__content')).toHaveText('1')
  await shot(office, 'desk-arrived')

  await conversation.click()
  const bubbles = office.locator('.message .bubble')
  await expect(bubbles).toHaveText(['你好', GREETING])
  // There is a single service message at this point. After the agent's answer there are two, which
  // is why the later checks take the last one.
  await expect(office.locator('.message--service .meta')).toContainText('自动回复')
  await expect(conversation.locator('.el-badge__content')).toBeHidden()
  const reply = '您好，我是客服，请问是想咨询哪件商品？'
  await office.getByPlaceholder('输入回复内容，Enter 发送').fill(reply)
  await office.keyboard.press('Enter')
  await expect(bubbles).toHaveText(['你好', GREETING, reply])
  await expect(office.locator('.message--service .meta').last()).toContainText('kefu')
  await shot(office, 'desk-replied')

  // The reply joins the greeting on the page the buyer already has open, without a reload.
  await expect(theirs).toHaveText([GREETING, reply])
  await shot(page, 'desk-app-reply')

  const seen = colleague.locator('.conversation').filter({ hasText: nickname })
  await expect(seen.locator('.last')).toHaveText(reply)
  await seen.click()
  await expect(colleague.locator('.message .bubble')).toHaveText(['你好', GREETING, reply])
  // The author stays "kefu" although this window is signed in as "admin", so the name shown is the
  // writer's and not the viewer's.
  await expect(colleague.locator('.message--service .meta').last()).toContainText('kefu')
  await shot(colleague, 'desk-colleague')
})

test("a withdrawal paid in the console shows as paid in the supplier's records", async ({
  page,
  office,
  server,
}) => {
  await signIn(office, server.url, 'admin')
  await openScreen(office, '提现管理')
  // The phone number alone could match several withdrawals of this supplier; together with the
  // amount it has to leave exactly one.
  const pending = row(office, SUPPLIER).filter({ hasText: PENDING_WITHDRAWAL })
  await expect(pending).toHaveCount(1)
  await shot(office, 'withdrawal-pending')
  await pending.getByRole('button', { name: '打款' }).click()
  await answer(office, '确认打款', 'TX20260601001')
  await expect(message(office, '已标记为已打款')).toBeVisible()
  // Once paid, the row must leave the pending list; it is then looked for under "已打款".
  await expect(pending).toHaveCount(0)
  await office.getByRole('tab', { name: '已打款' }).click()
  await expect(row(office, SUPPLIER).filter({ hasText: PENDING_WITHDRAWAL })).toHaveCount(1)
  await shot(office, 'withdrawal-paid')

  // Has to be registered before the app is opened, because it runs ahead of the page's own scripts
  // and the app then starts in the supplier role. The value is stringified to match the quoted
  // form in which the role is stored.
  await page.addInitScript(() => localStorage.setItem('role', JSON.stringify('supplier')))
  await startAs(page, server.url, SUPPLIER)
  await tabItems(page).filter({ hasText: '我的' }).click()
  await page.locator('.seller-my').getByText('账户余额').click()
  await expect(navTitle(page)).toHaveText('账户中心')
  // Registered before the tap, since the response could otherwise arrive before anything listens
  // for it.
  const records = page.waitForResponse((r) => r.url().includes('ApiUser/my_applay_wallet_out_list'))
  await screen(page).getByText('提现记录', { exact: true }).click()
  // The type is only an assertion for the compiler; a response of another shape would fail where
  // the rows are read.
  const body = (await (await records).json()) as { data: { list: { rows: WithdrawalRecord[] } } }
  const rows = body.data.list.rows
  // The record screen shows amount and time only; the state it is sent is the paid one.
  expect(rows.find((r) => r.show_txt === PENDING_WITHDRAWAL)?.state_txt).toBe('已打款')
  // The filter accepts any text that contains the amount, whereas toHaveText demands the whole
  // text, here ￥1200.00, from a single matching element.
  await expect(screen(page).locator('.cash__money').filter({ hasText: PENDING_WITHDRAWAL })).toHaveText(
    `￥${PENDING_WITHDRAWAL}`,
  )
  await shot(page, 'withdrawal-app-records')
})

test('a notice published in the console shows under "通知" in the app', async ({ page, office, server }) => {
  const { phone } = await server.account()
  const publisher = '春季焕新季'
  // Two lines on purpose: the details page is later checked for words from the second one.
  const content = '3月1日-3月15日 新品首发\n全场实木家具限时九折，下单即送安装服务。'
  await signIn(office, server.url, 'admin')
  await openScreen(office, '内容管理')
  await office.getByRole('button', { name: '发布通知' }).click()
  const form = office.getByRole('dialog', { name: '发布通知' })
  await form.getByLabel('发布人').fill(publisher)
  await form.getByLabel('通知内容').fill(content)
  await shot(office, 'notice-form')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(message(office, '通知已发布')).toBeVisible()
  // The new notice must be in the list already, without a reload of the console.
  await expect(row(office, publisher)).toHaveCount(1)
  await shot(office, 'notice-published')

  await startAs(page, server.url, phone)
  await tab(page, '消息').click()
  await page.locator('.message__tabs').getByRole('tab', { name: '通知' }).click()
  await expect(page.getByText(publisher, { exact: true })).toBeVisible()
  // The picture chosen in the console (the newest notice's by default) stands beside it.
  await expectPicturesLoaded(page.locator('.message__card', { hasText: publisher }))
  await shot(page, 'notice-app-list')
  await page.getByText(publisher, { exact: true }).click()
  await expect(page.locator('.msg-details__title')).toHaveText(publisher)
  // These words stand after the line break, so the content is shown beyond its first line.
  await expect(page.locator('.msg-details__content')).toContainText('全场实木家具限时九折')
  await shot(page, 'notice-app')
})

// Walks through the menu in one session and takes a picture of each screen. Most steps only look,
// but the wallet adjustment writes data that the audit log at the end is checked against.
test('every console screen shows its data', async ({ office, server }) => {
  test.setTimeout(120_000)
  await office.goto(`${server.url}/console/`)
  await expect(office.getByRole('button', { name: '登录' })).toBeVisible()
  await shot(office, 'screen-sign-in')
  // A wrong password comes first: it must bring an error message, after which the regular sign-in
  // loads the page again.
  await office.getByPlaceholder('请输入账号').fill('admin')
  await office.getByPlaceholder('请输入密码').fill('wrong-password')
  await office.getByRole('button', { name: '登录' }).click()
  await expect(office.locator('.el-message--error')).toBeVisible()
  await shot(office, 'screen-sign-in-refused')
  await signIn(office, server.url, 'admin')
  await expect(office.locator('.who')).toContainText('管理员')

  await expect(office.locator('.header .title')).toHaveText('数据概览')
  await expect(office.locator('.figure')).toHaveCount(6)
  await expect(office.locator('.figure').first()).not.toHaveText('—')
  await expect(office.locator('canvas')).toBeVisible()
  await shot(office, 'screen-dashboard')

  await openScreen(office, '入驻审核')
  for (const state of ['待审核', '待缴纳保证金', '已通过', '未通过']) {
    await office.getByRole('tab', { name: state }).click()
    // Waits for the list to finish loading, so that the picture does not show the mask or the
    // previous state's rows.
    await expect(office.locator('.el-loading-mask')).toBeHidden()
    await shot(office, `screen-applications-${state}`)
  }

  await openScreen(office, '提现管理')
  // The flow above may already have paid the pending payout on this worker's server; the seeded paid one stays.
  await office.getByRole('tab', { name: '已打款' }).click()
  await expect(row(office, SUPPLIER).filter({ hasText: PAID_WITHDRAWAL })).toHaveCount(1)
  await shot(office, 'screen-withdrawals')

  await openScreen(office, '客服工作台')
  await expect(office.getByText('实时连接')).toBeVisible()
  await shot(office, 'screen-desk')

  await openScreen(office, '用户管理')
  await office.getByPlaceholder('手机号或昵称').fill(SUPPLIER)
  await office.getByRole('button', { name: '搜索' }).click()
  // The full phone number must narrow the list to one user, so taking the first row below is
  // unambiguous.
  await expect(office.locator('.el-table__row')).toHaveCount(1)
  await shot(office, 'screen-users')
  await office.locator('.el-table__row').first().click()
  await expect(drawer(office, '用户详情')).toBeVisible()
  const user = drawer(office, '用户详情')
  await expect(user).toContainText('木语家居')
  await shot(office, 'screen-user-detail')
  // An entry of 10 is credited and must show as 10.00 元. The deduction that follows is 10.01, just
  // 0.01 more than that, so it has to be refused and the amount must still read 10.00 元.
  await user.getByPlaceholder('如 100 或 99.50').fill('10')
  await user.getByPlaceholder('必填，说明调整原因').fill('客诉补偿')
  await user.getByRole('button', { name: '确认调整' }).click()
  await expect(message(office, '钱包余额已调整')).toBeVisible()
  await expect(user.getByText('10.00 元')).toBeVisible()
  await user.getByText('扣减', { exact: true }).click()
  await user.getByPlaceholder('如 100 或 99.50').fill('10.01')
  await user.getByPlaceholder('必填，说明调整原因').fill('误操作退回')
  await user.getByRole('button', { name: '确认调整' }).click()
  await expect(message(office, '钱包余额不足，不能扣减')).toBeVisible()
  await expect(user.getByText('10.00 元')).toBeVisible()
  await shot(office, 'screen-user-wallet')
  // Closes the drawer, which would otherwise lie over the menu that the next step uses.
  await office.keyboard.press('Escape')

  await openScreen(office, '订单管理')
  await expect(office.locator('.el-table__row').first()).toBeVisible()
  await shot(office, 'screen-orders')
  await office.locator('.el-table__row').first().click()
  await expect(drawer(office, '订单详情')).toBeVisible()
  await shot(office, 'screen-order-detail')
  await office.keyboard.press('Escape')

  await openScreen(office, '商品管理')
  await expect(office.locator('.el-table__row').first()).toBeVisible()
  await shot(office, 'screen-goods')

  await openScreen(office, '内容管理')
  await expect(office.locator('.el-table__row').first()).toBeVisible()
  await shot(office, 'screen-content-notices')
  await office.getByRole('tab', { name: '首页推荐与广告' }).click()
  await shot(office, 'screen-content-home')
  await office.getByRole('tab', { name: '文章' }).click()
  // Tables of the other tabs can remain in the page while hidden, so only rows that are visible
  // now are considered.
  await office.locator('.el-table__row:visible').first().getByRole('button', { name: '编辑' }).click()
  await expect(office.getByRole('dialog', { name: '编辑文章' })).toBeVisible()
  await shot(office, 'screen-content-article')
  await office.keyboard.press('Escape')

  await openScreen(office, '操作日志')
  // Finds the wallet credit by the reason typed for it above, which must appear in exactly one log
  // entry.
  await expect(row(office, '客诉补偿')).toHaveCount(1)
  await shot(office, 'screen-audit')

  await office.getByRole('button', { name: '退出登录' }).click()
  await expect(office.getByRole('button', { name: '登录' })).toBeVisible()
})

// The app fixture's page has a service worker that can answer navigations itself; the console's
// address must still bring up the console.
test("an installed app leaves the console's pages to the server", async ({ app, server }) => {
  await app.evaluate(() => navigator.serviceWorker.ready)
  // ready only says that a worker is active, which can be the case before it controls this page,
  // so the controller is polled before navigating.
  await expect.poll(() => app.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  await app.goto(`${server.url}/console/`)
  await expect(app.getByRole('button', { name: '登录' })).toBeVisible()
  // Checked after the login button is visible, because a page that is still blank has no tab bar
  // either.
  await expect(app.locator('.tab-bar')).toHaveCount(0)
})
