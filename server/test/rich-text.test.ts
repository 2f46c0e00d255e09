/*
 * Checks how goods descriptions and other rich text are kept to an allowlist of markup, through
 * the server's save and read operations and by calling the sanitizer directly. The shared samples
 * are used in two ways: typed into a shop's plain-text entry they must come back as visible text,
 * and given to the sanitizer as markup they must lose the listed parts. One seeded server, signed
 * in as a shop, serves the whole run, and goods saved by the first group stay in its database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sanitizeRichText } from '../src/rich-text.ts'
import { RICH_TEXT_ATTACKS } from './rich-text-attacks.ts'
import { entryAt } from './entry.ts'
import { createTestServer, SHOP, type TestServer } from './support.ts'

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 3),
])
/**
 * Given to the sanitizer as the origin of our own files: http pictures from it stay, those of
 * other http hosts go.
 */
const FILES = 'http://files.test'

let s: TestServer
let shop: string
let picture: string
let categoryId: number
beforeAll(async () => {
  s = createTestServer()
  shop = await s.login(SHOP)
  picture = await s.stored(PNG, shop)
  const categories = await s.call('ApiGoodsCategory/get_list')
  categoryId = entryAt((categories.data as { list: { rows: { id: number }[] } }).list.rows, 0).id
})
afterAll(() => s.close())

/**
 * An empty id creates a goods record; passing the returned id edits that record.
 */
async function saveDescription(goods_desc: string, id: number | '' = '') {
  const reply = await s.call(
    'ApiStoreGoodsMain/save_my_goods_data',
    {
      id,
      category_id: categoryId,
      goods_name: '原木餐桌',
      price: '10',
      use_state: 1,
      goods_desc,
      goods_img: picture,
      goods_img_all: picture,
    },
    shop,
  )
  expect(reply).toMatchObject({ status: 1 })
  return (reply.data as { id: number }).id
}

/**
 * Reads one record from both sides: the owner's editor gets the text as typed, the public detail
 * gets it as markup.
 */
async function stored(id: number) {
  const edit = await s.call('ApiStoreGoodsMain/get_edit_goods_data', { id }, shop)
  const detail = await s.call('ApiGoodsMain/get_goods_detail', { goods_main_id: id })
  return {
    edit: (edit.data as { goods_data: { goods_desc: string } }).goods_data.goods_desc,
    detail: (detail.data as { goods_main_data: { goods_desc: string } }).goods_main_data.goods_desc,
  }
}

describe('a shop goods description, typed in its plain-text entry', () => {
  it.each(RICH_TEXT_ATTACKS)('$name typed in stays visible text, never markup', async ({ html }) => {
    const { edit, detail } = await stored(await saveDescription(html))
    expect(edit).toBe(html)
    // The lookahead lets a < through just where it begins a line break tag: 'a<br />b' passes,
    // '<p>' fails.
    expect(detail).not.toMatch(/<(?!br \/>)/)
    // The app reduces the text again when showing it, so the server's output must already be a
    // form that this step leaves alone.
    expect(sanitizeRichText(detail, FILES)).toBe(detail)
  })

  // The last row guards against treating typed entities as already escaped: the & of '&amp;' is
  // escaped again, so buyers see the five characters that were typed.
  it.each([
    ['line breaks', '五层，九成新\n可自提', '五层，九成新<br />可自提'],
    ['characters that markup uses', '尺寸<2米 & 带"抽屉"', '尺寸&lt;2米 &amp; 带"抽屉"'],
    ['an entity typed as text', '&amp;', '&amp;amp;'],
  ])('keeps %s as typed, for the editor and for buyers', async (_name, typed, shown) => {
    const { edit, detail } = await stored(await saveDescription(typed))
    expect(edit).toBe(typed)
    expect(detail).toBe(shown)
  })

  it('replaces the text on an edit', async () => {
    const id = await saveDescription('原样')
    await saveDescription('改\n再改', id)
    expect(await stored(id)).toEqual({ edit: '改\n再改', detail: '改<br />再改' })
  })
})

