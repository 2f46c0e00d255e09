import { Type } from 'typebox'
import { int } from './fields.ts'
import { mainOp } from './operation.ts'

export const contentOps = {
  get_site_article: mainOp('ApiHome/get_site_article', {
    params: { type: int('文章类型', { min: 1, max: 9999 }) },
    reply: { data: Type.Object({ type: Type.Number(), title: Type.String(), content: Type.String() }) },
  }),
  // The app sends its version; every version we ship shows the recommendation tab.
  show_tx: mainOp('ApiHome/show_tx', { reply: { data: Type.Object({ is_show: Type.Number() }) } }),
}
