/*
 * Walks through the account screens of the two seller roles: withdrawing money, renaming the shop,
 * changing the password, sending feedback and switching to the buyer's role. Each test stores the
 * role before the app starts, signs in, and opens the "我的" tab, whose locator later steps use
 * again after coming back from deeper screens. Money is compared in whole cents, so a balance read
 * from the screen can be reduced and turned back into the text expected next. The rename and
 * password flow runs on an account of its own, the other two on fixed ones.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, loginToken, startAs, test } from './support/fixtures'
import { screen, tabItems, navTitle, toast, screenshots } from './support/screen'
import { expectPicturesLoaded } from './support/pictures'

const SUPPLIER = '13800000002'
const SHOP = '13800000003'

const shot = screenshots('seller-centre')
/**
 * Exact matching keeps a label that merely contains the wanted text from being found as well.
 */
const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true })

/** The display text "￥12345.60" as cents. */
const cents = (text: string) => Math.round(Number(text.replace('￥', '')) * 100)
/**
 * The way back from cents to the screen's format: 1234560 gives "￥12345.60", and toFixed keeps the
 * trailing zeros, so 5000 gives "￥50.00".
 */
const yuan = (value: number) => `￥${(value / 100).toFixed(2)}`

/**
 * The init script runs ahead of the page's own scripts, so the role is stored before the app first
 * reads it. It runs again on every full load of this page: a reload after a role switch would
 * write the seller's role back.
 */
async function startSeller(page: Page, origin: string, phone: string, role: 'supplier' | 'shop') {
  await page.addInitScript((r) => localStorage.setItem('role', JSON.stringify(r)), role)
  await startAs(page, origin, phone)
}

/**
 * Waits for the nickname and a money-shaped amount before handing the locator back, because
 * innerText, which a caller may use next, does not wait for the data to arrive.
 */
async function openMy(page: Page, nickname: string): Promise<Locator> {
  await tabItems(page).filter({ hasText: '我的' }).click()
  const my = page.locator('.seller-my')
  await expect(my.locator('.seller-my__name')).toHaveText(nickname)
  await expect(my.locator('.seller-my__amount')).toHaveText(/^￥\d+\.\d{2}$/)
  return my
}

