import { contentOps } from '@vantaro/contract'
import type { AreaRoutes } from '../context.ts'
import { mainApi } from '../api.ts'
import { fail, ok } from '../envelope.ts'

export const contentRoutes: AreaRoutes = async (app, ctx) => {
  const articleByType = ctx.db.prepare<[number], { type: number; title: string; content: string }>(
    'SELECT type, title, content FROM site_article WHERE type = ?',
  )

  mainApi(app, contentOps.get_site_article, (params) => {
    const article = articleByType.get(params.int('type', '文章类型', { min: 1, max: 9999 }))
    return article ? ok(article, '获取成功') : fail('文章不存在')
  })

  // The personalised-recommendation tab is on for every app version we ship.
  mainApi(app, contentOps.show_tx, () => ok({ is_show: 1 }, '获取成功'))
}
