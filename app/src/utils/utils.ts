import { baseURL, fileURL } from '@/api/config'
import type { ApiParams } from '@/api'
import { makePhoneCall } from '@/platform/device'
import { getStorageSync } from '@/platform/storage'
import { uploadFile } from '@/platform/upload'
import { STORAGE_KEYS } from '@/store/user'
import { formatDate } from './date'
import { scalarText } from './scalar'

const APP_PICTURES = '/static/imgs/'
const PAGE_SIZE = 10

// A name without an extension is a PNG; absolute addresses are kept, relative ones go under `base`,
// with one "/" between the two whether or not the relative address starts with it.
function pictureAddress(name: string | null | undefined, base: string): string {
  if (!name) return ''
  const file = /\.\w+$/.test(name) ? name : `${name}.png`
  if (/^https?:\/\//.test(file)) return file
  return `${base.replace(/\/+$/, '')}/${file.replace(/^\/+/, '')}`
}

/** Address of one of the app's own pictures ("logo" → /static/imgs/logo.png). */
export function previewFileAddress(name: string | null | undefined): string {
  return pictureAddress(name, APP_PICTURES)
}

/** Address of a file stored on the file server ("/upload_file/a.jpeg" → fileURL + that). */
export function previewFileAddress1(address: string | null | undefined): string {
  return pictureAddress(address, fileURL)
}

/** A server avatar, or the app's own person picture while none is set. */
export function avatarAddress(address: string | null | undefined): string {
  return address ? previewFileAddress1(address) : previewFileAddress('user')
}

/** Unix seconds as local "yyyy-mm-dd hh:MM:ss"; "" for a value that is no time. */
export function times(seconds: number | string): string {
  const date = new Date((seconds === '' ? NaN : Number(seconds)) * 1000)
  if (Number.isNaN(date.getTime())) return ''
  return formatDate(date, 'yyyy-MM-dd HH:mm:ss')
}

/** 'fail': the last page asked for did not come; asking again asks for it once more. */
export type PagingStatus = 'loadmore' | 'loading' | 'nomore' | 'fail'

export interface PagingState {
  /** Number of the last page asked for; page 1 is loaded by the screen itself. */
  page: number
  status: PagingStatus
  /** True once the end of the list has been reached. */
  pageStatus: boolean
}

/** An operation that answers one page of rows under `data.list`. */
export type PagedOperation<Row> = (params: ApiParams) => Promise<{ data: { list: { rows: Row[] } } }>

/** The rows of a paged reply's list (`list` or the like, with its `rows`); none when it holds no rows. */
export function pageRows<T>(list: { rows?: T[] | null } | null | undefined): T[]
export function pageRows(list: { rows?: unknown } | null | undefined): unknown[]
export function pageRows(list: { rows?: unknown } | null | undefined): unknown[] {
  const rows = list?.rows
  return Array.isArray(rows) ? (rows as unknown[]) : []
}

/**
 * Loads the next page into `holder[listName]`. A failed page sets the status 'fail' and leaves the page number,
 * so the next call asks for the same page again. The promise settles once the page has been applied.
 */
export async function pagings<K extends string, Row>(
  holder: PagingState & Record<K, Row[]>,
  operation: PagedOperation<NoInfer<Row>>,
  listName: K,
  extra: ApiParams = {},
): Promise<void> {
  const nowPage = holder.page + 1
  if (holder.pageStatus) {
    holder.page = nowPage
    return
  }
  let reply: Awaited<ReturnType<typeof operation>>
  try {
    reply = await operation({ nowPage, onePage: PAGE_SIZE, ...extra })
  } catch {
    // The transport has told the user; the list offers the page again.
    holder.status = 'fail'
    return
  }
  holder.page = nowPage
  const rows = pageRows(reply.data.list)
  if (rows.length === 0) {
    holder.status = 'nomore'
    holder.pageStatus = true
    return
  }
  holder.status = 'loading'
  if (rows.length < PAGE_SIZE) {
    holder.status = 'nomore'
    holder.pageStatus = true
  }
  const list: Record<K, Row[]> = holder
  list[listName] = list[listName].concat(rows)
}

/** Uploads one picked image; resolves with the raw reply (callers parse its JSON body). */
export function uploadFilePromise(filePath: string) {
  return uploadFile({
    url: `${baseURL}Upload/upload_one`,
    filePath,
    name: 'file',
    formData: { user: 'test' },
    // The server stores files for signed-in users only.
    header: { 'access-token': `Bearer ${scalarText(getStorageSync(STORAGE_KEYS.token))}` },
  })
}

// Any record with a `url`: the upload list's items and the items loaded from the server alike.
type WithUrl = { url?: unknown } | null | undefined

/** The text `url`s of an upload list, in list order, as an array or joined by ",". */
export function extractImageUrls(list: unknown, mode?: 'array'): string[]
export function extractImageUrls(list: unknown, mode: 'string'): string
export function extractImageUrls(list: unknown, mode: 'array' | 'string'): string[] | string
export function extractImageUrls(list: unknown, mode: 'array' | 'string' = 'array'): string[] | string {
  const urls = Array.isArray(list)
    ? list.map((item: WithUrl) => item?.url).filter((url) => typeof url === 'string')
    : []
  return mode === 'string' ? urls.join(',') : urls
}

/** Starts a call; the platform asks the user to confirm. */
export function cellPhone(phone: string): void {
  makePhoneCall(phone)
}
