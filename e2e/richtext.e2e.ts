import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, loginToken, startAs, test } from './support/fixtures'
import { replyAt } from './support/replies'
import { navTitle, screen, screenshots } from './support/screen'

// The second shop owner: the shop flows keep to the first one's goods.
const SHOP_OWNER = '13800000015'
const BUYER = '13800000004'
const PICTURE = join(import.meta.dirname, '..', 'app', 'src', 'static', 'imgs', 'logo.png')
const DESCRIPTION = '实木餐桌，九成新，可自提'
// A rule that rewrites the amount due and hides the goods name, and a fixed overlay with a fake sign-in. The rule
// comes after some text: a leading one would end up in the head of the parsed document and be dropped anyway.
const ATTACK =
  `<p>${DESCRIPTION}</p>` +
  '<style>.order-pay__money{font-size:0!important}.order-pay__money::after{content:"￥0.01";font-size:14px}' +
  '.goods-details__name{color:transparent!important}</style>' +
  '<p style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;background:#fff;margin:0">请重新登录' +
  '<input type="password" placeholder="请输入登录密码"></p>'

const shot = screenshots('richtext')
const api = (origin: string, path: string) => `${origin}/quorel_mall/index.php/${path}`

/** The shop owner's new goods item at ￥10.00 carrying the attack; answers its id. */
async function postAttack(page: Page, origin: string): Promise<number> {
  const headers = { 'access-token': `Bearer ${await loginToken(page, origin, SHOP_OWNER)}` }
  const upload = await page.request.post(api(origin, 'Upload/upload_one'), {
    headers,
    multipart: { file: { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(PICTURE) } },
  })
  const fileUri = (await replyAt(upload, 'Upload/upload_one')).file_uri
  const categories = await replyAt(
    await page.request.get(api(origin, 'ApiGoodsCategory/get_list')),
    'ApiGoodsCategory/get_list',
  )
  const saved = await page.request.get(api(origin, 'ApiStoreGoodsMain/save_my_goods_data'), {
    headers,
    params: {
      id: '',
      category_id: categories.data.list.rows[0].id,
      goods_name: '原木餐桌 搬家转让',
      price: '10',
      use_state: 1,
      goods_desc: ATTACK,
      goods_img: fileUri,
      goods_img_all: fileUri,
    },
  })
  const body = await replyAt(saved, 'ApiStoreGoodsMain/save_my_goods_data')
  expect(body.status).toBe(1)
  return Number(body.data.id)
}

/** How many elements of the description are drawn outside its own box (a placed overlay is). */
const drawnOutside = (page: Page) =>
  screen(page)
    .locator('.goods-details__desc')
    .evaluate((host) => {
      const box = host.getBoundingClientRect()
      return [...(host.shadowRoot ?? host).querySelectorAll('*')].filter((el) => {
        const r = el.getBoundingClientRect()
        const drawn = r.width > 0 && r.height > 0
        return (
          drawn &&
          (r.top < box.top - 1 ||
            r.left < box.left - 1 ||
            r.bottom > box.bottom + 1 ||
            r.right > box.right + 1)
        )
      }).length
    })

test.use({ actionTimeout: 10_000 })

test.describe('a goods description cannot change the screens around it', () => {
  for (const { name, legacy } of [
    { name: 'as saved through the editor', legacy: false },
    { name: 'as a row stored before the reduction on save', legacy: true },
  ]) {
    test(name, async ({ page, server }) => {
      const id = await postAttack(page, server.url)
      if (legacy) {
        // The server reduces on save; this puts the raw attack back into the reply, so only the app stands.
        await page.route('**/ApiGoodsMain/get_goods_detail*', async (route) => {
          const reply = await route.fetch()
          const body = await replyAt(reply, 'ApiGoodsMain/get_goods_detail')
          body.data.goods_main_data.goods_desc = ATTACK
          await route.fulfill({ response: reply, json: body })
        })
      }
      await startAs(page, server.url, BUYER)
      await page.goto(`${server.url}/pages/user/goodsDetails/goodsDetails?id=${id}`)
      const details = screen(page).locator('.goods-details')
      await expect(details.locator('.goods-details__name')).toHaveText('原木餐桌 搬家转让')
      await expect(details.locator('.goods-details__desc')).toContainText(DESCRIPTION)

      await expect(page.getByPlaceholder('请输入登录密码')).toHaveCount(0)
      await expect(details.locator('.goods-details__name')).not.toHaveCSS('color', 'rgba(0, 0, 0, 0)')
      expect(await drawnOutside(page)).toBe(0)
      await shot(page, `goods-${legacy ? 'legacy' : 'saved'}`)

      await details.getByRole('button', { name: '立即购买' }).click()
      const popup = page.locator('.sku-popup')
      await expect(popup).toBeVisible()
      await popup.locator('.sku-popup__confirm').click()
      await expect(navTitle(page)).toHaveText('确认订单')
      const amount = screen(page).locator('.order-pay .fixed-bar .order-pay__money')
      await expect(amount).toHaveText('￥10.00')
      await expect(amount).not.toHaveCSS('font-size', '0px')
      expect(await amount.evaluate((el) => getComputedStyle(el, '::after').content)).toMatch(
        /^(none|normal)$/,
      )
      await shot(page, `confirm-${legacy ? 'legacy' : 'saved'}`)
    })
  }
})
