/*
 * Browser flows for a visitor who has not logged in: the home, a category, the search and a shop
 * reached from a goods card. Each test starts from the home through one shared helper, taps its
 * way to the page it is about and reads the rendered cards, chips and tabs. Filtering and sorting
 * are judged by the texts on the cards, often against a list read earlier in the same test, so the
 * steps within a test must stay in order. Screenshots are taken along the way, many of them right
 * after a check that the pictures have loaded.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { screen, screenshots } from './support/screen'
import { expectPicturesLoaded } from './support/pictures'

const shot = screenshots('browsing')

/**
 * Waits up to 15 seconds for the search entry, since this is the first load of the app in the
 * test. The returned locator is evaluated anew at each use, so it stays usable while the page
 * scrolls and changes.
 */
async function openHome(page: Page, origin: string): Promise<Locator> {
  await page.goto(origin)
  const home = page.locator('.user-home')
  await expect(home.locator('.user-home__search')).toBeVisible({ timeout: 15_000 })
  return home
}

/**
 * Compares each value with the one before it, so equal neighbours pass in both directions: 3, 3, 5
 * is in order going up, and going down it fails at 3 >= 5. An empty or single-value list passes. A
 * NaN among several values fails, because every comparison with it is false.
 */
const inOrder = (values: number[], direction: 'up' | 'down') =>
  values.every(
    (value, i) => i === 0 || (direction === 'up' ? values[i - 1] <= value : values[i - 1] >= value),
  )

/**
 * Reads the names at this instant without waiting, giving an empty list when there are no cards.
 * Callers therefore wait for a card first or wrap the call in a poll.
 */
const goodsNames = (area: Locator) => area.locator('.goods-card__name').allTextContents()

test('the home shows the groups, shortcuts, categories, advertisements and the paged goods', async ({
  page,
  server,
}) => {
  const home = await openHome(page, server.url)
  for (const heading of ['新人首单', '精选好物', '超级爆款', '为您推荐']) {
    await expect(home.getByText(heading, { exact: true })).toBeVisible()
  }
  // Given a list, toHaveText checks the number of elements and their order as well as each text,
  // so an additional shortcut fails here too.
  await expect(home.locator('.user-home__shortcut')).toHaveText([
    '我要开店',
    '我要设计',
    '我的闲置',
    '3D案例',
  ])
  await expect(home.locator('.user-home__tab')).toHaveText(['个性化推荐', '美图', '短视频', '3D案例'])
  await expect(home.locator('.user-home__category').first()).toBeVisible()
  // count() does not retry, which is why the line before waits for the first category to appear.
  expect(await home.locator('.user-home__category').count()).toBeGreaterThanOrEqual(8)
  await expect(home.locator('.home-adverts__cell')).toHaveCount(4)
  await expect(home.locator('.home-group__button', { hasText: '选他' }).first()).toBeVisible()
  // The first page holds ten cards; the scroll to the end of the list below is measured against
  // this number.
  await expect(home.locator('.user-home__goods .goods-card')).toHaveCount(10)
  await expect(home.locator('.user-home__goods .goods-card__sold').first()).toHaveText(/^已售卖\d+件$/)
  await expectPicturesLoaded(home.locator('.user-home__top, .home-group, .user-home__card').first())
  await shot(page, 'home')

  await home.locator('.home-adverts').scrollIntoViewIfNeeded()
  await expectPicturesLoaded(home.locator('.home-adverts'))
  await shot(page, 'home-adverts')

  await home.getByText('精选好物', { exact: true }).scrollIntoViewIfNeeded()
  await expectPicturesLoaded(home.locator('.home-group'))
  await shot(page, 'home-groups')

  await home.locator('.user-home__banner').scrollIntoViewIfNeeded()
  await expectPicturesLoaded(home.locator('.user-home__banner'))
  await shot(page, 'home-recommend')

  // Reaching the end of the list brings the next page.
  await home.locator('.user-home__goods .goods-card').last().scrollIntoViewIfNeeded()
  // Ten cards must grow to at least twenty. The lower bound leaves room for a third page if the
  // scroll position brings one.
  await expect.poll(() => home.locator('.user-home__goods .goods-card').count()).toBeGreaterThanOrEqual(20)
  await expectPicturesLoaded(home.locator('.user-home__goods'))
  await shot(page, 'home-goods')

  // A visitor who taps "我要开店" is told the application state is not known yet.
  await home.getByText('我要开店', { exact: true }).click()
  await expect(page.getByText('您已提交,待审核中')).toBeVisible()
})

