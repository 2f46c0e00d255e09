/*
 * Walks through shopping as a buyer in a browser: direct purchase, cart checkout, two SKUs of one
 * goods item, an unpaid order and the address book. Helpers log in, open goods, choose a SKU, pay
 * and open the order list, and they hand back locators or ids that the following steps build on.
 * Some tests prepare data through the API before the browser logs in to the same account, and
 * shipping is triggered through the server's admin command. Response and request watchers are set
 * up before the tap they observe, and request counts are read only after the resulting page or
 * toast has appeared. Locators are looked up afresh at each use, so one may be used again after
 * the page has changed, but a text that must outlast a change has to be read out beforehand.
 */
import type { Locator, Page, Response } from '@playwright/test'
import { join } from 'node:path'
import { expect, loginToken, test, type Account, type TestServer } from './support/fixtures'
import { expectPicturesLoaded } from './support/pictures'
import { replyAt, type ApiPath } from './support/replies'
import { backButton, screen, tabItems, navTitle, dialog, toast, screenshots } from './support/screen'

/**
 * Resolved from this file's own folder, so the upload works whatever directory the tests are
 * started from.
 */
const PICTURE = join(import.meta.dirname, '..', 'app', 'src', 'static', 'imgs', 'right.png')

const shot = screenshots('purchase')

/**
 * Resolves with the next matching response only, so call it before the tap and await it
 * afterwards. Awaiting it first would block until the timeout.
 */
const apiReply = (page: Page, path: string) =>
  page.waitForResponse((reply: Response) => reply.url().includes(`/quorel_mall/index.php/${path}`))

/** Logs in through the "请先登录" dialog that the cart tab asks for, and lands on the buyer home. */
async function logIn(page: Page, server: TestServer, { phone, password }: Account): Promise<void> {
  await page.goto(server.url)
  await expect(tabItems(page)).toHaveCount(5, { timeout: 15_000 })
  await tabItems(page).filter({ hasText: '购物车' }).click()
  await expect(dialog(page).getByText('请先登录', { exact: true })).toBeVisible()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await screen(page).getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  // The tab bar with its five labels and a loaded goods card mark the end of the login. Helpers
  // such as openHomeGoods start from the tab bar and rely on this state.
  await expect(tabItems(page)).toHaveText(['首页', '视频', '消息', '购物车', '我的'])
  await expect(page.locator('.user-home__goods .goods-card').first()).toBeVisible()
}

/** Picks the first open chip of every attribute group of the SKU popup, then confirms it. */
async function confirmSku(page: Page): Promise<void> {
  const popup = page.locator('.sku-popup')
  await expect(popup).toBeVisible()
  const groups = popup.locator('.sku-popup__group')
  // Goes group by group, because a choice in one group may disable chips in the next. The open
  // chip is looked up at the moment of the tap, so it takes the earlier choices into account, and
  // a group that already has a checked chip keeps it.
  for (let at = 0; at < (await groups.count()); at += 1) {
    const group = groups.nth(at)
    if (await group.locator('.sku-popup__chip.is-checked').count()) continue
    await group.locator('.sku-popup__chip:not(.is-disabled)').first().click()
  }
  await popup.locator('.sku-popup__confirm').click()
}

async function openHomeGoods(page: Page, index: number): Promise<Locator> {
  // Needs a page where the tab bar is in reach, so callers leave the details or the order pages
  // first. The index counts from 0.
  await tabItems(page).filter({ hasText: '首页' }).click()
  const card = page.locator('.user-home__goods .goods-card').nth(index)
  await card.scrollIntoViewIfNeeded()
  await card.click()
  const details = screen(page).locator('.goods-details')
  // Waiting for the name matters to callers that read it with textContent, which does not wait for
  // the text to be filled in.
  await expect(details.locator('.goods-details__name')).not.toBeEmpty()
  return details
}

