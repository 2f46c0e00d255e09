/*
 * Checks how the home behaves while it loads and when loading goes wrong: layout shifts, picture
 * sizes, screen code that does not arrive, and a payment still under way. Failures and delays are
 * made by routes that abort a request or hold it on a promise until the test releases it, which
 * gives the test time to look at the state in between. Such a route has to be in place before the
 * tap or navigation that sends the request.
 */
import type { Page } from '@playwright/test'
import { expect, startAs, test } from './support/fixtures'
import { expectPicturesLoaded } from './support/pictures'
import { navTitle, screen, screenshots, toast } from './support/screen'

const shot = screenshots('home')

// Chunks must come from the network here, where the flows can hold or refuse them.
test.use({ serviceWorkers: 'block' })

/** Sums the page's layout shifts from its start, as CLS counts them (not those right after an input). */
function watchLayoutShift(page: Page) {
  return page.addInitScript(() => {
    // Within this script page is the browser's window, not Playwright's page. The total is kept on
    // it so that the test can read it later.
    const page = window as unknown as { layoutShift: number }
    page.layoutShift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number
        hadRecentInput: boolean
      })[])
        if (!entry.hadRecentInput) page.layoutShift += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/**
 * Returns when the first ten goods cards are drawn and no reserved placeholder is left, so that
 * callers measure the finished home and not a stage of it.
 */
async function openHome(page: Page, origin: string) {
  await page.goto(origin)
  const home = page.locator('.user-home')
  await expect(home.locator('.user-home__goods .goods-card')).toHaveCount(10, { timeout: 15_000 })
  await expect(home.locator('.user-home__tab').first()).toBeVisible()
  await expect(home.locator('.is-reserved')).toHaveCount(0)
  return home
}

test('the home draws without moving what is on screen', async ({ page, server }) => {
  // Must come before openHome: init scripts apply only to documents opened after they are added.
  await watchLayoutShift(page)
  const home = await openHome(page, server.url)
  await expectPicturesLoaded(home.locator('.user-home__top, .home-group, .user-home__card'))
  await shot(page, 'first-screen')
  // Read after the pictures have loaded, so shifts caused by their late arrival are included in
  // the sum.
  const shift = await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)
  expect(shift).toBeLessThan(0.05)
})

test('pictures are named, sized for the card and lazy below the first screen', async ({ page, server }) => {
  // Started before the home opens, as the first resized picture may arrive while openHome is still
  // waiting. It matches addresses that end in a width, such as ?w=720.
  const sized = page.waitForResponse((reply) => /\/upload_file\/.+\?w=\d+$/.test(reply.url()))
  const home = await openHome(page, server.url)
  expect((await sized).headers()['content-type']).toBe('image/webp')

  // All pictures are read in one call inside the page, so their positions belong to the same
  // moment and scroll offset.
  const pictures = await home.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({
      alt: img.getAttribute('alt'),
      loading: img.loading,
      src: img.src,
      below: img.getBoundingClientRect().top > window.innerHeight,
    })),
  )
  // getAttribute gives null only when the attribute is absent. Comparing the filtered list with an
  // empty one makes a failure print the offending pictures.
  expect(pictures.filter((picture) => picture.alt === null)).toEqual([])
  expect(pictures.filter((picture) => picture.below && picture.loading !== 'lazy')).toEqual([])
  const cards = await home
    .locator('.user-home__goods .goods-card img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => ({ alt: img.alt, src: img.src })))
  const names = await home.locator('.user-home__goods .goods-card__name').allTextContents()
  // Compared as arrays, so each card's picture must bear the name of its own card, in the same
  // order.
  expect(cards.map((card) => card.alt)).toEqual(names)
  // 341 rpx on a 390 px phone at 3 device pixels per px: 532, served as 720
  expect(cards.filter((card) => !/\?w=720$/.test(card.src))).toEqual([])

  const feed = home.locator('[role="feed"]')
  await expect(feed).toHaveCount(1)
  await expect(feed).toHaveClass(/user-home__goods/)
  await expect(feed).toHaveAttribute('aria-busy', 'false')
  await expect(feed.locator('[role="article"]')).toHaveCount(10)
  // The role belongs to the element that directly holds the articles. On the list component around
  // it, it would make a second feed.
  await expect(page.locator('.van-list')).not.toHaveAttribute('role', 'feed')
})