describe('stored rich text is reduced to the allowlist', () => {
  it.each(RICH_TEXT_ATTACKS)('$name is removed', ({ html, gone, kept }) => {
    const reduced = sanitizeRichText(html, FILES)
    // Compared in lower case, so a mixed-case leftover such as JaVaScRiPt is found as well.
    for (const part of gone) expect(reduced.toLowerCase()).not.toContain(part.toLowerCase())
    // The sanitizer closes void tags with ' />' while the samples are written with '>', so both
    // are brought to one form.
    expect(reduced.replace(/ \/>/g, '>')).toBe(kept)
  })

  it('keeps what a description may hold', () => {
    const html =
      '<h3 style="text-align:center">规格</h3><ul><li><strong>尺寸</strong>：<em>1.8米</em></li></ul>' +
      '<p><img src="/upload_file/a.png" alt="图"></p><table><tbody><tr><td colspan="2">材质</td></tr></tbody></table>' +
      '<p><a href="https://brand.example.com/" target="_self">品牌官网</a><br></p>'
    // The link is the one intended difference: whatever target it had, it opens in a new tab
    // without handing over the opener or the referrer.
    expect(sanitizeRichText(html, FILES).replace(/ \/>/g, '>')).toBe(
      html.replace('target="_self"', 'target="_blank" rel="noopener noreferrer"'),
    )
  })

  it('shows the pictures of a seeded description as full addresses', async () => {
    const list = await s.call('ApiGoodsMain/common_get_goods_list', { nowPage: 1, onePage: 1 })
    const [goods] = (list.data as { list: { rows: { id: number }[] } }).list.rows
    const detail = await s.call('ApiGoodsMain/get_goods_detail', { goods_main_id: goods!.id })
    const desc = (detail.data as { goods_main_data: { goods_desc: string } }).goods_main_data.goods_desc
    expect(desc).toMatch(/src="http:\/\/[^"]+\/quorel_mall\/upload_file\//)
  })
})

describe('sanitizeRichText', () => {
  // The fourth row copies the path of our file server on another host, so the origin must decide,
  // not the path.
  it.each([
    ['a picture of our file server', `<img src="${FILES}/quorel_mall/upload_file/a.png">`, true],
    ['a stored picture', '<img src="/upload_file/a.png">', true],
    ['an https picture', '<img src="https://cdn.example.com/a.png">', true],
    ['an http picture of another host', '<img src="http://evil.test/quorel_mall/upload_file/a.png">', false],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', false],
    ['a protocol-relative picture', '<img src="//evil.test/a.png">', false],
  ])('%s stays: %s', (_name, html, stays) => {
    expect(sanitizeRichText(html, FILES).includes('<img')).toBe(stays)
  })

  it('leaves stored text unchanged when reduced again', () => {
    // Text is reduced on save and again on show, so a second pass must not change it, for instance
    // by escaping twice.
    for (const { html } of RICH_TEXT_ATTACKS) {
      const once = sanitizeRichText(html, FILES)
      expect(sanitizeRichText(once, FILES)).toBe(once)
    }
  })
})

describe('the seeded rich text', () => {
  // Queries are wrapped in functions because s is not set yet when the table is read; the shared
  // alias text lets one test handle the three tables.
  it.each([
    ['goods descriptions', () => s.db.selectFrom('goods_main').select('goods_desc as text')],
    ['site articles', () => s.db.selectFrom('site_article').select('content as text')],
    [
      'case and picture articles',
      () => s.db.selectFrom('article').select('content as text').where('content', '!=', ''),
    ],
  ])('%s are stored already reduced', async (_name, query) => {
    const texts = (await query().execute()).map((row) => row.text)
    // Without rows the loop below would pass without checking anything.
    expect(texts.length).toBeGreaterThan(0)
    for (const text of texts) expect(sanitizeRichText(text, s.config.publicOrigin)).toBe(text)
  })
})