/** Counts the requests of a main API operation from now on. */
function countRequests(page: Page, path: string): () => number {
  // The count goes up when a request is sent, whether or not it is answered. Only the path is
  // compared, so the query does not matter, and the returned function gives the count at the time
  // it is called.
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/quorel_mall/index.php/${path}`)) count += 1
  })
  return () => count
}

/** A double tap on "立即支付" on the order confirmation; resolves with the ids of the one submission it made. */
async function payNow(page: Page): Promise<string> {
  // Both watchers are set before the double tap. The first provides the reply with the order ids,
  // the second shows whether the other tap submitted again.
  const submitted = apiReply(page, 'ApiMallOrder/end_submit_my_order')
  const submissions = countRequests(page, 'ApiMallOrder/end_submit_my_order')
  await screen(page).getByRole('button', { name: '立即支付' }).dblclick()
  const body = await replyAt(await submitted, 'ApiMallOrder/end_submit_my_order')
  expect(body.status).toBe(1)
  await expect(toast(page, '支付中...')).toBeVisible()
  await expect(navTitle(page)).toHaveText('支付成功')
  await expect(screen(page).getByText('支付成功', { exact: true })).toBeVisible()
  // Checked only once the success page is showing, so that a second submission has had time to
  // appear.
  expect(submissions()).toBe(1)
  return String(body.data.all_order_ids_str)
}

/** Opens "我的订单" from the buyer's own page, on its "全部" tab. */
async function openOrders(page: Page): Promise<Locator> {
  // Starts from the tab bar, so a caller coming from the payment success page returns to the home
  // page first.
  await tabItems(page).filter({ hasText: '我的' }).click()
  await screen(page).getByText('全部订单', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('我的订单')
  return screen(page).locator('.order-list')
}

async function showTab(list: Locator, name: string): Promise<void> {
  await list.getByRole('tab', { name }).click()
  // Waits until the tab is selected, so that the cards looked up next are not those of the
  // previous tab.
  await expect(list.getByRole('tab', { selected: true })).toHaveText(name)
}

/**
 * The name must match exactly, so a goods item whose longer name contains this one is not picked
 * up. One goods item can still have several orders, which is why callers take the first card.
 */
const orderCard = (list: Locator, goodsName: string) =>
  list.locator('.order-card').filter({ has: list.page().getByText(goodsName, { exact: true }) })

test.use({ actionTimeout: 10_000, screenshot: 'only-on-failure' })

test('buy now, pay, ship, confirm receipt and evaluate', async ({ page, server }) => {
  const buyer = await server.account()
  await logIn(page, server, buyer)
  const details = await openHomeGoods(page, 0)
  // Read once and used as the key for finding this order in the tabs that follow.
  const goodsName = (await details.locator('.goods-details__name').textContent())!.trim()
  await shot(page, 'goods')

  await details.getByRole('button', { name: '立即购买' }).click()
  await confirmSku(page)
  const confirm = screen(page).locator('.order-pay')
  await expect(navTitle(page)).toHaveText('确认订单')
  await expect(confirm.locator('.trade-goods__name')).toHaveText([goodsName])
  // The buyer's default address is chosen without asking.
  await expect(confirm.locator('.order-pay__receiver')).toContainText(/\d{11}/)
  await expect(confirm.getByText('请选择收货地址')).toHaveCount(0)
  await expect(confirm.getByText(/^余额支付\(余额:\d+(\.\d+)?\)$/)).toBeVisible()
  await expect(confirm.locator('.fixed-bar .order-pay__money')).toHaveText(/^￥\d+\.\d{2}$/)
  // This note travels with the order and is looked for again in the order details at the end.
  await confirm.getByPlaceholder('请输入...').fill('工作日送货')
  await shot(page, 'confirm')

  const orderId = await payNow(page)
  await shot(page, 'success')
  await screen(page).getByRole('button', { name: '返回首页' }).click()

  const list = await openOrders(page)
  await showTab(list, '待发货')
  const card = orderCard(list, goodsName).first()
  await expect(card.locator('.order-card__state')).toHaveText('待发货')
  // A paid order that has not been shipped offers the buyer no buttons, so its card has no foot.
  await expect(card.locator('.order-card__foot')).toHaveCount(0)
  await shot(page, 'orders-paid')

  // Ships the order from outside the browser. The carrier and tracking number given here must show
  // up later in the order details.
  await server.admin('ship', orderId, '顺丰速运', 'SF1234567890')
  await showTab(list, '待收货')
  const shipped = orderCard(list, goodsName).first()
  await expect(shipped.locator('.order-card__state')).toHaveText('待收货')
  await shot(page, 'orders-shipped')
  await shipped.getByRole('button', { name: '确认收货' }).click()
  await expect(dialog(page).getByText('你确定已收到货了吗', { exact: true })).toBeVisible()
  await shot(page, 'receipt-dialog')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '收货成功')).toBeVisible()
  // Once receipt is confirmed the order must leave this tab. It is looked for again under "已完成".
  await expect(orderCard(list, goodsName)).toHaveCount(0)
  await expect(toast(page, '收货成功')).toBeHidden()

  await showTab(list, '已完成')
  const done = orderCard(list, goodsName).first()
  await expect(done.locator('.order-card__state')).toHaveText('已完成')
  await shot(page, 'orders-done')
  await done.getByRole('button', { name: '去评价' }).click()

  await expect(navTitle(page)).toHaveText('评价')
  const form = screen(page).locator('.evaluate')
  // Published too early on purpose, first without text and then without a picture, to meet both
  // messages one after the other.
  await form.getByRole('button', { name: '发布评价' }).click()
  await expect(form.getByText('请输入评价内容')).toBeVisible()
  // The time stamp makes the text unique, so the checks on the goods page and in the evaluation
  // list find this evaluation and no other.
  const content = `做工扎实，颜色和图片一样 ${Date.now()}`
  await form.getByPlaceholder('请输入', { exact: true }).fill(content)
  await form.getByRole('button', { name: '发布评价' }).click()
  await expect(form.getByText('请上传图片')).toBeVisible()
  // The add tile shows the app's add picture; tiles are 90 of the 750 units of the screen width.
  const addTile = form.locator('.upload-list__add')
  await expect(addTile.locator('img')).toHaveAttribute('src', /add_icon\.png$/)
  // On a screen 390 pixels wide the tile should measure 390 × 90 / 750 = 46.8 pixels. One pixel of
  // difference is allowed for rounding.
  const tileWidth = (await addTile.boundingBox())!.width
  expect(Math.abs(tileWidth - (390 * 90) / 750)).toBeLessThan(1)
  // The wait starts before the tap, because the chooser event fires during it and would otherwise
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.upload-list__add').click()
  await (await chooser).setFiles(PICTURE)
  await expect(form.locator('.upload-list__tile')).toHaveCount(1)
  await expect(form.locator('.upload-list__mask')).toHaveCount(0)
  await expect(form.getByText('请上传图片')).toHaveCount(0)
  await shot(page, 'evaluate')
  const published = apiReply(page, 'ApiGoodsEvaluate/publish_by_goods')
  const publications = countRequests(page, 'ApiGoodsEvaluate/publish_by_goods')
  await form.getByRole('button', { name: '发布评价' }).dblclick()
  // A missing parameter becomes an empty string, which fails the match below. The pattern wants
  // "upload_file/" before any comma, that is, in the first entry of the list.
  const sent = new URL((await published).url()).searchParams.get('file_all') ?? ''
  expect(sent).toMatch(/^\/?[^,]*upload_file\//)
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(navTitle(page)).toHaveText('我的订单')
  // The page has returned to the order list by now, so a second request from the double tap would
  // have been counted.
  expect(publications()).toBe(1)
  const evaluated = orderCard(list, goodsName).first()
  await expect(evaluated.getByRole('button', { name: '去评价' })).toHaveCount(0)

  await evaluated.click()
  await expect(navTitle(page)).toHaveText('订单详情')
  const orderDetails = screen(page).locator('.order-details')
  await expect(orderDetails.getByText('顺丰速运')).toBeVisible()
  await expect(orderDetails.getByText('SF1234567890')).toBeVisible()
  await expect(orderDetails.getByText('工作日送货')).toBeVisible()
  await expect(orderDetails.locator('.order-sheet__row', { hasText: '订单状态' })).toContainText('已完成')
  // The pattern covers the whole row from label to value, and allows for white space between the
  // two.
  await expect(orderDetails.locator('.order-sheet__row', { hasText: '支付类型' })).toHaveText(
    /^支付类型\s*余额支付$/,
  )
  await expectPicturesLoaded(orderDetails)
  await shot(page, 'order-details')
  await orderDetails.locator('.trade-goods__name', { hasText: goodsName }).click()

  const goods = screen(page).locator('.goods-details')
  await expect(goods.locator('.goods-details__evaluate')).toContainText(content)
  await goods.locator('.goods-details__evaluate').scrollIntoViewIfNeeded()
  // The buyer has no picture of their own: the default one shows, not a broken one.
  await expectPicturesLoaded(goods.locator('.goods-details__evaluate'))
  await shot(page, 'goods-evaluation')
  await goods.locator('.goods-details__evaluate').click()
  await expect(navTitle(page)).toHaveText('商品评价')
  const item = screen(page).locator('.evaluate-list__item', { hasText: content })
  await expect(item.locator('.evaluate-list__picture')).toHaveCount(1)
  await expectPicturesLoaded(screen(page).locator('.evaluate-list'))
  await shot(page, 'evaluations')
})

test('from the cart: two goods of two shops, ticks and total, check out and pay', async ({
  page,
  server,
}) => {
  const buyer = await server.account()
  await logIn(page, server, buyer)
  const picked: { name: string; shop: string }[] = []
  // Goes on through the home goods until two from different shops are in the cart. With shops A,
  // A, B the goods at index 0 and 2 are picked and index 1 is skipped. If no second shop turns up,
  // the index runs past the last card and the action timeout ends the test.
  for (let index = 0; picked.length < 2; index += 1) {
    const details = await openHomeGoods(page, index)
    const shop = (await details
      .locator('.goods-details__row--link .goods-details__value')
      .textContent())!.trim()
    if (picked.every((goods) => goods.shop !== shop)) {
      const name = (await details.locator('.goods-details__name').textContent())!.trim()
      await details.getByRole('button', { name: '加入购物车' }).click()
      await confirmSku(page)
      await expect(toast(page, '加入购物车成功')).toBeVisible()
      picked.push({ name, shop })
    }
    // Runs for skipped goods too, since the next round starts from the home tab.
    await details.locator('.goods-details__back').click()
  }

  await tabItems(page).filter({ hasText: '购物车' }).click()
  const cart = screen(page).locator('.cart')
  const box = (shop: string) => cart.locator('.cart-shop').filter({ hasText: shop })
  const row = (name: string) => cart.locator('.cart-row').filter({ hasText: name })
  const total = cart.locator('.cart-bar__money')
  const selectAll = cart.getByRole('checkbox', { name: '全选' })
  for (const goods of picked) await expect(row(goods.name)).toBeVisible()
  // Goods just added start without a tick, so they do not count towards the total yet.
  await expect(total).toHaveText('￥0.00')
  await shot(page, 'cart')

  // Reads price and quantity as they stand now, so it has to be called again after a change. At
  // ￥12.50 and quantity 2 it gives 25.
  const rowAmount = async (name: string) => {
    const price = Number((await row(name).locator('.trade-goods__price').textContent())!.replace('￥', ''))
    const number = Number(await row(name).locator('.stepper__num').textContent())
    return price * number
  }
  const [first, second] = picked
  await row(first.name).getByRole('checkbox').click()
  await expect(total).toHaveText(`￥${(await rowAmount(first.name)).toFixed(2)}`)
  // Its shop holds only that row, so the shop is ticked too.
  await expect(box(first.shop).locator('.cart-row')).toHaveCount(1)
  await expect(box(first.shop).locator('.shop-head').getByRole('checkbox')).toBeChecked()
  // The reverse of the check above: here ticking the shop must tick its row.
  await box(second.shop).locator('.shop-head').getByRole('checkbox').click()
  await expect(row(second.name).getByRole('checkbox')).toBeChecked()

  // The quantity shows at once; the saving request follows after a quiet second.
  const saved = page.waitForRequest((request) => request.url().includes('ApiUserCart/edit_goods'))
  // The last button of the stepper adds one, so the quantity goes from 1 to 2.
  await row(first.name).locator('.stepper__btn').last().click()
  await expect(row(first.name).locator('.stepper__num')).toHaveText('2')
  // The request carries the new quantity itself and not the difference, hence "2" for a single
  // tap.
  expect(new URL((await saved).url()).searchParams.get('buy_number')).toBe('2')
  // Adds up whichever rows are ticked instead of assuming which they are, so the expected total
  // follows what the cart shows.
  const ticked = cart.locator('.cart-row').filter({ has: page.getByRole('checkbox', { checked: true }) })
  let expected = 0
  for (const name of await ticked.locator('.trade-goods__name').allTextContents()) {
    // Rounding to ten places removes binary fraction noise before the final rounding to two. For
    // example, 0.1 + 0.2 gives 0.30000000000000004 and becomes 0.3.
    expected = Number((expected + (await rowAmount(name.trim()))).toFixed(10))
  }
  await expect(total).toHaveText(`￥${expected.toFixed(2)}`)
  await shot(page, 'cart-ticked')

  // Select-all clears every tick; ticking every row one by one ticks it again.
  await expect(selectAll).toBeChecked()
  await selectAll.click()
  await expect(total).toHaveText('￥0.00')
  await expect(cart.getByRole('checkbox', { checked: true })).toHaveCount(0)
  await row(first.name).getByRole('checkbox').click()
  await row(second.name).getByRole('checkbox').click()
  await expect(selectAll).toBeChecked()
  // Both amounts are read again here, as the first row now has quantity 2.
  const both = Number(((await rowAmount(first.name)) + (await rowAmount(second.name))).toFixed(10))
  await expect(total).toHaveText(`￥${both.toFixed(2)}`)

  // The cart may list the goods in another order than they were picked, and the confirmation is
  // expected to follow the cart. The names are therefore read before checkout leaves the page.
  const cartOrder = (await cart.locator('.trade-goods__name').allTextContents())
    .map((name) => name.trim())
    .filter((name) => picked.some((goods) => goods.name === name))
  await cart.getByRole('button', { name: '结算' }).click()
  const confirm = screen(page).locator('.order-pay')
  await expect(navTitle(page)).toHaveText('确认订单')
  await expect(confirm.locator('.shop-head')).toHaveCount(2)
  await expect(confirm.locator('.trade-goods__name')).toHaveText(cartOrder)
  await shot(page, 'cart-confirm')
  // Goods of both shops go through one submission, which payNow checks by its count.
  await payNow(page)
  await screen(page).getByRole('button', { name: '返回首页' }).click()

  await tabItems(page).filter({ hasText: '购物车' }).click()
  await expect(total).toHaveText('￥0.00')
  // Goods that were bought must be gone from the cart, not merely unticked.
  for (const goods of picked) await expect(row(goods.name)).toHaveCount(0)
  await shot(page, 'cart-after')
})

test('two SKUs of one goods in the cart: both quantities save, and deleting one ticked row keeps the other', async ({
  page,
  server,
}) => {
  const buyer = await server.account()
  // Put two SKUs of one goods item into the cart through the API, as goods details would.
  const token = await loginToken(page, server.url, buyer.phone)
  // The type parameter ties the path to its reply, so the fields read from each result are checked
  // by the compiler for that operation.
  const api = async <P extends ApiPath>(path: P, params: Record<string, string | number>) =>
    replyAt(
      await page.request.get(`${server.url}/quorel_mall/index.php/${path}`, {
        params,
        headers: { 'access-token': `Bearer ${token}` },
      }),
      path,
    )
  type Sku = { id: number; stock_num: number }
  let goods: { id: number; goods_name: string } | undefined
  let skus: Sku[] = []
  for (const card of (await api('ApiGoodsMain/get_home_list', { nowPage: 1, onePage: 20 })).data.list.rows) {
    const detail = (await api('ApiGoodsMain/get_goods_detail', { goods_main_id: card.id })).data
    const open = new Map<number, Sku>()
    // Keyed by SKU id, so entries that repeat a SKU count once. A stock of at least 3 leaves room
    // for the quantity of 2 that each row reaches later.
    for (const sku of Object.values(detail.attr_goods_list.rows))
      if (Number(sku.stock_num) >= 3) open.set(sku.id, sku)
    if (open.size >= 2) {
      goods = detail.goods_main_data
      skus = [...open.values()].slice(0, 2)
      break
    }
  }
  // The steps below use goods without checking it again, so the test stops here with a readable
  // message if the home list has no suitable item.
  expect(goods, 'a home goods item with two SKUs in stock').toBeDefined()
  for (const sku of skus) {
    // Each SKU goes in with quantity 1, the starting value that both steppers are expected to
    // show.
    const added = await api('ApiUserCart/add_goods', {
      goods_main_id: goods!.id,
      goods_id: sku.id,
      buy_number: 1,
    })
    expect(added.status).toBe(1)
  }

  await logIn(page, server, buyer)
  await tabItems(page).filter({ hasText: '购物车' }).click()
  const cart = screen(page).locator('.cart')
  const rows = cart.locator('.cart-row').filter({ hasText: goods!.goods_name })
  await expect(rows).toHaveCount(2)
  await expect(rows.locator('.stepper__num')).toHaveText(['1', '1'])

  // Both rows change within the quiet second: one save each, told apart by the cart row id.
  const saves: Response[] = []
  // The listener is attached as soon as the promise is created, before either tap. It resolves on
  // the second save, and the replies are kept in the array for the checks below.
  const bothSaved = new Promise<void>((resolve) =>
    page.on('response', (reply) => {
      if (!/ApiUserCart\/edit_goods\?/.test(reply.url())) return
      saves.push(reply)
      if (saves.length === 2) resolve()
    }),
  )
  // The second tap follows at once, so a save delay shared by both rows would show up here as a
  // missing request.
  await rows.nth(0).locator('.stepper__btn').last().click()
  await rows.nth(1).locator('.stepper__btn').last().click()
  await expect(rows.locator('.stepper__num')).toHaveText(['2', '2'])
  await bothSaved
  const sent = saves.map((reply) => new URL(reply.url()).searchParams)
  // The goods_id sent is that of the goods item, the same for both SKUs. Only the id parameter
  // differs, so the set built from it must hold two values. Comparing with an array of two also
  // rules out a third save.
  expect(sent.map((params) => params.get('goods_id'))).toEqual([String(goods!.id), String(goods!.id)])
  expect(new Set(sent.map((params) => params.get('id'))).size).toBe(2)
  for (const reply of saves) expect((await replyAt(reply, 'ApiUserCart/edit_goods')).status).toBe(1)

  // The next show reloads the server's quantities.
  await tabItems(page).filter({ hasText: '首页' }).click()
  await tabItems(page).filter({ hasText: '购物车' }).click()
  await expect(rows.locator('.stepper__num')).toHaveText(['2', '2'])
  await shot(page, 'cart-two-skus')

  await expectPicturesLoaded(cart)

  // Deleting goes by cart row: the other SKU of the same goods stays, also on the server.
  const kept = (await rows.nth(1).locator('.trade-goods__attr').textContent())!.trim()
  // Edit mode offers "删除" for the ticked rows. It is still on when the cart is emptied further
  // down.
  await cart.getByText('编辑', { exact: true }).click()
  await rows.nth(0).getByRole('checkbox').click()
  const deleted = apiReply(page, 'ApiUserCart/bath_del_goods_by_goods')
  await cart.getByRole('button', { name: '删除' }).click()
  expect((await replyAt(await deleted, 'ApiUserCart/bath_del_goods_by_goods')).status).toBe(1)
  await expect(rows).toHaveCount(1)
  await expect(rows.locator('.trade-goods__attr')).toHaveText(kept)
  // Leaving the tab and coming back loads the cart from the server again, so a row removed only on
  // the page would reappear.
  await tabItems(page).filter({ hasText: '首页' }).click()
  await tabItems(page).filter({ hasText: '购物车' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.locator('.trade-goods__attr')).toHaveText(kept)
  await shot(page, 'cart-one-sku-deleted')

  // Emptied, the cart ticks nothing, not even "全选"; the edit mode is still on.
  await cart.getByRole('checkbox', { name: '全选' }).click()
  // Deletes the one remaining row, which "全选" has just ticked.
  await cart.getByRole('button', { name: '删除' }).click()
  await expect(cart.locator('.cart-row')).toHaveCount(0)
  await expect(cart.locator('.cart-bar__money')).toHaveText('￥0.00')
  await expect(cart.getByRole('checkbox', { checked: true })).toHaveCount(0)
  await shot(page, 'cart-empty')
})

test('an unpaid order: a double tap on "继续支付" pays it once', async ({ page, server }) => {
  const buyer = await server.account()
  // An order submitted but not paid, as one left behind by a failed payment.
  const token = await loginToken(page, server.url, buyer.phone)
  const headers = { 'access-token': `Bearer ${token}` }
  const api = async <P extends ApiPath>(path: P, params: Record<string, string | number>) =>
    replyAt(await page.request.get(`${server.url}/quorel_mall/index.php/${path}`, { params, headers }), path)
  const [card] = (await api('ApiGoodsMain/get_home_list', { nowPage: 1, onePage: 1 })).data.list.rows
  const detail = (await api('ApiGoodsMain/get_goods_detail', { goods_main_id: card.id })).data
  const skus = Object.values(detail.attr_goods_list.rows)
  const sku = skus.find((row) => Number(row.stock_num) > 0)
  // Ordering takes two steps: the first returns a pre_order_id, and the second turns it into an
  // order together with an address. No payment call follows, so the order stays under "待付款".
  const preOrder = await api('ApiMallOrder/pre_submit_my_order_by_goods', {
    goods_main_id: card.id,
    goods_id: sku?.id ?? '',
    buy_number: 1,
  })
  // This reply has its list at the top level and not under data, unlike the goods replies above.
  // The account must already have an address, as the first row is used.
  const addresses = await api('ApiUserAddress/get_my_address_list', {})
  const submitted = await replyAt(
    await page.request.post(`${server.url}/quorel_mall/index.php/ApiMallOrder/end_submit_my_order`, {
      data: { pre_order_id: preOrder.data.pre_order_id, address_id: addresses.list.rows[0].id },
      headers,
    }),
    'ApiMallOrder/end_submit_my_order',
  )
  expect(submitted.status).toBe(1)

  await logIn(page, server, buyer)
  const list = await openOrders(page)
  await showTab(list, '待付款')
  const unpaid = orderCard(list, detail.goods_main_data.goods_name).first()
  await expect(unpaid.locator('.order-card__state')).toHaveText('待付款')
  // Set up after the list is open and before the double tap, so it counts only what that tap
  // causes.
  const payments = countRequests(page, 'ApiMallOrder/test_pay_order_aaa')
  await unpaid.getByRole('button', { name: '继续支付' }).dblclick()
  await expect(navTitle(page)).toHaveText('支付成功')
  await shot(page, 'continue-paid')
  expect(payments()).toBe(1)
  // The server's refusal must not appear either: the second tap should be dropped in the page and
  // not turned down after being sent.
  await expect(toast(page, '订单已支付，请勿重复支付')).toHaveCount(0)
})

test('an address added with the region picker, set as default, edited, picked for an order and deleted', async ({
  page,
  server,
}) => {
  const buyer = await server.account()
  await logIn(page, server, buyer)
  await tabItems(page).filter({ hasText: '我的' }).click()
  await screen(page).getByText('地址管理', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('地址管理')
  const book = screen(page).locator('.address-list')
  const card = (text: string) => book.locator('.address-card').filter({ hasText: text })
  // Finds whichever card carries the default tag at the time of use, so it would point to another
  // card once the default moves.
  const first = book.locator('.address-card').filter({ has: page.locator('.address-card__tag') })
  await expect(first).toHaveCount(1)
  // The name is read out now because the locator above follows the tag. It is needed later to find
  // this same address again.
  const firstName = (await first.locator('.address-card__name').textContent())!.trim()
  await shot(page, 'addresses')

  await book.getByRole('button', { name: '新增地址' }).click()
  await expect(navTitle(page)).toHaveText('添加地址')
  const form = screen(page).locator('.address-form')
  const regionEntry = form.getByLabel('所在地区')
  // The form reports one problem at a time, so each save below meets the next message: no
  // receiver, then a phone number of 10 digits instead of 11, then no address.
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form.getByText('请填写收货人')).toBeVisible()
  await form.getByPlaceholder('请输入联系人').fill('韩梅梅')
  await form.getByPlaceholder('请输入手机号').fill('1391234567')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form.getByText('请填写11位手机号')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form.getByText('请填写地址')).toBeVisible()

  await form.getByText('所在地区').click()
  const picker = page.locator('.region-picker')
  await expect(picker.getByText('选择省市区')).toBeVisible()
  const column = (at: number) => picker.locator('.van-picker-column').nth(at)
  // The order is province, city, district, because each choice decides what the next column
  // offers. Waiting for the selected row keeps the next tap from hitting a column that is still
  // changing.
  for (const [at, name] of [
    [0, '广东省'],
    [1, '深圳市'],
    [2, '南山区'],
  ] as const) {
    // A tap without scrolling: a scrolled column box would shift its rows out of the selection frame.
    await column(at).getByText(name, { exact: true }).dispatchEvent('click')
    await expect(column(at).locator('.van-picker-column__item--selected')).toHaveText(name)
  }
  await shot(page, 'region-picker')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(regionEntry).toHaveValue('广东省深圳市南山区')
  // The entries take no more than the server keeps; the long one counts.
  await form.getByPlaceholder('请输入联系人').fill('韩'.repeat(30))
  await expect(form.getByPlaceholder('请输入联系人')).toHaveValue('韩'.repeat(20))
  await form.getByPlaceholder('请输入联系人').fill('韩梅梅')
  // Of the 120 characters typed 100 remain, and the counter must agree. The real address replaces
  // them before saving, because it is compared in full later on.
  await form.getByPlaceholder('请输入详情地址').fill('号'.repeat(120))
  await expect(form.getByPlaceholder('请输入详情地址')).toHaveValue('号'.repeat(100))
  await expect(form.getByText('100/100', { exact: true })).toBeVisible()
  await form.getByPlaceholder('请输入详情地址').fill('科技园南区8栋1201')
  await shot(page, 'address-form')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()

  await expect(navTitle(page)).toHaveText('地址管理')
  const added = card('韩梅梅')
  await expect(added.locator('.address-card__where')).toHaveText('广东省深圳市南山区科技园南区8栋1201')
  // Making the new address the default must take the tag away from the old one, so exactly one tag
  // may remain in the list.
  await added.getByRole('radio', { name: '默认地址' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(added.locator('.address-card__tag')).toHaveText('默认地址')
  await expect(book.locator('.address-card__tag')).toHaveCount(1)
  await shot(page, 'address-default')

  await added.getByText('编辑').click()
  await expect(navTitle(page)).toHaveText('修改地址')
  await expect(form.getByPlaceholder('请输入联系人')).toHaveValue('韩梅梅')
  await expect(regionEntry).toHaveValue('广东省深圳市南山区')
  // The default was set in the list and not in this form, so the ticked box shows that the form
  // loads the stored state.
  await expect(form.getByRole('checkbox', { name: '默认地址' })).toBeChecked()
  await form.getByPlaceholder('请输入联系人').fill('李雷')
  await shot(page, 'address-edit')
  await form.getByRole('button', { name: '修改' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()

  await expect(navTitle(page)).toHaveText('地址管理')
  // Cards are found by their text, so after the rename the earlier locator no longer matches and a
  // new one is needed.
  const edited = card('李雷')
  await expect(edited.locator('.address-card__tag')).toHaveText('默认地址')
  await expect(card('韩梅梅')).toHaveCount(0)

  // The account's first address becomes the default again: the order confirmation starts from it.
  await card(firstName).getByRole('radio', { name: '默认地址' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()

  // Opened from the order confirmation the list hands the tapped address back.
  await backButton(page).click()
  const details = await openHomeGoods(page, 0)
  await details.getByRole('button', { name: '立即购买' }).click()
  await confirmSku(page)
  const confirm = screen(page).locator('.order-pay')
  // The confirmation starts with the default address. This is why the default was moved back:
  // picking "李雷" below then makes a visible change.
  await expect(confirm.locator('.order-pay__receiver')).toContainText(firstName)
  await confirm.locator('.order-pay__address').click()
  await expect(navTitle(page)).toHaveText('地址管理')
  // Tapping the address text selects the card, while its edit and delete entries have actions of
  // their own.
  await card('李雷').locator('.address-card__where').click()
  await expect(navTitle(page)).toHaveText('确认订单')
  await expect(confirm.locator('.order-pay__receiver')).toContainText('李雷')
  await expect(confirm.locator('.order-pay__where')).toHaveText('广东省深圳市南山区科技园南区8栋1201')
  await shot(page, 'address-picked')

  await confirm.locator('.order-pay__address').click()
  // The deleted address is the one just picked for the order but not the default, so the first
  // address must keep its tag.
  await edited.getByText('删除').click()
  await expect(dialog(page).getByText('你确定要删除吗', { exact: true })).toBeVisible()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(card('李雷')).toHaveCount(0)
  await expect(card(firstName).locator('.address-card__tag')).toHaveText('默认地址')
  await shot(page, 'address-deleted')
})