async function openSettings(page: Page, my: Locator) {
  await my.getByText('设置', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('设置')
}

test('the supplier withdraws from the account centre and finds the record', async ({ page, server }) => {
  await startSeller(page, server.url, SUPPLIER, 'supplier')
  await expect(tabItems(page)).toHaveText(['订单管理', '我的'])
  const my = await openMy(page, '木语家居')
  // Rounding matters in this conversion: 19.99 * 100 falls just short of 1999 in floating point.
  const before = cents(await my.locator('.seller-my__amount').innerText())
  // 10_050 cents is the ￥100.50 withdrawn below. Too small a balance stops the test here instead
  // of at the form.
  expect(before).toBeGreaterThan(10_050)
  await shot(page, 'supplier-my')

  await my.getByText('账户余额').click()
  await expect(navTitle(page)).toHaveText('账户中心')
  const account = screen(page)
  await expect(account.locator('.account__balance')).toHaveText(yuan(before))
  // The bank data of the last (seeded) application come back prefilled.
  await expect(field(page, '真实姓名')).toHaveValue('王建国')
  await expect(field(page, '银行卡账号')).toHaveValue('6222021001123456789')
  await expect(field(page, '提现金额')).toHaveValue('')
  await shot(page, 'account')

  await field(page, '提现金额').fill('100.50')
  await account.getByRole('button', { name: '申请提现' }).click()
  await expect(toast(page, '申请成功')).toBeVisible()
  await shot(page, 'applied')
  // No step goes back here: the app itself has to return to this tab and show the lower amount.
  // From ￥12345.60, 1234560 - 10050 = 1224510 is expected as "￥12245.10".
  await expect(my.locator('.seller-my__amount')).toHaveText(yuan(before - 10_050))
  await expect(my).toBeVisible()
  await shot(page, 'balance-dropped')

  await my.getByText('账户余额').click()
  await expect(screen(page).locator('.account__balance')).toHaveText(yuan(before - 10_050))
  await screen(page).getByText('提现记录', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('提现记录')
  const records = screen(page).locator('.cash__row')
  // The heading shares the row class, so index 1 is the newest record, and the count of 4 below is
  // the heading, the new record and two seeded ones.
  await expect(records.first()).toHaveText(/提现金额\s*申请时间/)
  await expect(records.nth(1).locator('.cash__money')).toHaveText('￥100.50')
  await expect(records.nth(1).locator('.cash__date')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // The seeded applications follow the new one.
  await expect(records).toHaveCount(4)
  await shot(page, 'records')
})

test('the supplier renames the shop and changes the password with an SMS code', async ({ page, server }) => {
  // A supplier of the flow's own: the new name and password are not put back.
  const { phone, nickname } = await server.account({ role: 'supplier' })
  await startSeller(page, server.url, phone, 'supplier')
  const my = await openMy(page, nickname)

  await my.locator('.seller-my__name').click()
  await expect(navTitle(page)).toHaveText('信息')
  const name = screen(page).getByPlaceholder('请输入内容')
  await expect(name).toHaveValue(`${nickname}的店铺`)
  await expect(screen(page).getByText(phone)).toBeVisible()
  await expect(screen(page).getByText('上海市上海市徐汇区漕溪北路398号3栋1202室')).toBeVisible()
  await expect(screen(page).getByText('营业执照')).toHaveCount(0)
  // Both sides of the identity card show their pictures, not blank frames.
  const photos = screen(page).locator('.information__photo img')
  await expect(photos).toHaveCount(2)
  await expectPicturesLoaded(screen(page).locator('.information__photos'))
  await shot(page, 'profile')

  // No button is pressed: leaving the field is what saves the name.
  const rename = async (text: string) => {
    await name.fill(text)
    await name.blur()
    await expect(toast(page, '修改成功')).toBeVisible()
  }
  await rename('木语家居臻选店')
  await shot(page, 'profile-renamed')
  // Leaving and opening the screen again shows that the name was kept beyond the input it was
  // typed into.
  await page.goBack()
  await my.locator('.seller-my__name').click()
  await expect(name).toHaveValue('木语家居臻选店')
  await page.goBack()

  await openSettings(page, my)
  await shot(page, 'settings')
  await screen(page).getByText('修改密码', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('修改密码')
  const form = screen(page)
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The button turns into a countdown. The pattern that follows takes any value from 59 down to
  // 50, so the test need not catch one particular second.
  await expect(form.getByRole('button', { name: '60秒后重试' })).toBeVisible()
  // The wait ticks once a second after the code has gone out.
  await expect(form.getByRole('button', { name: /^5\d秒后重试$/ })).toBeVisible()
  const code = await server.smsCode(phone)
  await form.getByPlaceholder('请输入验证码').fill(code)
  // Both password inputs share one placeholder, so they are told apart by their order in the form.
  // all() does not wait, but the steps above have already used this form.
  const [password, repeat] = await form.getByPlaceholder('请输入密码').all()
  // Five characters, one short of the minimum; leaving the field is enough to bring up the
  // message.
  await password.fill('12345')
  await password.blur()
  await expect(toast(page, '密码长度最少为6位')).toBeVisible()
  await password.fill('seller-new-1')
  await repeat.fill('seller-new-1')
  await shot(page, 'password-filled')
  await form.getByRole('button', { name: '确认更改' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(navTitle(page)).toHaveText('设置')
  await shot(page, 'password-changed')

  // The new password signs in, the old one no longer.
  await loginToken(page, server.url, phone, 'seller-new-1')
  // Without a password argument the helper tries the one from before the change. Matching the
  // message keeps some other failure from passing as a refused sign-in.
  await expect(loginToken(page, server.url, phone)).rejects.toThrow('手机号或密码错误')
})

test('the shop owner uses the shared seller screens and switches back to "用户端"', async ({
  page,
  server,
}) => {
  await startSeller(page, server.url, SHOP, 'shop')
  await expect(tabItems(page)).toHaveText(['商品管理', '订单管理', '我的'])
  const my = await openMy(page, '陈默')
  await shot(page, 'shop-my')

  await my.getByText('账户余额').click()
  await expect(navTitle(page)).toHaveText('账户中心')
  await expect(field(page, '真实姓名')).toHaveValue('陈默')
  await page.goBack()

  await openSettings(page, my)
  await screen(page).getByText('修改密码', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('修改密码')
  // Two steps back: from the password form to the settings, then to the "我的" tab.
  await page.goBack()
  await page.goBack()

  await my.getByText('意见反馈', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('意见反馈')
  await screen(page).locator('textarea').fill('希望订单列表可以按买家搜索')
  await field(page, '联系方式').fill('微信 chenmo88')
  await field(page, '联系人电话').fill(SHOP)
  await shot(page, 'feedback')
  await screen(page).getByRole('button', { name: '提交反馈' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(my).toBeVisible()

  await my.getByText('关于平台', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('关于我们')
  await page.goBack()

  await my.getByText('切换角色', { exact: true }).click()
  const popup = page.locator('.switch-roles')
  await expect(popup.locator('.switch-roles__label')).toHaveText(['我是供应商端', '我是用户端'])
  await popup.getByText('我是用户端').click()
  await shot(page, 'switch-roles')
  await popup.getByRole('button', { name: '确认切换' }).click()
  await expect(tabItems(page)).toHaveText(['首页', '视频', '消息', '购物车', '我的'], { timeout: 15_000 })
  // The role is stored as JSON, hence the inner quotes. This reads the storage once without
  // retrying, so it has to come after the wait for the buyer's tabs.
  expect(await page.evaluate(() => localStorage.getItem('role'))).toBe('"user"')
  await shot(page, 'switched-user')
})
