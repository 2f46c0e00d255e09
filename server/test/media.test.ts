/*
 * Exercises the public category, video and article calls against one shared test server, then the
 * 3D pages the articles link to. Helpers make a call, require status 1 and unwrap the reply.
 * Addresses found in those replies are requested from the same server, so a link is shown to work
 * and not just to look right. Exact figures such as 6 videos and 8 cases depend on the content the
 * test server starts with, and must change along with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ArticleCard, ArticleRow } from '../src/media/repository.ts'
import { escapeHtml, vrPage } from '../src/http/routes/media.ts'
import { entryAt } from './entry.ts'
import { createTestServer, type TestServer } from './support.ts'

/**
 * Has to equal the origin the test server puts in its replies: the address checks compare against
 * it, and `fetchAddress` strips it to get a path the server can answer.
 */
const ORIGIN = 'http://files.test'
const FILE_BASE = `${ORIGIN}/quorel_mall/upload_file/`

type Row = ArticleCard

let server: TestServer

beforeAll(() => {
  server = createTestServer()
})
afterAll(() => server.close())

async function rows(path: string, params: Record<string, string | number>) {
  const reply = await server.call(path, params)
  // Passing `info` as the message makes a failed call show the server's own reason instead of just
  // 0 against 1.
  expect(reply.status, reply.info).toBe(1)
  return (reply.data as { list: { rows: Row[]; total: number } }).list
}

async function detail(id: number | string): Promise<ArticleRow> {
  const reply = await server.call('ApiArticle/get_detail', { id })
  expect(reply.status, reply.info).toBe(1)
  return (reply.data as { detail_data: ArticleRow }).detail_data
}

/** Fetches a full address of the test origin from the server itself. */
const fetchAddress = (address: string) =>
  server.app.inject({ method: 'GET', url: address.replace(ORIGIN, '') })

async function areas(): Promise<{ id: number; name: string }[]> {
  const reply = await server.call('ApiCommonCategory/get_list')
  return (reply.data as { list: { rows: { id: number; name: string }[] } }).list.rows
}

describe('public content needs no token', () => {
  it.each([
    ['ApiCommonCategory/get_list', {}],
    ['ApiArticle/get_video_list', { nowPage: 1, onePage: 10 }],
    ['ApiArticle/get_article_list', { nowPage: 1, onePage: 10, cid: 3, common_category_id: 0 }],
    ['ApiArticle/get_detail', { id: 1 }],
  ])('%s answers a visitor', async (path, params) => {
    expect((await server.call(path, params)).status).toBe(1)
  })
})

describe('common categories', () => {
  it('lists the floor areas by id and name, in their order', async () => {
    const reply = await server.call('ApiCommonCategory/get_list')
    const list = (reply.data as { list: { rows: { id: number; name: string }[]; total: number } }).list
    // Comparing against five copies of the exact key list checks the row count and that no further
    // column leaks out, in one step.
    expect(list.rows.map((row) => Object.keys(row).sort())).toEqual(Array(5).fill(['id', 'name']))
    expect(list.rows.map((row) => row.name)).toEqual([
      '60㎡以下',
      '60-90㎡',
      '90-120㎡',
      '120-150㎡',
      '150㎡以上',
    ])
    expect(list.total).toBe(5)
  })
})

describe('videos', () => {
  it('pages the videos newest first, with full cover addresses and no video file', async () => {
    // Six videos at four a page give 4, 2 and 0 rows: a page past the end is an empty list with
    // status 1, not an error.
    const first = await rows('ApiArticle/get_video_list', { nowPage: 1, onePage: 4 })
    const second = await rows('ApiArticle/get_video_list', { nowPage: 2, onePage: 4 })
    const third = await rows('ApiArticle/get_video_list', { nowPage: 3, onePage: 4 })
    expect(first.total).toBe(6)
    expect([first.rows.length, second.rows.length, third.rows.length]).toEqual([4, 2, 0])
    const all = [...first.rows, ...second.rows]
    // Six distinct ids over both pages mean no video is repeated or skipped where one page ends
    // and the next begins.
    expect(new Set(all.map((row) => row.id)).size).toBe(6)
    const times = all.map((row) => row.addtime)
    // Sorts a copy, because `sort` works in place and would otherwise reorder `times` itself and
    // make the comparison pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const row of all) {
      // The exact key list is what keeps `video` out of the list rows; the address of the clip
      // comes with the detail.
      expect(Object.keys(row).sort()).toEqual(['addtime', 'id', 'image', 'title'])
      expect(row.image.startsWith(FILE_BASE)).toBe(true)
    }
  })

  it('gives the video in the detail, and the server serves the clip and its cover', async () => {
    const row = entryAt((await rows('ApiArticle/get_video_list', { nowPage: 1, onePage: 1 })).rows, 0)
    const video = await detail(row.id)
    expect(video.title).toBe(row.title)
    expect(video.video).toMatch(/^http:\/\/files\.test\/quorel_mall\/upload_file\/.+\.mp4$/)
    const clip = await fetchAddress(video.video)
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toBe('video/mp4')
    // Players seek with ranges.
    const part = await server.app.inject({
      method: 'GET',
      url: video.video.replace(ORIGIN, ''),
      headers: { range: 'bytes=0-99' },
    })
    // 206 is Partial Content: the server honoured the range (bytes 0 to 99, so 100 bytes) instead
    // of sending the whole clip with 200.
    expect(part.statusCode).toBe(206)
    expect((await fetchAddress(row.image)).statusCode).toBe(200)
  })
})

