/*
 * Takes a buyer from search to goods details and on to what hangs off them: the SKU popup, the
 * collection, the evaluations and the idle goods. Each test signs in through startLoggedIn, and
 * most then reach their goods with openGoods, which returns the details' locator for the steps
 * that follow. The prices checked are worked out from the seeded goods, so they change with that
 * data. Toasts are waited for and in places waited out, so that a later step does not run under an
 * old message.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, startAs, test, type TestServer } from './support/fixtures'
import { backButton, screen, settled, tabItems, toast, screenshots, viewer } from './support/screen'
import { expectPicturesLoaded } from './support/pictures'

// Dining table: sizes 1.4/1.6/1.8米 (1.8米 wholly sold out) × 白橡木/黑胡桃; 1.6米 + 黑胡桃 costs 2599 + 300 + 800.
const TABLE = '实木长方形餐桌 家用饭桌'
/**
 * The full name serves as search text, card filter and expected title, so it has to equal the
 * seeded name exactly.
 */
const SOFA = '北欧布艺三人沙发 科技布免洗客厅小户型'

const shot = screenshots('goods')

/** Starts the app signed in as a buyer of the flow's own (the cart and the collections stay its own), on the home. */
async function startLoggedIn(page: Page, server: TestServer): Promise<void> {
  // The search box is the sign that the home is ready, and openGoods begins by tapping it.
  await startAs(page, server.url, (await server.account()).phone)
  await expect(page.locator('.user-home__search')).toBeVisible()
}

/** Home → search → the goods card named `name` → goods details. */
async function openGoods(page: Page, name: string): Promise<Locator> {
  await tabItems(page).filter({ hasText: '首页' }).click()
  await page.locator('.user-home__search').click()
  const search = screen(page).locator('.search-page')
  await search.getByPlaceholder('请输入搜索内容').fill(name)
  await search.getByText('搜索', { exact: true }).click()
  await search.locator('.goods-card', { hasText: name }).click()
  const details = screen(page).locator('.goods-details')
  await expect(details.locator('.goods-details__name')).toHaveText(name)
  return details
}

test('goods details: pick a full SKU, see its amount, add it to the cart; a sold-out value stays off', async ({
  page,
  server,
}) => {
  await startLoggedIn(page, server)
  const details = await openGoods(page, TABLE)
  // Before any choice the base price shows, without the additions for size and wood.
  await expect(details.locator('.goods-details__price')).toHaveText('￥2599.00')
  await expect(details.locator('.goods-details__sold')).toHaveText(/^已售\d+件$/)
  await expect(details.locator('.goods-details__row').first()).toContainText('店铺名称')
  await expect(details.locator('.goods-details__evaluate')).toContainText('商品评价')
  await expect(details.getByText('商品详情', { exact: true })).toBeVisible()
  await expect(details.locator('.rich-text img').first()).toBeAttached()
  await expectPicturesLoaded(details.locator('.goods-details__gallery'))
  await expectPicturesLoaded(details.locator('.goods-details__evaluate'))
  await shot(page, 'details')

  // Adding before a full selection is refused.
  await details.getByRole('button', { name: '加入购物车' }).click()
  const popup = page.locator('.sku-popup')
  // hasText matches part of the text, so each value passed here must not occur inside another
  // chip's label.
  const chip = (text: string) => popup.locator('.sku-popup__chip', { hasText: text })
  const price = popup.locator('.sku-popup__price')
  // With no full selection there is no SKU to price, so the amount is zero and not the base price.
  await expect(price).toHaveText('实付价:￥0.00')
  await popup.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '请选择规格')).toBeVisible()

  // The wholly sold-out size is off from the start and ignores a tap.
  await expect(chip('1.8米')).toHaveClass(/is-disabled/)
  // force skips Playwright's own checks, so the click is really sent and it is left to the popup
  // to ignore it.
  await chip('1.8米').click({ force: true })
  await expect(popup.locator('.sku-popup__chip.is-checked')).toHaveCount(0)

  await chip('1.6米').click()
  await chip('黑胡桃').click()
  // Both groups are chosen now: 2599 + 300 for the size + 800 for the wood = 3699.
  await expect(price).toHaveText('实付价:￥3699.00')
  await expect(popup.locator('.sku-popup__chosen')).toHaveText('已选择：1.6米,黑胡桃')
  await popup.getByLabel('增加').click()
  await expect(popup.locator('.sku-popup__num')).toHaveText('2')
  // The amount covers the quantity: 3699 × 2 = 7398.
  await expect(price).toHaveText('实付价:￥7398.00')
  await expectPicturesLoaded(popup.locator('.sku-popup__picture'))
  await expect(toast(page, '请选择规格')).toBeHidden()
  await shot(page, 'sku-popup')

  // Deselecting clears the SKU but keeps the quantity; picking again starts from 1.
  await chip('黑胡桃').click()
  await expect(price).toHaveText('实付价:￥0.00')
  await expect(popup.locator('.sku-popup__num')).toHaveText('2')
  await chip('白橡木').click()
  // The size stays chosen and this wood adds nothing: 2599 + 300 = 2899. It is the price of one
  // piece, as the quantity has gone back to 1.
  await expect(price).toHaveText('实付价:￥2899.00')
  await expect(popup.locator('.sku-popup__num')).toHaveText('1')

  await popup.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  await expect(popup).toBeHidden()

  // Buy now shows the same amount on its pay button.
  await details.getByRole('button', { name: '立即购买' }).click()
  // The popup opens again with the last choice, 1.6米 and 白橡木, so the amount is 2899 once more. The
  // pattern allows for white space between the label and the price.
  await expect(popup.locator('.sku-popup__confirm')).toHaveText(/立即支付\s*￥2899\.00/)
})

