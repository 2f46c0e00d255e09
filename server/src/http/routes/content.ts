/*
 * Serves a site article picked by its numeric type, from 1 to 9999, and a fixed flag reply that
 * reads neither the request nor the database.
 */
import { contentOps } from '@vantaro/contract'
import { siteArticle } from '../../media/operations.ts'
import type { AreaRoutes } from '../context.ts'
import { mainApi } from '../api.ts'
import { ok } from '../envelope.ts'

export const contentRoutes: AreaRoutes = (app, ctx) => {
  mainApi(app, contentOps.get_site_article, async (params) => {
    const article = await siteArticle(ctx.db, params.int('type', '文章类型', { min: 1, max: 9999 }))
    return ok(article, '获取成功')
  })

  // The personalised-recommendation tab is on for every app version we ship.
  mainApi(app, contentOps.show_tx, () => ok({ is_show: 1 }, '获取成功'))
}