describe('articles by channel', () => {
  it.each([
    ['3D cases', 3, 8],
    ['pictures', 2, 10],
  ])('lists the %s of cid %i only', async (_name, cid, count) => {
    const list = await rows('ApiArticle/get_article_list', { nowPage: 1, onePage: 20, cid })
    expect(list.total).toBe(count)
    expect(list.rows).toHaveLength(count)
    expect(list.rows.every((row) => row.cid === cid && row.image.startsWith(FILE_BASE))).toBe(true)
  })

  it('pages the cases five at a time and ends with a short page', async () => {
    const page = (nowPage: number) =>
      rows('ApiArticle/get_article_list', { nowPage, onePage: 5, cid: 3, common_category_id: 0 })
    const [first, second] = [await page(1), await page(2)]
    expect([first.rows.length, second.rows.length]).toEqual([5, 3])
    expect(new Set([...first.rows, ...second.rows].map((row) => row.id)).size).toBe(8)
  })

  it('filters the cases by area; 0 means every area', async () => {
    const cases = (common_category_id: number) =>
      rows('ApiArticle/get_article_list', { nowPage: 1, onePage: 20, cid: 3, common_category_id })
    const all = await cases(0)
    let total = 0
    for (const area of await areas()) {
      const list = await cases(area.id)
      expect(list.rows.every((row) => row.common_category_id === area.id)).toBe(true)
      total += list.total
    }
    // The areas must split the cases without gap or overlap. A case with no listed area would
    // leave the sum short of the unfiltered total, and one counted under two areas would push it
    // over.
    expect(total).toBe(all.total)
    // An area that does not exist gives an empty list; it must not fall back to all cases as 0
    // does.
    expect((await cases(9999)).rows).toEqual([])
  })

  it('links each case to its 3D page under the file server', async () => {
    const list = await rows('ApiArticle/get_article_list', { nowPage: 1, onePage: 20, cid: 3 })
    for (const row of list.rows)
      expect(row.link_href).toMatch(/^http:\/\/files\.test\/quorel_mall\/vr\/[a-z-]+\.html$/)
  })

  it.each([
    ['a page number below 1', { nowPage: 0, onePage: 5, cid: 3 }],
    ['a page size above 100', { nowPage: 1, onePage: 101, cid: 3 }],
    ['a channel that is not a number', { nowPage: 1, onePage: 5, cid: 'x' }],
    ['a negative category', { nowPage: 1, onePage: 5, cid: 3, common_category_id: -1 }],
  ])('refuses %s with status 0', async (_name, params) => {
    const reply = await server.call('ApiArticle/get_article_list', params)
    expect(reply.status).toBe(0)
    expect(reply.info).not.toBe('')
  })
})

describe('article details', () => {
  it('gives a case with its rich text pointing at stored files', async () => {
    const row = entryAt(
      (await rows('ApiArticle/get_article_list', { nowPage: 1, onePage: 1, cid: 3 })).rows,
      0,
    )
    const item = await detail(row.id)
    expect(item).toMatchObject({
      id: row.id,
      title: row.title,
      link_href: row.link_href,
      addtime: row.addtime,
    })
    // Pictures inside the text need full addresses as well. A leftover `/upload_file/` path would
    // be resolved against whatever page shows the text, not against the file server.
    expect(item.content).toContain(`src="${FILE_BASE}`)
    expect(item.content).not.toContain('src="/upload_file/')
  })

  // Three different refusals: a well-formed id with no article, an id that is no positive whole
  // number (0 or `abc`), and an empty value, which counts as missing.
  it.each([
    ['an unknown id', 99999, '文章不存在'],
    ['id 0', 0, '文章不正确'],
    ['an id that is not a number', 'abc', '文章不正确'],
    ['no id', '', '缺少文章'],
  ])('answers %s with status 0', async (_name, id, info) => {
    const reply = await server.call('ApiArticle/get_detail', { id })
    expect(reply).toMatchObject({ status: 0, info })
  })
})

describe('3D viewing pages', () => {
  it('serves the page of each case, with its title and picture', async () => {
    const list = await rows('ApiArticle/get_article_list', { nowPage: 1, onePage: 20, cid: 3 })
    for (const row of list.rows) {
      const page = await fetchAddress(row.link_href)
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(page.headers['content-security-policy']).toContain("default-src 'none'")
      // Framed by the app's own web view, and by no other site.
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
      expect(page.headers['x-frame-options']).toBeUndefined()
      // The expected title goes through `escapeHtml` too, so a title holding `&` or a quote still
      // matches the page.
      expect(page.body).toContain(`<h1>${escapeHtml(row.title)}</h1>`)
      expect(page.body).toContain(`src="${escapeHtml(row.image)}"`)
    }
  })

  // A page that does not exist, a name without its extension, an encoded `../../` that tries to
  // climb out of the folder, and a wrong-case name all get the same 404.
  it.each(['nothing-here.html', 'living-sofa', '..%2F..%2Fapp.ts', 'LIVING-SOFA.html'])(
    'answers %s with 404',
    async (name) => {
      const reply = await server.app.inject({ method: 'GET', url: `/quorel_mall/vr/${name}` })
      expect(reply.statusCode).toBe(404)
    },
  )

  it('escapes the title and the picture address', () => {
    // The quote in the picture address matters most: left as it is, it would close the `src`
    // attribute and turn `onerror=1` into an attribute of its own. As `&quot;` it stays part of
    // the address.
    const html = vrPage('<script>alert(1)</script> & "客厅"', 'http://x/a.jpg?"onerror=1')
    expect(html).not.toContain('<script>')
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;客厅&quot;')
    expect(html).toContain('src="http://x/a.jpg?&quot;onerror=1"')
  })
})
