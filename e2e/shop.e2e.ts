/*
 * Drives the shop owner's goods management in a real browser against a running server, then looks
 * at the result as a buyer. Both tests sign in through startShop and work on the returned home
 * locator; the editor and buyer screens are located from the page on top. The first test carries
 * one item through its whole life, so its steps depend on each other: what is added off the shelf
 * is edited there, put on sale and then looked for by the buyer. The second only reads goods that
 * are already there. The server is shared by the tests of a worker, so changes made by one test
 * stay for the next.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, startAs, test } from './support/fixtures'
import { screen, toast, screenshots } from './support/screen'

const SHOP_OWNER = '13800000003'
// A real PNG of the app's own: the server checks what a file is by its first bytes.
const PICTURE = 'app/src/static/imgs/logo.png'
const TAKEN_DOWN = '二手陶瓷台灯 功能完好'
const ADDED = '搬家闲置 原木书架'
const EDITED = '搬家闲置 原木书架 已降价'

const shot = screenshots('shop')
/**
 * The text match is by substring, and EDITED begins with ADDED, so a card found by ADDED may also
 * be the renamed one.
 */
const card = (home: Locator, name: string) => home.locator('.shop-home__card', { hasText: name })

/**
 * Waits for the highlighted segment to change, which shows the switch but not that the new list
 * has loaded; callers wait for a card of it next.
 */
async function openList(home: Locator, name: '出售中' | '已下架') {
  await home.locator('.shop-home__segment', { hasText: name }).click()
  await expect(home.locator('.shop-home__segment--on')).toHaveText(name)
}

/** Picks an option in one of the editor's drop-down selects. */
async function choose(page: Page, editor: Locator, label: string, option: string) {
  await editor.getByLabel(label).click()
  // The popup that the picker's title names.
  const picker = screen(page)
    .getByRole('dialog')
    .filter({ has: page.getByText(label, { exact: true }) })
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: option, exact: true }).click()
  // Tapping an option only marks it; the field is checked after the confirming tap has closed the
  // popup.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(editor.getByLabel(label)).toHaveValue(option)
}

/** Starts the app signed in as the shop owner, in the shop role; gives the shop home. */
async function startShop(page: Page, origin: string): Promise<Locator> {
  // Init scripts run before the page's own scripts on each load, so this must be registered before
  // startAs opens the app. The value is stored as JSON, quotes included.
  await page.addInitScript((role) => localStorage.setItem('role', JSON.stringify(role)), 'shop')
  await startAs(page, origin, SHOP_OWNER)
  return screen(page).locator('.shop-home')
}

