/*
 * Serves floor areas, videos, articles and a self-contained HTML page for a 3D case. The API
 * routes read rows, turn stored paths into addresses and reply in the common envelope. The case
 * page goes another way: a plain GET route looks up the case, builds the HTML with vrPage and sets
 * its own headers, because it is shown in a web view instead of being read as data.
 */
import { mediaOps } from '@vantaro/contract'
import { fileAddress, richTextFileAddresses } from '../../file-address.ts'
import {
  articleDetail,
  articleList,
  floorAreas,
  videoPage,
  vrCase,
  VR_PREFIX,
  type ArticleCard,
  type ArticleRow,
} from '../../media/operations.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { fail, ok, pageOf } from '../envelope.ts'

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Replacing in a single pass keeps the inserted ampersands from being escaped again: "<b>" becomes
 * "&lt;b&gt;", not "&amp;lt;b&amp;gt;".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c)
}

/** A still panorama of the case picture that pans by itself: a stand-in for an outside 3D tour. */
export function vrPage(title: string, imageAddress: string): string {
  // Escaped once here, as the title lands in the title element, the alt attribute and the heading;
  // quotes are covered too, which the attribute needs.
  const name = escapeHtml(title)
  // The pan ends at 100vw minus the picture's own width, since a percentage in translateX refers
  // to the element itself. A 3000px picture on a 400px screen moves by -2600px, so its right edge
  // meets the screen's. The min-width of 100vw keeps that shift from turning positive.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>3D 全景预览 · ${name}</title>
<style>
html, body { margin: 0; height: 100%; overflow: hidden; background: #111; font-family: sans-serif; }
.pano { position: fixed; inset: 0; overflow: hidden; }
.pano img { display: block; height: 100%; width: auto; min-width: 100vw; max-width: none; object-fit: cover;
  animation: pan 16s ease-in-out infinite alternate; }
@keyframes pan { from { transform: translateX(0); } to { transform: translateX(calc(100vw - 100%)); } }
.head { position: fixed; left: 0; right: 0; top: 0; padding: 20px 16px 40px; color: #fff;
  background: linear-gradient(rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0)); }
.head h1 { margin: 0; font-size: 18px; }
.head p { margin: 6px 0 0; font-size: 13px; opacity: 0.85; }
.badge { position: fixed; right: 16px; bottom: 24px; padding: 6px 14px; border-radius: 999px;
  background: rgba(0, 0, 0, 0.5); color: #fff; font-size: 13px; }
</style>
</head>
<body>
<div class="pano"><img src="${escapeHtml(imageAddress)}" alt="${name}"></div>
<div class="head"><h1>${name}</h1><p>3D 全景预览</p></div>
<div class="badge">360° 全景</div>
</body>
</html>
`
}

export const mediaRoutes: AreaRoutes = (app, ctx) => {
  const { db, config } = ctx
  const file = (path: string) => fileAddress(config, path)

  // image and link_href follow the spread so the addresses replace the stored values.
  const card = (row: ArticleCard) => ({ ...row, image: file(row.image), link_href: file(row.link_href) })

  mainApi(app, mediaOps.get_category_list, async () => {
    const rows = await floorAreas(db)
    return ok({ list: { rows, total: rows.length } }, '获取成功')
  })

  mainApi(app, mediaOps.get_video_list, async (params) => {
    const page = params.page()
    const { rows, total } = await videoPage(db, page)
    const list = rows.map(({ id, title, image, addtime }) => ({ id, title, image: file(image), addtime }))
    return ok({ list: pageOf(list, total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, mediaOps.get_article_list, async (params) => {
    const page = params.page()
    const { rows, total } = await articleList(
      db,
      {
        cid: params.int('cid', '文章栏目', { min: 0, fallback: 0 }),
        commonCategoryId: params.int('common_category_id', '分类', { min: 0, fallback: 0 }),
      },
      page,
    )
    return ok({ list: pageOf(rows.map(card), total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, mediaOps.get_detail, async (params) => {
    const row = await articleDetail(db, params.id('id', '文章'))
    // Builds on the list card, then overrides video and content; the rich text needs its own
    // helper because file addresses sit inside the markup.
    const detail: ArticleRow = {
      ...card(row),
      video: file(row.video),
      content: richTextFileAddresses(config, row.content),
    }
    return ok({ detail_data: detail }, '获取成功')
  })

  app.get<{ Params: { page: string } }>(`/quorel_mall${VR_PREFIX}:page`, async (req, reply) => {
    const row = await vrCase(db, req.params.page)
    if (!row) return reply.code(404).send(fail('页面不存在'))
    // The one page of ours made to be framed, by the app's 3D case web view only (which sandboxes it).
    reply.removeHeader('X-Frame-Options')
    // The policy blocks scripts and allows little beyond pictures and inline styles.
    // 'unsafe-inline' is needed because vrPage carries its CSS in a style element; without it the
    // page would lose its layout and animation.
    return reply
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'; frame-ancestors 'self'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(vrPage(row.title, file(row.image)))
  })
}