test('a category tapped on the home opens with its goods shown at once', async ({ page, server }) => {
  const home = await openHome(page, server.url)
  await home.locator('.user-home__category', { hasText: '沙发' }).first().click()

  const categories = screen(page).locator('.classification')
  await expect(categories).toBeVisible()
  await expect(categories.getByRole('tab').first()).toHaveText('全部')
  // "全部" stands first among the tabs, yet the selected one must be the category that was tapped.
  await expect(categories.getByRole('tab', { selected: true })).toHaveText('沙发')
  await expect(categories.locator('.goods-card').first()).toBeVisible()
  // Read only after a card is visible; this list is the baseline for both the search and the
  // cleared box below.
  const names = await goodsNames(categories)
  // One matching name is enough, since goods of a category need not carry its word in their names.
  expect(names.some((name) => name.includes('沙发'))).toBe(true)
  await expect(categories.locator('.goods-card__sold').first()).toHaveText(/^已售\d+\+$/)
  await expectPicturesLoaded(categories)
  await shot(page, 'categories')

  // A search within the category keeps to it; clearing the box shows the whole category again.
  await categories.getByPlaceholder('请输入搜索内容').fill('  布艺 ')
  await categories.getByText('搜索', { exact: true }).click()
  // The list is replaced some time after the tap. Without waiting for it to differ from the
  // baseline, the loop below could read the names from before the search.
  await expect.poll(() => goodsNames(categories)).not.toEqual(names)
  for (const name of await goodsNames(categories)) expect(name).toContain('布艺')
  await shot(page, 'categories-search')
  await categories.getByPlaceholder('请输入搜索内容').fill('')
  // No tap on "搜索" comes before this: emptying the box alone must bring back the same names in the
  // same order.
  await expect.poll(() => goodsNames(categories)).toEqual(names)

  await categories.getByRole('tab', { name: '全部' }).click()
  await expect(categories.getByRole('tab', { selected: true })).toHaveText('全部')
  await expect(categories.locator('.goods-card')).toHaveCount(10)
  await expect(categories.locator('.category-goods__more')).toBeVisible()
})

test('searching the same text twice keeps one history chip', async ({ page, server }) => {
  const home = await openHome(page, server.url)
  await home.locator('.user-home__search').click()

  const search = screen(page).locator('.search-page')
  const box = search.getByPlaceholder('请输入搜索内容')
  await expect(box).toBeVisible()
  // The repeated "沙发" has to move to the front instead of adding a third chip: the history goes
  // from 沙发 to 台灯, 沙发 and then to 沙发, 台灯.
  for (const text of ['沙发', '台灯', '沙发']) {
    await box.fill(text)
    await search.getByText('搜索', { exact: true }).click()
    await expect(search.locator('.goods-card').first()).toBeVisible()
    // The history gives way to the results and returns once the box is emptied.
    await expect(search.getByText('历史记录')).toBeHidden()
  }
  await expectPicturesLoaded(search)
  await shot(page, 'search-results')

  await box.fill('')
  await expect(search.getByText('历史记录')).toBeVisible()
  await expect(search.locator('.search-page__chip')).toHaveText(['沙发', '台灯'])
  await shot(page, 'search-history')

  // A chip searches again; the history survives leaving and coming back.
  await search.locator('.search-page__chip', { hasText: '台灯' }).click()
  await expect(box).toHaveValue('台灯')
  await expect(search.locator('.goods-card').first()).toBeVisible()
  await box.fill('')
  // Tapping a chip counts as a search, so 台灯 moves ahead of 沙发.
  await expect(search.locator('.search-page__chip')).toHaveText(['台灯', '沙发'])

  await search.getByText('清除全部').click()
  await expect(search.getByText('历史记录')).toBeHidden()
  // The stored entry itself must be gone; an empty list left under the key would fail.
  expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull()
})

