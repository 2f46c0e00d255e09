/*
 * Flows around "我的": what a visitor sees there, how a buyer edits the profile and logs out, and
 * who may switch to the supplier role. The tests reach the page through a shared helper that taps
 * its tab, then act on the page and confirm the result by toast, by the page shown afterwards or
 * by the browser's local storage. Tests that change a profile or expect a refusal create their own
 * account, while the successful switch uses a fixed supplier account.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, startAs, test } from './support/fixtures'
import { dialog, screen, screenshots, tab, tabItems, toast } from './support/screen'

const SUPPLIER = '13800000002'
// A real PNG of the app's own: the server checks what a file is by its first bytes.
const AVATAR_FILE = 'app/src/static/imgs/logo.png'

const shot = screenshots('buyer-centre')

/**
 * Shared by the two ways to the login page, the visitor's tap and the logout. The exact name keeps
 * longer labels that merely contain "登录" from matching the button.
 */
async function expectLogin(page: Page) {
  await expect(screen(page).getByText('欢迎使用VantaroAPP')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
}

/**
 * The tab is often the first thing touched after a page load, hence the longer timeout. Waiting
 * for "我的订单" ensures that the page itself is open before a caller uses it.
 */
async function openMy(page: Page): Promise<Locator> {
  await tab(page, '我的').click({ timeout: 15_000 })
  const my = page.locator('.my')
  await expect(my.getByText('我的订单')).toBeVisible()
  return my
}

test('a visitor sees "登录/注册" on "我的", which opens the login', async ({ page, server }) => {
  await page.goto(server.url)
  const my = await openMy(page)
  await expect(my.locator('.my__head')).toHaveText('登录/注册')
  await expect(my.getByText('其他功能')).toBeVisible()
  await shot(page, 'visitor')

  await my.getByText('登录/注册').click()
  await expectLogin(page)
  await shot(page, 'login')
})

test('the buyer changes nickname and avatar in the settings and logs out', async ({ page, server }) => {
  // A buyer of the flow's own: the new nickname and avatar are not put back.
  const buyer = await server.account({ nickname: '林小雅' })
  await startAs(page, server.url, buyer.phone)
  const my = await openMy(page)
  await expect(my.locator('.my__name')).toHaveText('林小雅')
  await shot(page, 'buyer')

  await my.locator('.my__head').click()
  const settings = page.locator('.set')
  const nickname = settings.getByPlaceholder('请输入昵称')
  await expect(nickname).toHaveValue('林小雅')
  await expect(settings.getByText(buyer.phone)).toBeVisible()
  await shot(page, 'settings')

  // The entry takes no more than the server keeps (20 characters).
  await nickname.fill('家'.repeat(25))
  // Of the 25 characters filled in, the first 20 remain.
  await expect(nickname).toHaveValue('家'.repeat(20))
  await nickname.fill('林小雅的家')
  await nickname.press('Enter')
  await expect(toast(page, '修改昵称成功')).toBeVisible()
  await shot(page, 'nickname-saved')
  // Going back checks that "我的" shows the new nickname too, not just the entry where it was typed.
  await page.goBack()
  await expect(my.locator('.my__name')).toHaveText('林小雅的家')
  await shot(page, 'nickname-shown')

  await my.locator('.my__head').click()
  // The wait has to be registered before the tap that opens the chooser, otherwise the event could
  // pass unnoticed; it is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser')
  await settings.getByAltText('头像').click()
  await (await chooser).setFiles(AVATAR_FILE)
  await expect(toast(page, '修改头像成功')).toBeVisible()
  // The address must lie under the upload path, so a local preview of the chosen file would not
  // pass.
  await expect(settings.getByAltText('头像')).toHaveAttribute('src', /\/quorel_mall\/upload_file\/.+\.png$/)
  const face = await settings.getByAltText('头像').getAttribute('src')
  await shot(page, 'avatar-saved')
  await page.goBack()
  await expect(my.locator('.my__avatar')).toHaveAttribute('src', face!)
  // The right address does not prove that the picture loads: naturalWidth stays 0 until the image
  // has been decoded, and also when it is broken.
  await expect
    .poll(() => my.locator('.my__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await shot(page, 'avatar-shown')

  // Lets the avatar toast disappear first, so that it is not in the picture of the logout dialog.
  await expect(toast(page, '修改头像成功')).toBeHidden()
  await my.getByText('设置', { exact: true }).click()
  await settings.getByRole('button', { name: '退出登录' }).click()
  const modal = dialog(page)
  await expect(modal).toContainText('是否退出登录')
  // Waits for the dialog's own opening animations, so that the screenshot shows it at rest.
  await modal.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)))
  await shot(page, 'logout-confirm')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '退出成功')).toBeVisible()
  await expectLogin(page)
  // Logging out must remove the stored token, not merely show the login page.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  await shot(page, 'logged-out')
})

test.describe('role switch', () => {
  /** Waits for the nickname: the refresh that brings it stores the grants too. */
  async function openRefreshed(page: Page, nickname: string): Promise<Locator> {
    const my = await openMy(page)
    await expect(my.locator('.my__name')).toHaveText(nickname)
    return my
  }

  // Ends with the tap on "确认切换" and checks no outcome, because one caller expects a refusal and
  // the other a changed tab bar.
  async function chooseSupplier(page: Page, my: Locator) {
    await my.getByText('切换角色', { exact: true }).click()
    const popup = page.locator('.switch-roles')
    await expect(popup.locator('.switch-roles__label')).toHaveText(['我是供应商端', '我是闲置端/店主'])
    await popup.getByText('我是供应商端').click()
    await popup.getByRole('button', { name: '确认切换' }).click()
  }

  test('a buyer without the grant is refused "供应商端"', async ({ page, server }) => {
    const buyer = await server.account()
    await startAs(page, server.url, buyer.phone)
    // The argument is evaluated first, so the refresh is complete before the role popup opens.
    await chooseSupplier(page, await openRefreshed(page, buyer.nickname))
    await expect(toast(page, '您没有供应商权限')).toBeVisible()
    // The buyer's cart tab is still there, so the refusal left the role as it was.
    await expect(tab(page, '购物车')).toHaveCount(1)
    await shot(page, 'switch-refused')
  })

  test('the supplier cannot apply for a shop and switches to "供应商端" once "我的" has refreshed the grants', async ({
    page,
    server,
  }) => {
    await startAs(page, server.url, SUPPLIER)
    const my = await openRefreshed(page, '木语家居')
    await my.getByText('个人小店入驻', { exact: true }).click()
    await expect(toast(page, '您已是供应商')).toBeVisible()
    await shot(page, 'supplier-gate')
    await chooseSupplier(page, my)
    await expect(tabItems(page)).toHaveText(['订单管理', '我的'], { timeout: 15_000 })
    // The role is stored as JSON, so the quotation marks are part of the expected value.
    expect(await page.evaluate(() => localStorage.getItem('role'))).toBe('"supplier"')
    await shot(page, 'switched-supplier')
  })
})
