import { demandOps } from '@vantaro/contract'
import { unixSeconds } from '../../config.ts'
import { demandRepo, type DemandFileType, type DemandRow } from '../../db/demand.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok, pageOf } from '../envelope.ts'
import { fileAddress } from '../file-address.ts'
import type { Params } from '../params.ts'
import { isStoredUpload } from './upload.ts'

export const DEMAND_GONE_INFO = '需求不存在'
const PICTURES_MAX = 3
const VIDEO_FILE = /\.(mp4|webm|mov)$/

const FILE_RULES: Record<
  DemandFileType,
  { max: number; missing: string; tooMany: string; unstored: string }
> = {
  img: {
    max: PICTURES_MAX,
    missing: '请上传图片',
    tooMany: `最多上传${PICTURES_MAX}张图片`,
    unstored: '图片未上传成功，请重新上传',
  },
  video: {
    max: 1,
    missing: '请上传视频',
    tooMany: '只能上传一个视频',
    unstored: '视频未上传成功，请重新上传',
  },
}

/** The pictures or the one video of a demand: addresses our upload stored, of the chosen kind. */
function demandFiles(params: Params, type: DemandFileType, uploadDir: string): string[] {
  const rule = FILE_RULES[type]
  const files = params
    .text('file_all', '文件', { max: 1000 })
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (files.length === 0) throw new Refusal(rule.missing)
  if (files.length > rule.max) throw new Refusal(rule.tooMany)
  const stored = (path: string) =>
    type === 'img'
      ? isStoredUpload(uploadDir, path)
      : VIDEO_FILE.test(path) && isStoredUpload(uploadDir, path, { video: true })
  if (!files.every(stored)) throw new Refusal(rule.unstored)
  return files
}

function fileType(params: Params): DemandFileType {
  const type = params.text('up_file_type', '上传类型')
  if (type !== 'img' && type !== 'video') throw new Refusal('请选择上传图片或视频')
  return type
}

export const demandRoutes: AreaRoutes = async (app, ctx) => {
  const { db, auth, config } = ctx
  const demands = demandRepo(db)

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
  mainApi(app, demandOps.my_list, (params, req) => {
    const page = params.page()
    const posterId = params.text('mine', '我的发布') === '1' ? auth.requireUser(req).id : undefined
    const { rows, total } = demands.list(page, posterId)
    return ok({}, '获取成功', { list: pageOf(rows.map(record), total, page.nowPage, page.onePage) })
  })

  mainApi(app, demandOps.get_detail, (params) => {
    const row = demands.get(params.id('id', '需求'))
    if (!row) throw new Refusal(DEMAND_GONE_INFO)
    return ok({ detail_data: record(row) }, '获取成功')
  })

  mainApi(app, demandOps.publish_my_data, (params, req) => {
    const user = auth.requireUser(req)
    const content = params.text('content', '设计需求', { required: true, max: 500 })
    const concatMsg = params.text('concat_msg', '联系电话', { required: true, max: 30 })
    const styleMsg = params.text('style_msg', '类似风格', { required: true, max: 100 })
    const demandMsg = params.text('demand_msg', '需求点', { required: true, max: 100 })
    const upFileType = fileType(params)
    const files = demandFiles(params, upFileType, config.uploadDir)
    const id = demands.add({
      userId: user.id,
      content,
      concatMsg,
      styleMsg,
      demandMsg,
      upFileType,
      files,
      addtime: unixSeconds(config),
    })
    return ok({ id }, '发布成功')
  })
}
