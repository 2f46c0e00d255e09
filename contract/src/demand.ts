/*
 * Declares the design demands users publish, list and open. No operation here sets `method`, so
 * `publish_my_data` is a `get` like the two reads. It answers only the new `id`, which
 * `get_detail` accepts to fetch the whole `Demand`.
 */
import { Type } from 'typebox'
import { id, paging, text } from './fields.ts'
import { Empty, listOf, mainOp, pageOf } from './operation.ts'

export const Demand = Type.Object({
  id: Type.Number(),
  content: Type.String(),
  concat_msg: Type.String(),
  style_msg: Type.String(),
  demand_msg: Type.String(),
  up_file_type: Type.Union([Type.Literal('img'), Type.Literal('video')]),
  file_list: listOf(Type.Object({ file_path: Type.String() })),
  user_name: Type.String(),
  user_faceimg: Type.String(),
  addtime: Type.Number(),
})

/**
 * `my_list` puts its page beside an empty `data`, while `get_detail` nests the record inside
 * `data`. The limit on `file_all` covers the joined text: ten addresses of 100 characters plus
 * nine commas make 1009 and exceed 1000.
 */
export const demandOps = {
  // With `mine` = "1" the caller's own demands only.
  my_list: mainOp('ApiUserDemand/my_list', {
    params: { ...paging, mine: Type.Optional(text('我的发布')) },
    reply: { data: Empty, list: pageOf(Demand) },
  }),
  get_detail: mainOp('ApiUserDemand/get_detail', {
    params: { id: id('需求') },
    reply: { data: Type.Object({ detail_data: Demand }) },
  }),
  publish_my_data: mainOp('ApiUserDemand/publish_my_data', {
    params: {
      content: text('设计需求', { required: true, max: 500 }),
      concat_msg: text('联系电话', { required: true, max: 30 }),
      style_msg: text('类似风格', { required: true, max: 100 }),
      demand_msg: text('需求点', { required: true, max: 100 }),
      // "img" or "video"; the files are the stored addresses joined by ",".
      up_file_type: Type.Optional(text('上传类型')),
      file_all: Type.Optional(text('文件', { max: 1000 })),
    },
    reply: { data: Type.Object({ id: Type.Number() }) },
  }),
}
