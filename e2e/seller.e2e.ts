/*
 * Drives the sellers' order screens in the browser: shipping a paid order, reading evaluations,
 * the shop owner's order tab and the filter row on a narrow phone. The order to ship is first made
 * and paid through the API by a fresh buyer, and its number then identifies it in the supplier's
 * list and later in the buyer's own. The seller accounts are shared between the tests, so that
 * order is followed by its number and not by its place in a list. The screens are reached through
 * locators that are looked up anew on each use, which lets them outlive trips to other screens.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, loginToken, startAs, test } from './support/fixtures'
import { replyAt, type ApiPath } from './support/replies'
import { screen, tabItems, navTitle, screenshots, toast, viewer } from './support/screen'

const SUPPLIER = '13800000002'
const SHOP = '13800000003'
/**
 * Both outer slashes are needed: this stands between a bare origin and a path without a leading
 * slash.
 */
const API = '/quorel_mall/index.php/'

const shot = screenshots('seller')

/** Starts the app signed in as the seller, in the seller's role; gives the role's order screen. */
async function startSeller(page: Page, origin: string, role: 'supplier' | 'shop'): Promise<Locator> {
  // Stored before the app's scripts run, so that it starts in the seller's role right away; the
  // value is JSON, quotes included.
  await page.addInitScript((r) => localStorage.setItem('role', JSON.stringify(r)), role)
  await startAs(page, origin, role === 'supplier' ? SUPPLIER : SHOP)
  return screen(page).locator('.seller-orders')
}

/**
 * Sends a signed GET and gives the parsed body, but only once its status is 1. Otherwise the test
 * stops with the path and the server's info text in the failure, close to the cause. The type
 * parameter passes the path on to replyAt, so a caller gets the shape of that endpoint's reply:
 * goods rows lie under data.list, address rows under list.
 */
async function call<P extends ApiPath>(
  request: APIRequestContext,
  origin: string,
  path: P,
  token: string,
  params: Record<string, string | number> = {},
) {
  const reply = await request.get(`${origin}${API}${path}`, {
    params,
    headers: { 'access-token': `Bearer ${token}` },
  })
  const body = await replyAt(reply, path)
  expect(body.status, `${path}: ${body.info}`).toBe(1)
  return body
}

/** The buyer orders one stool from the supplier and pays, all through the API; gives the order number. */
async function paidOrder(page: Page, origin: string, phone: string): Promise<string> {
  // Each step feeds the next: the goods id makes the pre-order, the pre-order id and an address
  // make the order, and the order id pays it. The number shown on the cards is read from the
  // order's detail at the end.
  const token = await loginToken(page, origin, phone)
  const goods = await call(page.request, origin, 'ApiGoodsMain/common_get_goods_list', token, {
    kw: '实木小圆凳',
  })
  // The keyword search may return other goods too, so the name decides. Without a match, reading
  // the id throws and the test ends here.
  const goodsId = goods.data.list.rows.find((row) => row.goods_name.startsWith('实木小圆凳'))!.id
  const pre = await call(page.request, origin, 'ApiMallOrder/pre_submit_my_order_by_goods', token, {
    goods_main_id: goodsId,
    buy_number: 1,
  })
  // The buyer needs at least one saved address, since the first row is used below.
  const addresses = await call(page.request, origin, 'ApiUserAddress/get_my_address_list', token)
  // Sent directly because call makes GET requests, while this one carries its data in a POST body.
  const submitted = await page.request.post(`${origin}${API}ApiMallOrder/end_submit_my_order`, {
    data: { pre_order_id: pre.data.pre_order_id, address_id: addresses.list.rows[0].id },
    headers: { 'access-token': `Bearer ${token}` },
  })
  // One item was bought, so the string is used as a single order id in the calls below.
  const orderId = (await replyAt(submitted, 'ApiMallOrder/end_submit_my_order')).data.all_order_ids_str
  await call(page.request, origin, 'ApiMallOrder/test_pay_order_aaa', token, { order_id: orderId })
  const detail = await call(page.request, origin, 'ApiMallOrder/my_order_detail', token, {
    order_id: orderId,
  })
  return detail.data.order_data.order_sn
}

/**
 * Returns once the tab is marked as selected, which does not prove that the list has loaded again.
 * Callers therefore go on with a waiting check on a card.
 */
async function filterBy(orders: Locator, name: string) {
  const filters = orders.locator('.seller-orders__filters')
  await filters.getByRole('tab', { name }).click()
  await expect(filters.getByRole('tab', { selected: true })).toHaveText(name)
}

test.use({ actionTimeout: 10_000, screenshot: 'only-on-failure' })

