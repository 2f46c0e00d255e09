import { askLogin } from '@/api/transport'
import { showToast } from '@/platform/feedback'
import { extractImageUrls, uploadFilePromise } from '@/utils/utils'

export type UploadStatus = 'uploading' | 'success' | 'failed'

/**
 * One tile of an upload list. `url` is set only once the server has stored the file, so a local address
 * can never be sent; until then the tile shows `localPath`.
 */
export interface UploadItem {
  url?: string
  status?: UploadStatus
  message?: string
  localPath?: string
  uid?: number
  [field: string]: unknown
}

export interface UploadReply {
  statusCode: number
  data: string
}

export type Uploader = (filePath: string) => Promise<UploadReply>

export const UPLOADING_MESSAGE = '上传中'
export const FAILED_MESSAGE = '上传失败'
export const BUSY_MESSAGE = '图片上传中，请稍候'

let lastUid = 0

export function pickedItem(localPath: string): UploadItem {
  lastUid += 1
  return { localPath, status: 'uploading', message: UPLOADING_MESSAGE, uid: lastUid }
}

function replyBody(reply: UploadReply): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(reply.data)
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The stored file's address from the upload reply, or null when the server did not store it. */
export function storedAddress(reply: UploadReply): string | null {
  const body = replyBody(reply)
  if (!body) return null
  const { status, file_uri } = body
  return Number(status) === 1 && typeof file_uri === 'string' && file_uri !== '' ? file_uri : null
}

/** The server stores files for signed-in users only: status -1 says the caller must log in first. */
export function asksLogin(reply: UploadReply): boolean {
  return Number(replyBody(reply)?.status) === -1
}

function settle(list: UploadItem[], uid: number | undefined, address: string | null): UploadItem[] {
  return list.map((item) => {
    if (item.uid !== uid) return item
    return address
      ? { ...item, url: address, status: 'success', message: '' }
      : { ...item, status: 'failed', message: FAILED_MESSAGE }
  })
}

export const isUploading = (item: UploadItem) => item.status === 'uploading'

/** True while a file of any of the lists is still on its way. */
export function uploadsPending(...lists: UploadItem[][]): boolean {
  return lists.some((list) => list.some(isUploading))
}

/** The server addresses of the stored files, in list order; tiles still uploading or failed give none. */
export function uploadedUrls(list: UploadItem[]): string[] {
  const stored = list.filter((item) => item.status !== 'uploading' && item.status !== 'failed')
  return extractImageUrls(stored).filter((url) => url !== '')
}

/** At least one file of the list is stored: what a required upload rule asks for. */
export function hasUploaded(list: UploadItem[]): boolean {
  return uploadedUrls(list).length > 0
}

/** For a form's submit: refuses with a toast while any of the lists is still uploading. */
export function refuseWhileUploading(...lists: UploadItem[][]): boolean {
  if (!uploadsPending(...lists)) return false
  showToast({ title: BUSY_MESSAGE, icon: 'none' })
  return true
}

export interface ListStore {
  get(): UploadItem[]
  set(list: UploadItem[]): void
}

/**
 * Uploads picked files one after another, never in parallel, also across picks. Each tile ends as stored
 * or failed (no answer, or an answer without an address); a tile deleted meanwhile stays deleted. When the
 * server asks for a login, the login dialog shows once and the rest of that pick is not sent.
 */
export function createUploader(
  store: ListStore,
  upload: Uploader = uploadFilePromise,
  promptLogin: () => unknown = askLogin,
) {
  let queue: Promise<void> = Promise.resolve()

  /** False when the server refused the file for want of a login. */
  async function send(item: UploadItem): Promise<boolean> {
    const reply = await upload(item.localPath ?? '').catch(() => null)
    store.set(settle(store.get(), item.uid, reply && storedAddress(reply)))
    return !(reply && asksLogin(reply))
  }

  const present = (item: UploadItem) => store.get().some((entry) => entry.uid === item.uid)

  return {
    /** Appends the picked files as uploading tiles; resolves when they are all settled. */
    add(paths: string[]): Promise<void> {
      const items = paths.map(pickedItem)
      store.set([...store.get(), ...items])
      queue = queue.then(async () => {
        let loggedOut = false
        for (const item of items) {
          if (!present(item)) continue
          if (loggedOut) store.set(settle(store.get(), item.uid, null))
          else if (!(await send(item))) {
            loggedOut = true
            void promptLogin()
          }
        }
      })
      return queue
    },
    remove(index: number): void {
      store.set(store.get().filter((_, position) => position !== index))
    },
    /** Resolves once every upload asked so far has settled. */
    idle(): Promise<void> {
      return queue
    },
  }
}