test('goods details that fail to load say so, and a tap loads them once the server answers', async ({
  page,
  server,
}) => {
  await startLoggedIn(page, server)
  // Blocks only the details request. Search still works, so the failure shows up on the details
  // screen itself.
  await page.route('**/ApiGoodsMain/get_goods_detail?*', (route) => route.abort('connectionrefused'))
  // The search is spelled out here because openGoods waits for the goods name, which cannot appear
  // while the request is refused.
  await page.locator('.user-home__search').click()
  const search = screen(page).locator('.search-page')
  await search.getByPlaceholder('请输入搜索内容').fill(SOFA)
  await search.getByText('搜索', { exact: true }).click()
  await search.locator('.goods-card', { hasText: SOFA }).click()
  const details = screen(page).locator('.goods-details')
  const failed = details.getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(failed).toBeVisible()
  await expect(toast(page, '系统错误')).toBeVisible()
  await expect(toast(page, '系统错误')).toBeHidden()
  await shot(page, 'details-failed')

  // Buying asks again too, and opens nothing while the goods is unknown.
  const asked = page.waitForRequest(/ApiGoodsMain\/get_goods_detail\?/)
  await details.getByRole('button', { name: '立即购买' }).click()
  await asked
  await expect(failed).toBeVisible()
  await expect(page.locator('.sku-popup')).toBeHidden()

  // The pattern must be the same as the one given to route, or the block stays in place.
  await page.unroute('**/ApiGoodsMain/get_goods_detail?*')
  await failed.click()
  await expect(details.locator('.goods-details__name')).toHaveText(SOFA)
  await expect(failed).toHaveCount(0)
  await expect(details.locator('.goods-details__evaluate')).toContainText('商品评价')
  await details.getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator('.sku-popup')).toBeVisible()
  await shot(page, 'details-retried')
})

test('a collected goods item is listed under 我的收藏 and opens from there', async ({ page, server }) => {
  await startLoggedIn(page, server)
  const details = await openGoods(page, SOFA)
  const collect = details.locator('.goods-details__collect')
  // The label names what a tap would do, so it turns to 取消收藏 once the goods are collected.
  await expect(collect).toHaveAttribute('aria-label', '收藏')
  await collect.click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(collect).toHaveAttribute('aria-label', '取消收藏')

  // Back from goods details and the search to the tabs.
  await collect.locator('..').locator('.goods-details__back').click()
  await expect(screen(page).locator('.search-page')).toBeVisible()
  await backButton(page).click()
  await tabItems(page).filter({ hasText: '我的' }).click()
  await screen(page).getByText('我的收藏', { exact: true }).click()
  const list = screen(page).locator('.my-collect')
  const card = list.locator('.goods-card', { hasText: SOFA })
  await expect(card).toBeVisible()
  // The card must carry its sales figure here as well, not just picture and name.
  await expect(card).toContainText('已售')
  await expectPicturesLoaded(list)
  await shot(page, 'collections')

  // Uncollected on goods details, it is gone on return.
  await card.click()
  await screen(page).locator('.goods-details__collect').click()
  await expect(toast(page, '取消收藏成功')).toBeVisible()
  await screen(page).locator('.goods-details__back').click()
  // The list was loaded while the goods were still collected, so the empty text shows that it is
  // refreshed on return.
  await expect(list.getByText('没有数据哦~')).toBeVisible()
})

test('the evaluations list shows the pictures and opens the viewer on the tapped one', async ({
  page,
  server,
}) => {
  await startLoggedIn(page, server)
  const details = await openGoods(page, SOFA)
  await details.locator('.goods-details__evaluate').click()
  const list = screen(page).locator('.evaluate-list')
  // Another flow may have added a newer evaluation: take the seeded one with three pictures.
  const first = list.locator('.evaluate-list__item', { hasText: '沙发很有质感' })
  await expect(first.locator('.evaluate-list__picture')).toHaveCount(3)
  await expect(first.locator('.evaluate-list__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // An evaluation without pictures has no picture row.
  await expect(list.locator('.evaluate-list__item:not(:has(.evaluate-list__pictures))')).not.toHaveCount(0)
  await expectPicturesLoaded(list)
  await shot(page, 'evaluations')

  // The third of three pictures is tapped: a viewer that opened on the first would say "1 / 3".
  await first.locator('.evaluate-list__picture').nth(2).tap()
  await expect(viewer(page).getByText('3 / 3', { exact: true })).toBeVisible()
  // Still the picture once the viewer has faded in.
  await settled(page)
  await expect(viewer(page).getByText('3 / 3', { exact: true })).toBeVisible()
  await shot(page, 'viewer')
})

test('recommended goods list idle goods; a buyer without a shop is told to apply first', async ({
  page,
  server,
}) => {
  await startLoggedIn(page, server)
  await page.locator('.user-home__shortcut', { hasText: '我的闲置' }).click()
  const list = screen(page).locator('.leave-unused')
  await expect(list.locator('.goods-card').first()).toBeVisible()
  await expect(list.locator('.goods-card').first()).toContainText(/已售卖\d+件/)
  await expectPicturesLoaded(list)
  await shot(page, 'recommended')

  // The publish button is an image, so it is found by its alternative text.
  await list.getByAltText('发布闲置').click()
  await expect(toast(page, '请先申请闲置店家')).toBeVisible()

  // No fixed name is expected: whichever goods come first, their card and their details must
  // agree. The name is read before the tap because the list is left by it.
  const name = (await list.locator('.goods-card__name').first().textContent())!.trim()
  await list.locator('.goods-card').first().click()
  await expect(screen(page).locator('.goods-details__name')).toHaveText(name)
})