test('the shop owner takes goods down, adds an item off the shelf, edits it and puts it on sale', async ({
  page,
  server,
}) => {
  const home = await startShop(page, server.url)
  await expect(home.locator('.custom-navbar')).toContainText('商品管理')
  await expect(home.locator('.shop-home__segment--on')).toHaveText('出售中')
  await expect(card(home, TAKEN_DOWN)).toBeVisible()
  await expect(home.locator('.shop-home__card')).toHaveCount(4)
  // A count of zero passes at once on an empty list, so the cards are awaited first. Goods on sale
  // offer no edit button.
  await expect(home.getByRole('button', { name: '修改商品' })).toHaveCount(0)
  await shot(page, 'on-sale')

  await card(home, TAKEN_DOWN).getByRole('button', { name: '下架商品' }).click()
  await expect(home.locator('.shop-home__dialog')).toContainText('确定进行下架该商品的操作吗？')
  await shot(page, 'take-down')
  await home.locator('.shop-home__dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(card(home, TAKEN_DOWN)).toHaveCount(0)
  // One card fewer than the four at the start; the exact counts rely on the shop's seeded goods
  // being unchanged when this test begins.
  await expect(home.locator('.shop-home__card')).toHaveCount(3)

  await openList(home, '已下架')
  await expect(card(home, TAKEN_DOWN)).toBeVisible()
  await expect(home.getByRole('button', { name: '下架商品' })).toHaveCount(0)
  await shot(page, 'off-shelf')

  await home.getByRole('button', { name: '添加商品' }).click()
  const editor = screen(page).locator('.operate-goods')
  await expect(editor.getByRole('button', { name: '确认添加' })).toBeVisible()
  await choose(page, editor, '商品分类', '沙发')
  await editor.getByLabel('商品名称').fill(ADDED)
  await editor.getByLabel('商品价格').fill('199')
  await editor.getByLabel('商品描述').fill('五层实木，九成新，自提')
  // Listening starts before the tap and is awaited after it, otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser')
  await editor.locator('.upload-list__add').click()
  await (await chooser).setFiles(PICTURE)
  await expect(editor.locator('.upload-list__tile')).toHaveCount(1)
  await expect(editor.locator('.upload-list__mask')).toHaveCount(0)
  // Tiles are 90 of the 750 units of the screen width.
  const tileWidth = (await editor.locator('.upload-list__tile').boundingBox())!.width
  // With the 390-pixel viewport a tile should be 390 × 90 / 750 = 46.8 pixels wide; less than one
  // pixel of deviation is accepted.
  expect(Math.abs(tileWidth - (390 * 90) / 750)).toBeLessThan(1)
  await choose(page, editor, '商品状态', '下架')
  await shot(page, 'add')
  await editor.getByRole('button', { name: '确认添加' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()

  // Back on the home, the list shown before (off the shelf) is loaded again.
  await expect(home).toBeVisible()
  await expect(card(home, ADDED)).toBeVisible()
  // The picture must come from the server's upload path, not from a local preview.
  await expect(card(home, ADDED).locator('img')).toHaveAttribute(
    'src',
    /\/quorel_mall\/upload_file\/.+\.png$/,
  )
  await shot(page, 'added')

  await card(home, ADDED).getByRole('button', { name: '修改商品' }).click()
  await expect(editor.getByRole('button', { name: '保存' })).toBeVisible()
  const name = editor.getByLabel('商品名称')
  await expect(name).toHaveValue(ADDED)
  // The price typed as 199 comes back with two decimals.
  await expect(editor.getByLabel('商品价格')).toHaveValue('199.00')
  await expect(editor.getByLabel('商品状态')).toHaveValue('下架')
  await expect(editor.locator('.upload-list__tile')).toHaveCount(1)
  await name.fill(EDITED)
  await editor.getByLabel('商品价格').fill('159')
  await choose(page, editor, '商品状态', '上架')
  await shot(page, 'edit')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()

  await expect(home).toBeVisible()
  await expect(card(home, TAKEN_DOWN)).toBeVisible()
  // Since ADDED is also part of the new name, this proves that the item left the list under either
  // name.
  await expect(card(home, ADDED)).toHaveCount(0)
  await openList(home, '出售中')
  await expect(home.locator('.shop-home__card').first()).toContainText(EDITED)
  await shot(page, 'edited')

  // Shop goods need no review: buyers find the item among the recommended idle goods at once.
  const buyer = await page.context().newPage()
  // The new page shares the context's localStorage, so the stored token still signs in the same
  // account; only the role changes to the buyer's.
  await buyer.addInitScript((role) => localStorage.setItem('role', JSON.stringify(role)), 'user')
  await buyer.goto(server.url)
  await screen(buyer).getByText('我的闲置').click()
  const recommended = screen(buyer).locator('.leave-unused')
  await expect(recommended.locator('.goods-card', { hasText: EDITED })).toContainText('159.00')
  await expect(recommended.locator('.goods-card', { hasText: TAKEN_DOWN })).toHaveCount(0)
  await shot(buyer, 'recommended')
})

test('a seeded item opens in the editor with its category and its description as plain text', async ({
  page,
  server,
}) => {
  const home = await startShop(page, server.url)
  await openList(home, '已下架')
  await card(home, '闲置圆形地垫 已清洗').getByRole('button', { name: '修改商品' }).click()
  const editor = screen(page).locator('.operate-goods')
  await expect(editor.getByLabel('商品名称')).toHaveValue('闲置圆形地垫 已清洗')
  await expect(editor.getByLabel('商品分类')).toHaveValue('布艺软装')
  await expect(editor.getByLabel('商品描述')).toHaveValue('已清洗晾晒，适合卧室床边。')
  await shot(page, 'seeded-edit')

  // Buyers read a seeded idle item's plain-text description as its details.
  const buyer = await page.context().newPage()
  await buyer.addInitScript((role) => localStorage.setItem('role', JSON.stringify(role)), 'user')
  await buyer.goto(server.url)
  await screen(buyer).getByText('我的闲置').click()
  await screen(buyer).locator('.leave-unused .goods-card', { hasText: '九成新单人沙发椅' }).click()
  const details = screen(buyer).locator('.goods-details')
  await expect(details.locator('.goods-details__desc')).toContainText(
    '用了一年，无破损无异味，限上海徐汇自提。',
  )
  // Checked after the text has appeared, so an empty description cannot pass as one without
  // markup.
  await expect(details.locator('.goods-details__desc')).not.toContainText('<')
  await shot(buyer, 'seeded-details')
})