test('shop details cycle the sales and price indicators and reorder the goods', async ({ page, server }) => {
  const home = await openHome(page, server.url)
  await home.locator('.user-home__goods .goods-card').first().click()
  const details = screen(page)
  await details.getByText('店铺名称').click()

  const shop = screen(page).locator('.shop-details')
  await expect(shop).toBeVisible()
  await expect(shop.getByText('店铺地址')).toBeVisible()
  await expect(shop.locator('.shop-details__name')).not.toBeEmpty()
  await expect(shop.locator('.goods-card').first()).toBeVisible()
  await expect(shop.getByRole('tab', { selected: true })).toHaveText('全部')

  // The sort state is visible only as the file name of the label's picture: "kong" when unsorted,
  // "shang" for ascending, "xia" for descending.
  const indicator = (label: string) => shop.locator('.shop-details__sort', { hasText: label }).locator('img')
  const expectIndicators = async (sales: string, price: string) => {
    await expect(indicator('销量')).toHaveAttribute('src', new RegExp(`/${sales}\\.png$`))
    await expect(indicator('价格')).toHaveAttribute('src', new RegExp(`/${price}\\.png$`))
  }
  // Strips the currency sign before converting. A text that is still no number becomes NaN, which
  // makes the order check fail instead of slipping through.
  const prices = async () =>
    (await shop.locator('.goods-card__price').allTextContents()).map((text) => Number(text.replace('￥', '')))
  const sold = async () =>
    (await shop.locator('.goods-card__sold').allTextContents()).map((text) =>
      Number(text.replace('已售', '')),
    )

  await expectIndicators('kong', 'kong')
  await expectPicturesLoaded(shop)
  await shot(page, 'shop')
  // Kept for the third tap on "销量", which must restore exactly this order.
  const defaultOrder = await goodsNames(shop)

  await shop.getByText('销量').click()
  await expectIndicators('shang', 'kong')
  // The indicator can change before the goods arrive, so the order is polled rather than read
  // once.
  await expect.poll(async () => inOrder(await sold(), 'up')).toBe(true)
  const ascending = await goodsNames(shop)

  await shop.getByText('销量').click()
  await expectIndicators('xia', 'kong')
  // Waiting for the names to leave the ascending order first lets the next line read the sales
  // figures once, without a poll.
  await expect.poll(() => goodsNames(shop)).not.toEqual(ascending)
  expect(inOrder(await sold(), 'down')).toBe(true)

  await shop.getByText('销量').click()
  await expectIndicators('kong', 'kong')
  await expect.poll(() => goodsNames(shop)).toEqual(defaultOrder)

  await shop.getByText('价格').click()
  // Only one sort is active at a time: the price starts ascending while the sales indicator stays
  // at "kong".
  await expectIndicators('kong', 'shang')
  await expect.poll(async () => inOrder(await prices(), 'up')).toBe(true)
  await shot(page, 'shop-price-up')

  await shop.getByText('价格').click()
  await expectIndicators('kong', 'xia')
  await expect.poll(async () => inOrder(await prices(), 'down')).toBe(true)

  // From a price sort, "销量" starts its own cycle.
  await shop.getByText('销量').click()
  await expectIndicators('shang', 'kong')
  await shot(page, 'shop-sales-up')
})