test('the supplier ships a paid order, and the buyer sees it awaiting receipt', async ({
  page,
  server,
  browser,
  viewport,
  userAgent,
  isMobile,
  hasTouch,
  locale,
  deviceScaleFactor,
}) => {
  // The order comes from a buyer of the flow's own.
  const customer = await server.account()
  // Paid before the supplier's app starts, so the order is there when the list first loads.
  const orderSn = await paidOrder(page, server.url, customer.phone)
  const orders = await startSeller(page, server.url, 'supplier')
  await expect(tabItems(page)).toHaveText(['订单管理', '我的'])
  await expect(orders.locator('.custom-navbar')).toContainText('订单管理')
  await expect(orders.locator('.seller-orders__segment.is-active')).toHaveText('订单列表')
  await expect(orders.locator('.seller-order-card').first()).toBeVisible()
  await shot(page, 'home')

  await filterBy(orders, '待发货')
  // Found by order number and looked up again on each use, so the same locator serves below both
  // to show that the card has left one filter and that it appears under others.
  const card = orders.locator('.seller-order-card', { hasText: orderSn })
  await expect(card.locator('.seller-order-card__state')).toHaveText('待发货')
  await expect(orders.locator('.seller-order-card__state')).not.toContainText(['待付款'])
  await shot(page, 'pending')

  await card.click()
  await expect(navTitle(page)).toHaveText('订单详情')
  const detail = screen(page).locator('.seller-order-detail')
  await expect(detail.locator('.order-sheet__state-text')).toHaveText('待发货')
  await expect(detail.locator('.order-sheet__logistics')).toHaveCount(0)
  await expect(detail.getByText(orderSn)).toBeVisible()
  await shot(page, 'detail')

  await detail.getByRole('button', { name: '填写物流信息' }).click()
  const panel = page.locator('.shipping-panel')
  await expect(panel.getByText('填写物流信息')).toBeVisible()
  // The form reports one gap at a time: the company first, and the tracking number only after a
  // company is set. The two early confirmations depend on that order.
  await panel.getByRole('button', { name: '确认发货' }).click()
  await expect(toast(page, '请输入物流公司')).toBeVisible()
  await panel.getByLabel('物流公司').click()
  const picker = page.locator('.shipping-picker')
  await picker.getByRole('button', { name: '中通快递' }).click()
  // Waits until the wheel has settled on the option; confirming sooner could take the one selected
  // before.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('中通快递')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(panel.getByLabel('物流公司')).toHaveValue('中通快递')
  // The company, which only the picker sets, shows on a white ground: the colour of the field's own box.
  await expect(panel.locator('.van-field', { hasText: '物流公司' })).toHaveCSS(
    'background-color',
    'rgb(255, 255, 255)',
  )
  await panel.getByRole('button', { name: '确认发货' }).click()
  await expect(toast(page, '请输入物流单号')).toBeVisible()
  // last() takes the final input with this placeholder, which is the tracking number.
  await panel.getByPlaceholder('请输入').last().fill('ZT7731250098')
  await shot(page, 'shipping-panel')
  await panel.getByRole('button', { name: '确认发货' }).click()
  await expect(toast(page, '发货成功')).toBeVisible()
  await expect(panel).toBeHidden()
  // The detail has to change in place, since the test neither reloads nor leaves it after
  // shipping.
  await expect(detail.locator('.order-sheet__state-text')).toHaveText('待收货')
  await expect(detail.locator('.order-sheet__logistics')).toContainText('中通快递')
  await expect(detail.locator('.order-sheet__logistics')).toContainText('ZT7731250098')
  await expect(detail.getByRole('button', { name: '填写物流信息' })).toHaveCount(0)
  await shot(page, 'shipped')

  // Back on the list the order is shown as it now is: no longer awaiting shipment, but awaiting receipt.
  await page.goBack()
  await expect(orders.locator('.seller-orders__filters').getByRole('tab', { selected: true })).toHaveText(
    '待发货',
  )
  await expect(card).toHaveCount(0)
  await filterBy(orders, '全部')
  await expect(card.locator('.seller-order-card__state')).toHaveText('待收货')
  await filterBy(orders, '待收货')
  await expect(card.locator('.seller-order-card__state')).toHaveText('待收货')

  // A separate context has its own storage, so the buyer's sign-in and the seller's stored role do
  // not mix. The device options are handed over to give the buyer the same phone layout.
  const context = await browser.newContext({
    viewport,
    userAgent,
    isMobile,
    hasTouch,
    locale,
    deviceScaleFactor,
  })
  const buyer = await context.newPage()
  await startAs(buyer, server.url, customer.phone)
  await tabItems(buyer).filter({ hasText: '我的' }).click()
  await screen(buyer).getByText('全部订单', { exact: true }).click()
  const list = screen(buyer).locator('.order-list')
  await list.getByRole('tab', { name: '待收货' }).click()
  await expect(list.locator('.order-card', { hasText: orderSn }).locator('.order-card__state')).toHaveText(
    '待收货',
  )
  await shot(buyer, 'buyer-received')
  await context.close()
})