test('a screen whose code cannot be loaded says so, and opens when tapped again', async ({
  page,
  server,
}) => {
  const errors: string[] = []
  // Gathers uncaught errors from the start. A refused chunk must end in the toast, not in an
  // unhandled rejection, which the last line of the test checks.
  page.on('pageerror', (error) => errors.push(error.message))
  const home = await openHome(page, server.url)
  // Covers script and style of the search screen, whose names carry a changing part after the
  // dash.
  const searchCode = /\/assets\/search-[\w-]+\.(js|css)$/
  await page.route(searchCode, (route) => route.abort('internetdisconnected'))
  await home.locator('.user-home__search').click()
  await expect(toast(page, '页面加载失败，请检查网络后重试')).toBeVisible()
  // A failed load leaves the buyer on the home, so the search box is still there to be tapped
  // again.
  await expect(screen(page).locator('.user-home')).toBeVisible()
  await shot(page, 'code-failed')

  // Back on the network, with its code held for a moment: the tap is answered by the loading indicator.
  await page.unroute(searchCode)
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  // The same chunk is now delayed, not refused. It goes through unchanged once release is called.
  await page.route(searchCode, async (route) => {
    await held
    await route.continue()
  })
  await home.locator('.user-home__search').click()
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  // Only after the indicator has been seen: released earlier, the chunk could arrive before the
  // assertion looks.
  release()
  await expect(screen(page).getByPlaceholder('请输入搜索内容')).toBeEditable()
  await expect(page.locator('.system-bar').getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'code-retried')
  expect(errors).toEqual([])
})

test('a home whose code cannot be loaded says so, and loads on a tap', async ({ page, server }) => {
  // The home's own screen code only (the modules it shares with the dispatcher still come).
  const homeCode = /\/assets\/user-home-[\w-]+\.js$/
  await page.route(homeCode, async (route) => {
    // More than one chunk can fit this name, so the real reply is fetched and judged by its text.
    // Only the one containing the home's own wording is refused, and the rest are passed on as
    // received.
    const reply = await route.fetch()
    if ((await reply.text()).includes('新人首单')) await route.abort('internetdisconnected')
    else await route.fulfill({ response: reply })
  })
  await page.goto(server.url)
  await expect(toast(page, '页面加载失败，请检查网络后重试')).toBeVisible({ timeout: 15_000 })
  // The retry text stays on screen after the toast, so there is still something to tap once the
  // network is back.
  const retry = screen(page).getByText('加载失败，点击重新加载')
  await expect(retry).toBeVisible()
  await shot(page, 'home-failed')
  await page.unroute(homeCode)
  await retry.click()
  await expect(page.locator('.user-home__goods .goods-card')).toHaveCount(10)
})

test('"立即支付" answers the tap at once while the order is on its way', async ({ page, server }) => {
  // A buyer of the flow's own, with a default address and a wallet
  await startAs(page, server.url, (await server.account()).phone)
  const card = page.locator('.user-home__goods .goods-card').first()
  await card.click()
  const details = screen(page).locator('.goods-details')
  await details.getByText('立即购买', { exact: true }).click()
  const popup = page.locator('.sku-popup')
  const groups = popup.locator('.sku-popup__group')
  // Picks the first available value in each group, whatever the goods offer. With two groups, at
  // takes 0 and 1. Sold-out chips are skipped, as tapping them selects nothing.
  for (let at = 0; at < (await groups.count()); at += 1)
    await groups.nth(at).locator('.sku-popup__chip:not(.is-disabled)').first().click()
  await popup.locator('.sku-popup__confirm').click()
  const pay = screen(page).getByRole('button', { name: '立即支付' })
  await expect(pay).toBeVisible()
  // The receiver shows that the default address has arrived, so the order is complete before
  // payment is tapped.
  await expect(screen(page).locator('.order-pay__receiver')).toBeVisible()

  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/ApiMallOrder/end_submit_my_order*', async (route) => {
    await held
    await route.continue()
  })
  await pay.click()
  // The order request is still held at this point, so the indicator can only come from the tap and
  // not from a reply.
  await expect(pay.locator('.order-pay__paying')).toBeVisible()
  await shot(page, 'paying')
  // Lets the order through. The success screen then shows that the delayed request was the one
  // that paid.
  release()
  await expect(navTitle(page)).toHaveText('支付成功', { timeout: 15_000 })
})
