/*
 * Lists design demands, shows one of them and publishes new ones. The list and the detail share
 * the record mapper, so a demand looks the same in both, with file paths turned into addresses.
 * Reading is open to guests unless they ask for their own demands; publishing needs a login.
 */
import { demandOps } from '@vantaro/contract'
import { unixSeconds } from '../../config.ts'
import { demandDetail, demandPage, publishDemand, type DemandRow } from '../../demands/operations.ts'
import { fileAddress } from '../../file-address.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { ok, pageOf } from '../envelope.ts'

export const demandRoutes: AreaRoutes = (app, ctx) => {
  const { db, auth, config } = ctx

  // total counts the files of this one demand, and a demand without files gives an empty rows
  // array with total 0.
  const record = (row: DemandRow) => ({
    id: row.id,
    content: row.content,
    concat_msg: row.concat_msg,
    style_msg: row.style_msg,
    demand_msg: row.demand_msg,
    up_file_type: row.up_file_type,
    file_list: {
      rows: row.files.map((path) => ({ file_path: fileAddress(config, path) })),
      total: row.files.length,
    },
    user_name: row.nickname,
    user_faceimg: fileAddress(config, row.faceimg),
    addtime: row.addtime,
  })

  // The hall is open to everyone; with `mine` set it holds the caller's own demands only ("我的发布").
  // The page travels beside `data`, where the list screen reads it.
  mainApi(app, demandOps.my_list, async (params, req) => {
    const page = params.page()
    // Only the exact text '1' asks for a login and narrows the page to that user; any other value
    // leaves posterId undefined.
    const posterId = params.text('mine', '我的发布') === '1' ? (await auth.requireUser(req)).id : undefined
    const { rows, total } = await demandPage(db, page, posterId)
    return ok({}, '获取成功', { list: pageOf(rows.map(record), total, page.nowPage, page.onePage) })
  })

  mainApi(app, demandOps.get_detail, async (params) => {
    const row = await demandDetail(db, params.id('id', '需求'))
    return ok({ detail_data: record(row) }, '获取成功')
  })

  mainApi(app, demandOps.publish_my_data, async (params, req) => {
    const user = await auth.requireUser(req)
    // The whole form is read before publishDemand runs, so a refused field stores nothing. The
    // upload type and files are not marked required here.
    const form = {
      content: params.text('content', '设计需求', { required: true, max: 500 }),
      concatMsg: params.text('concat_msg', '联系电话', { required: true, max: 30 }),
      styleMsg: params.text('style_msg', '类似风格', { required: true, max: 100 }),
      demandMsg: params.text('demand_msg', '需求点', { required: true, max: 100 }),
      upFileType: params.text('up_file_type', '上传类型'),
      fileAll: params.text('file_all', '文件', { max: 1000 }),
    }
    const id = await publishDemand(
      db,
      { uploadDir: config.uploadDir, now: unixSeconds(config) },
      user.id,
      form,
    )
    return ok({ id }, '发布成功')
  })
}
