/*
 * Checks how the app launches: the loading screen, the tabs that a stored role leads to, and the
 * back key on a quit page. The tests open the server's address themselves, so the loading screen
 * can be seen and storage filled beforehand.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { tabItems, screenshots } from './support/screen'

const shot = screenshots('foundation')

// The storage module keeps every value as JSON.
function storeBeforeStart(page: Page, values: Record<string, unknown>) {
  // An init script runs before the page's own scripts, so the app finds the values at its first
  // read. The string supplier, for instance, is stored with its JSON quotes.
  return page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

test.describe('launch', () => {
  test('a fresh start shows the loading screen, then the buyer home with five tabs', async ({
    page,
    server,
  }) => {
    await page.goto(server.url)
    await expect(page.getByText('SLOGAN')).toBeVisible()
    await expect(page.getByText('Vantaro', { exact: true })).toBeVisible()
    await expect(tabItems(page)).toHaveCount(0)
    await shot(page, 'loading')

    await expect(tabItems(page)).toHaveText(['首页', '视频', '消息', '购物车', '我的'])
    await shot(page, 'buyer-tabs')
  })

  test('a stored supplier role gets the two supplier tabs', async ({ page, server }) => {
    await storeBeforeStart(page, { role: 'supplier' })
    await page.goto(server.url)
    await expect(tabItems(page)).toHaveText(['订单管理', '我的'])
    await shot(page, 'supplier-tabs')
  })

  test('the back key on a quit page keeps the app on screen', async ({ page, server }) => {
    await page.goto(server.url)
    await expect(tabItems(page)).toHaveCount(5)
    await page.goBack()
    await expect(tabItems(page)).toHaveText(['首页', '视频', '消息', '购物车', '我的'])
    // The tab's history began on a blank page, so an address still on the server shows that going
    // back did not leave the app.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/)
    await shot(page, 'after-back')
  })
})