test('the supplier reads the evaluations and opens one with its pictures', async ({ page, server }) => {
  const orders = await startSeller(page, server.url, 'supplier')
  // Chosen before switching to the evaluations, so that the end of the test can show the filter
  // outlasting the trip.
  await filterBy(orders, '已完成')
  await orders.locator('.seller-orders__segment', { hasText: '评价管理' }).click()
  await expect(orders.locator('.seller-orders__segment.is-active')).toHaveText('评价管理')
  // toBeHidden also accepts a row that stays in the document unseen, while the order cards must be
  // gone from it altogether.
  await expect(orders.locator('.seller-orders__filters')).toBeHidden()
  await expect(orders.locator('.seller-evaluation-card').first()).toBeVisible()
  await expect(orders.locator('.seller-order-card')).toHaveCount(0)
  await shot(page, 'evaluations')

  // An evaluation may lack pictures, so the first card that holds one is opened instead of simply
  // the first.
  await orders
    .locator('.seller-evaluation-card', { has: page.locator('.seller-evaluation-card__pic') })
    .first()
    .click()
  await expect(navTitle(page)).toHaveText('评价详情')
  const card = screen(page).locator('.evaluation-card')
  await expect(card.locator('.evaluation-card__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(card.locator('.evaluation-card__pic').first()).toBeVisible()
  await shot(page, 'evaluation-detail')
  // tap needs a context with touch support; a plain mouse context would make it throw.
  await card.locator('.evaluation-card__pic').first().tap()
  await expect(viewer(page)).toBeVisible()
  // This step back closes the picture viewer; the next one leaves the evaluation.
  await page.goBack()

  // Back to the orders: the filter chosen before is still marked and applied.
  await page.goBack()
  await orders.locator('.seller-orders__segment', { hasText: '订单列表' }).click()
  await expect(orders.locator('.seller-orders__filters').getByRole('tab', { selected: true })).toHaveText(
    '已完成',
  )
  await expect(orders.locator('.seller-order-card__state').first()).toHaveText('已完成')
})

test('the shop owner handles orders on the order tab', async ({ page, server }) => {
  // The returned locator is not used: the shop owner has a goods tab first, so the order tab is
  // opened by hand.
  await startSeller(page, server.url, 'shop')
  await expect(tabItems(page)).toHaveText(['商品管理', '订单管理', '我的'])
  await tabItems(page).filter({ hasText: '订单管理' }).click()
  await expect(navTitle(page)).toHaveText('订单管理')
  const orders = screen(page).locator('.seller-orders')
  await expect(orders.locator('.custom-navbar')).toHaveCount(0)
  await expect(orders.locator('.seller-order-card').first()).toBeVisible()
  await shot(page, 'shop-orders')

  await filterBy(orders, '待发货')
  await orders.locator('.seller-order-card').first().click()
  await expect(navTitle(page)).toHaveText('订单详情')
  const detail = screen(page).locator('.seller-order-detail')
  // Stops short of shipping, so this order keeps its state.
  await expect(detail.locator('.order-sheet__state-text')).toHaveText('待发货')
  await expect(detail.getByRole('button', { name: '填写物流信息' })).toBeVisible()
  await shot(page, 'shop-detail')
})

test.describe('on a 320 px wide phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('the order filter row fits without scrolling sideways', async ({ page, server }) => {
    const orders = await startSeller(page, server.url, 'supplier')
    const filters = orders.locator('.seller-orders__filters')
    const tabs = filters.getByRole('tab')
    await expect(tabs).toHaveText(['全部', '待付款', '待发货', '待收货', '已完成'])
    const wrap = filters.getByRole('tablist')
    // scrollWidth is at least clientWidth, so this passes only at a difference of 0. Content 350
    // px wide in a 320 px row would give 30.
    expect(await wrap.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
    // all() does not wait for elements; the text check above has already made sure that the five
    // tabs are there.
    for (const tab of await tabs.all()) {
      const box = (await tab.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      // A tab at x = 256 that is 64 wide ends at 320 and passes; one pixel further fails.
      expect(box.x + box.width).toBeLessThanOrEqual(320)
      // Every label is whole: no ellipsis cuts the text box inside the tab.
      expect(await tab.locator('.van-tab__text').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(
        true,
      )
    }
    await filterBy(orders, '已完成')
    await shot(page, 'filters-320')
  })
})
