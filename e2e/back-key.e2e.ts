/*
 * Checks that going back closes an open overlay before it leaves the screen beneath.
 * `page.goBack()` stands in for the back key, so the overlays have to take part in the browser
 * history. Each test opens one overlay, calls `settled`, goes back once, and expects the overlay
 * hidden with its screen still there.
 */
import { expect, startApp, startAs, test } from './support/fixtures'
import { activeTab, screen, screenshots, settled, tab, viewer } from './support/screen'

const shot = screenshots('back-key')

test('the back key closes the SKU popup first and stays on the goods details', async ({ page, server }) => {
  await startApp(page, server.url)
  await page.locator('.user-home__goods .goods-card').first().click()
  const details = screen(page).locator('.goods-details')
  await expect(details).toBeVisible()
  await details.getByRole('button', { name: '加入购物车' }).click()
  const popup = page.locator('.sku-popup')
  await expect(popup).toBeVisible()
  await settled(page)

  // The first step back may close only the popup; the details screen must survive it.
  await page.goBack()
  await expect(popup).toBeHidden()
  await expect(details).toBeVisible()
  await shot(page, 'sku-popup-closed')

  // With nothing open, back leaves the screen as before.
  await page.goBack()
  await expect(page.locator('.user-home')).toBeVisible()
})

test('the back key closes the picture viewer first, then leaves the demand details', async ({
  page,
  server,
}) => {
  await startApp(page, server.url)
  await page.locator('.user-home').getByText('我要设计', { exact: true }).click()
  await page.locator('.demand__card', { hasText: '89平米两居室' }).click()
  const details = page.locator('.demand-details')
  await details.locator('.demand-details__picture').first().click()
  await expect(viewer(page)).toBeVisible()
  await settled(page)

  await page.goBack()
  await expect(viewer(page)).toBeHidden()
  await expect(details).toBeVisible()
  // The second step back, with the viewer gone, returns to the demand list.
  await page.goBack()
  await expect(page.locator('.demand')).toBeVisible()
})

test('the back key closes the role switch panel first and stays on the own page', async ({
  page,
  server,
}) => {
  // Starts signed in, unlike the two tests above, because the role switch belongs to an account.
  await startAs(page, server.url, '13800000002')
  await tab(page, '我的').click()
  await screen(page).getByText('切换角色', { exact: true }).click()
  const panel = page.locator('.switch-roles')
  await expect(panel).toBeVisible()
  await settled(page)

  await page.goBack()
  await expect(panel).toBeHidden()
  // The tab must still be "我的", so the step back was used up by the panel.
  await expect(activeTab(page)).toHaveText('我的')
})
