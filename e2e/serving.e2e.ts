/*
 * Checks how the app is delivered and started: reloads and links to deep screens, the first paint,
 * missing files, an offline start, and a list of routes opened by address. The screen tests mostly
 * load a document, see the loading screen and then wait for the target screen. Where console
 * errors matter, the collector is attached before the first navigation and its list is compared
 * with an empty one at the end.
 */
import type { Page } from '@playwright/test'
import { expect, startApp, startAs, test } from './support/fixtures'
import { replyAt } from './support/replies'
import { screen, screenshots, tabItems, toast } from './support/screen'

const shot = screenshots('serving')
const BUYER = '13800000024'
const SOFA = '北欧布艺三人沙发 科技布免洗客厅小户型'

const loadingScreen = (page: Page) => page.locator('.loading-page__slogan', { hasText: 'SLOGAN' })

/** The id of the goods item with this name, as the server lists it. */
async function goodsId(page: Page, origin: string, name: string): Promise<number> {
  // Works without a sign-in. The keyword search can return similar names, so the row is picked by
  // its exact name, and it has to be among the ten requested.
  const reply = await page.request.get(`${origin}/quorel_mall/index.php/ApiGoodsMain/common_get_goods_list`, {
    params: { kw: name, nowPage: 1, onePage: 10 },
  })
  const { rows } = (await replyAt(reply, 'ApiGoodsMain/common_get_goods_list')).data.list
  return rows.find((row) => row.goods_name === name)!.id
}

