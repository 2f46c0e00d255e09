// The post form: its entries, the two kinds of attachment, the rules and what is published.
import type { UploadItem } from '@/components/upload-list/upload-list'
import { hasUploaded } from '@/components/upload-list/upload-list'
import type { FieldRule } from 'vant'
import { tapThrottle } from '@/utils/throttle'
import { extractImageUrls } from '@/utils/utils'
import { isEmptyEntry, requiredRule as rule } from '@/utils/validate'

/** 1: pictures, 2: one video. */
export type DemandKind = 1 | 2

export const radiolist: readonly { name: string; value: DemandKind }[] = [
  { name: '图片', value: 1 },
  { name: '视频', value: 2 },
]

const MAX_PICTURES = 3

export interface DemandForm {
  content: string
  concat_msg: string
  style_msg: string
  demand_msg: string
  fileList1: UploadItem[]
  fileList2: UploadItem[]
}

export type DemandEntry = keyof DemandForm
export type DemandList = 'fileList1' | 'fileList2'

/** The two upload lists; the control names "1" and "2" are told back with their events. */
export const uploadLists: readonly {
  list: DemandList
  kind: DemandKind
  name: string
  label: string
  maxCount: number
  accept: 'image' | 'video'
}[] = [
  { list: 'fileList1', kind: 1, name: '1', label: '上传图片', maxCount: MAX_PICTURES, accept: 'image' },
  { list: 'fileList2', kind: 2, name: '2', label: '上传视频', maxCount: 1, accept: 'video' },
]

export interface PublishParams {
  content: string
  concat_msg: string
  style_msg: string
  demand_msg: string
  up_file_type: 'img' | 'video'
  file_all: string
}

export function emptyDemandForm(): DemandForm {
  return { content: '', concat_msg: '', style_msg: '', demand_msg: '', fileList1: [], fileList2: [] }
}

/** The upload list on screen for the chosen kind; only it takes part in the rules and the post. */
export function shownList(radiovalue: DemandKind): DemandList {
  return radiovalue === 2 ? 'fileList2' : 'fileList1'
}

const filled = (value: unknown) => !isEmptyEntry(value)

const LIST_MESSAGES: Record<DemandList, string> = { fileList1: '请上传图片', fileList2: '请上传视频' }

/**
 * Every entry's rules; the hidden upload list has none. A list counts only with a stored file, so tiles
 * still uploading or failed do not satisfy it.
 */
export function demandRules(form: DemandForm, radiovalue: DemandKind): Record<DemandEntry, FieldRule[]> {
  const shown = shownList(radiovalue)
  const listRule = (list: DemandList) =>
    list === shown ? rule(() => hasUploaded(form[list]), LIST_MESSAGES[list]) : []
  return {
    content: rule(filled, '请输入设计需求'),
    concat_msg: rule(filled, '请输入联系电话'),
    style_msg: rule(filled, '请输入类似风格'),
    demand_msg: rule(filled, '请输入需求点'),
    fileList1: listRule('fileList1'),
    fileList2: listRule('fileList2'),
  }
}

/** What `publish_my_data` sends: the entries and the stored addresses of the shown list only. */
export function demandParams(form: DemandForm, radiovalue: DemandKind): PublishParams {
  return {
    content: form.content,
    concat_msg: form.concat_msg,
    style_msg: form.style_msg,
    demand_msg: form.demand_msg,
    up_file_type: radiovalue === 1 ? 'img' : 'video',
    file_all: extractImageUrls(form[shownList(radiovalue)], 'string'),
  }
}

/**
 * The post button's gate: one tap per throttle pause, and none once the demand is posted, so a demand is
 * posted once and the screen goes back once.
 */
export function postGate(tap: () => boolean = tapThrottle()) {
  let posted = false
  return {
    tap: () => !posted && tap(),
    posted: () => {
      posted = true
    },
  }
}