/** Console errors and uncaught exceptions of the page, from now on. */
function pageErrors(page: Page): string[] {
  // The listeners keep filling this same array after it is returned, so a caller reads it at the
  // end of the test. Errors from before the call are not in it.
  const errors: string[] = []
  page.on('console', (message) => {
    // The location is added because the message of a failed load may not say which file it was.
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`)
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test('a reload on a deep screen opens the app again on that screen', async ({ app }) => {
  await app.locator('.user-home__search').click()
  const search = screen(app).locator('.search-page')
  await search.getByPlaceholder('请输入搜索内容').fill(SOFA)
  await search.getByText('搜索', { exact: true }).click()
  await search.locator('.goods-card', { hasText: SOFA }).click()
  await expect(screen(app).locator('.goods-details__name')).toHaveText(SOFA)
  // The reload below starts from this address, so it has to name both the screen and the goods
  // item.
  await expect(app).toHaveURL(/\/pages\/user\/goodsDetails\/goodsDetails\?id=\d+$/)

  await app.reload()
  await expect(loadingScreen(app)).toBeVisible()
  await shot(app, 'reload-loading')
  await expect(screen(app).locator('.goods-details__name')).toHaveText(SOFA)
  await shot(app, 'reload-goods')
})

test('a shared goods link opens that goods item after the loading screen; back leads home', async ({
  page,
  server,
}) => {
  const errors = pageErrors(page)
  const id = await goodsId(page, server.url, SOFA)
  const link = `${server.url}/pages/user/goodsDetails/goodsDetails?id=${id}`
  const entry = await page.goto(link)
  // The path belongs to a screen of the app, and the server still has to answer it with the page
  // itself.
  expect(entry!.status()).toBe(200)
  await expect(loadingScreen(page)).toBeVisible()
  await expect(screen(page).locator('.goods-details__name')).toHaveText(SOFA)
  await expect(page).toHaveURL(link)
  await shot(page, 'link-goods')

  // The link was the first address opened in this tab, so going back reaches the home only if the
  // app has put it beneath the linked screen.
  await page.goBack()
  await expect(page.locator('.user-home__search')).toBeVisible()
  await expect(tabItems(page)).toHaveText(['首页', '视频', '消息', '购物车', '我的'])
  expect(errors).toEqual([])
})

test('the first paint shows the loading screen, before any script has run', async ({ page, server }) => {
  // Script files are blocked while styles and pictures load, so what shows has to come from the
  // served page itself.
  await page.route('**/*', (route) =>
    route.request().resourceType() === 'script' ? route.abort() : route.continue(),
  )
  await page.goto(server.url)
  const boot = page.locator('#boot-screen')
  await expect(boot).toBeVisible()
  await expect(boot.locator('.loading-page__logo')).toHaveCSS('background-image', /logo\.png/)
  expect(await boot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  await shot(page, 'first-paint')
})

test('a missing script answers 404, not the page', async ({ page, server }) => {
  // A server that answers unknown paths with the app's page would return 200 and HTML here, and
  // the browser would take that for a script or a stylesheet.
  for (const address of ['/assets/nope.js', '/pages/index/nope.css']) {
    const reply = await page.request.get(server.url + address)
    expect(reply.status()).toBe(404)
    expect(await reply.text()).not.toContain('<div id="app">')
  }
  // "no-cache" allows storing the page but demands a check with the server before reuse. Either of
  // the two offered encodings will do.
  const home = await page.request.get(server.url + '/', { headers: { 'accept-encoding': 'br, gzip' } })
  expect(home.headers()['cache-control']).toBe('no-cache')
  expect(home.headers()['content-encoding']).toMatch(/^(br|gzip)$/)
})

test('after one visit the app opens offline: loading screen, home shell, "系统错误" for its calls', async ({
  page,
  context,
  server,
}) => {
  await startApp(page, server.url)
  await expect(page.locator('.user-home__search')).toBeVisible()
  // The worker takes over the page once it has stored the shell.
  await page.evaluate(() => navigator.serviceWorker.ready)
  // ready resolves when a worker is active, which can be before it controls this page, so the
  // controller is polled as well.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

  // From here on the reload can succeed only with what the worker has stored.
  await context.setOffline(true)
  await page.reload()
  // The home's first calls may already go out while the loading screen shows.
  const failed = expect(toast(page, '系统错误')).toBeVisible({ timeout: 15_000 })
  await expect(loadingScreen(page)).toBeVisible()
  await page.screenshot({ path: 'e2e/artifacts/serving-offline-loading.png' })
  // The wait for the toast began before the loading screen was checked and is collected here;
  // started only now, it could miss a toast that has already gone.
  await failed
  await expect(tabItems(page)).toHaveText(['首页', '视频', '消息', '购物车', '我的'])
  await expect(page.locator('.user-home__search')).toBeVisible()
  // The shell's own pictures come from the worker too, though they were fetched before it was there.
  const shellPictures = page.locator('.user-home__search-icon, .user-home__shortcut-icon, .tab-icon')
  await expect(shellPictures).toHaveCount(10)
  // A picture that failed to load has a naturalWidth of 0, even when its element is visible.
  for (const picture of await shellPictures.all())
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'offline-home')
  await context.setOffline(false)
})

// Routes that open without parameters, each by its own address; a buyer opening a seller screen gets the home.
const ROUTES = [
  'pages/index/index',
  'pages/user/tabbar/video/video',
  'pages/user/tabbar/message/message',
  'pages/user/tabbar/cart/cart',
  'pages/user/tabbar/my/my',
  'pages/user/search/search',
  'pages/user/goodsDetails/goodsclassification',
  'pages/user/leaveunused/leaveunused',
  'pages/user/demand/demand',
  'pages/user/demand/addDemand',
  'pages/user/orderlist/orderlist',
  'pages/user/mycollect/mycollect',
  'pages/user/addresslist/addresslist',
  'pages/user/set/set',
  'pages/user/settledSupplier/settledSupplier',
  'pages/user/settledShop/settledShop',
  'pages/case/case',
  'pages/picture/picture',
  'pages/login/login',
  'pages/login/account',
  'pages/supplier/personal/account',
  'pages/shop/tabbar/order/order',
]
const HOME = 'pages/index/index'

for (const route of ROUTES) {
  // "pages/shop/tabbar/order/order" is expected to end on the home, while
  // "pages/user/settledShop/settledShop" stays as it is, because the pattern looks at the second
  // part of the path.
  const opens = /^pages\/(supplier|shop)\//.test(route) ? HOME : route
  test(`opening /${route} shows /${opens} without a console error`, async ({ page, server }) => {
    const errors = pageErrors(page)
    await startAs(page, server.url, BUYER)
    // Loads the document anew after the signed-in start, so the loading screen shows again. Errors
    // from that first start count too, as the collector was attached before it.
    await page.goto(`${server.url}/${route}`)
    await expect(loadingScreen(page)).toBeVisible()
    await expect(page).toHaveURL(`${server.url}/${opens}`)
    await expect(screen(page)).toBeVisible()
    // Slashes become hyphens so that the route gives one flat name: "pages/case/case" turns into
    // "route-pages-case-case".
    await shot(page, `route-${route.replaceAll('/', '-')}`)
    expect(errors).toEqual([])
  })
}
