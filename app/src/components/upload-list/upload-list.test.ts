/*
 * Tests the upload logic without a component. `listStore` stands for the owner of the list, and
 * `manualUpload` keeps each request open until the test answers it, so the list can be inspected
 * between two files. Files of one pick are sent in turn, which is why the number of recorded calls
 * shows how far the queue has come. The reply readers and the form checks are tested separately
 * with plain values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/feedback'
import { failure } from '@/platform/http'
import { extractImageUrls } from '@/utils/utils'
import {
  BUSY_MESSAGE,
  FAILED_MESSAGE,
  asksLogin,
  createUploader,
  hasUploaded,
  refuseWhileUploading,
  storedAddress,
  uploadedUrls,
  type UploadItem,
  type UploadReply,
} from './upload-list'
import { entryAt } from '@/test-support/entry'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn() }))

/**
 * A string body is passed on as it is, so a case can supply text that is no JSON; anything else is
 * serialised.
 */
const reply = (body: unknown, statusCode = 200): UploadReply => ({
  statusCode,
  data: typeof body === 'string' ? body : JSON.stringify(body),
})

// An upload the test answers by hand, so it can look at the list while a file is on its way.
function manualUpload() {
  // Requests are recorded in the order they are sent, each with the functions that settle it, so
  // `calls[1]` exists once the uploader has moved on to a second file.
  const calls: { path: string; answer(r: UploadReply): void; fail(): void }[] = []
  const upload = vi.fn(
    (path: string) =>
      new Promise<UploadReply>((resolve, reject) => {
        calls.push({ path, answer: resolve, fail: () => reject(failure('uploadFile', 'timeout')) })
      }),
  )
  return { upload, calls }
}

function listStore(initial: UploadItem[] = []) {
  // `set` replaces the array and `get` reads the latest one, so a change made during an upload is
  // visible when its answer arrives.
  let list = initial
  return { get: () => list, set: (next: UploadItem[]) => (list = next) }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the uploader has gone as far as it
 * can without a further answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Leaves out the other fields of an item, so the comparisons rest on status, address and message
 * alone.
 */
const summary = (list: UploadItem[]) => list.map(({ status, url, message }) => ({ status, url, message }))

beforeEach(() => vi.clearAllMocks())

describe('storedAddress', () => {
  it.each([
    ['a stored file', reply({ status: 1, file_uri: '/upload_file/a.png' }), '/upload_file/a.png'],
    ['a status given as text', reply({ status: '1', file_uri: '/upload_file/b.png' }), '/upload_file/b.png'],
    ['a refusal', reply({ status: 0, info: '文件过大' }), null],
    ['a success without an address', reply({ status: 1 }), null],
    ['a body that is no JSON', reply('<html>502</html>', 502), null],
    ['a JSON null body', reply('null'), null],
  ])('%s gives %s', (_, answer, address) => {
    // A body that cannot be parsed and a JSON `null` must both give null and not throw, as either
    // can come back in place of the expected object.
    expect(storedAddress(answer)).toBe(address)
  })
})

describe('asksLogin', () => {
  it.each([
    ['a refusal for want of a login', reply({ status: -1, info: '请先登录' }), true],
    ['the same status as text', reply({ status: '-1' }), true],
    ['a stored file', reply({ status: 1, file_uri: '/upload_file/a.png' }), false],
    ['another refusal', reply({ status: 0, info: '文件过大' }), false],
    ['a body without a status', reply({}), false],
    ['a body that is no JSON', reply('<html>401</html>', 401), false],
  ])('%s: %s', (_, answer, asks) => {
    // Status -1 asks for a login, as a number or as text. An unreadable body does not, even with
    // HTTP status 401: the body decides.
    expect(asksLogin(answer)).toBe(asks)
  })
})

describe('createUploader', () => {
  it('shows picked files as uploading, without an address, and stores them one after another', async () => {
    const store = listStore()
    const { upload, calls } = manualUpload()
    // The promise is kept without waiting: it settles after both files, and those need the answers
    // given below.
    const done = createUploader(store, upload).add(['blob:a', 'blob:b'])
    await flush()
    expect(summary(store.get())).toEqual([
      { status: 'uploading', url: undefined, message: '上传中' },
      { status: 'uploading', url: undefined, message: '上传中' },
    ])
    // Both tiles show as uploading although one request is out; the second file waits for the
    // first to settle.
    expect(calls.map((c) => c.path)).toEqual(['blob:a'])
    entryAt(calls, 0).answer(reply({ status: 1, file_uri: '/upload_file/a.png' }))
    await flush()
    expect(calls.map((c) => c.path)).toEqual(['blob:a', 'blob:b'])
    entryAt(calls, 1).answer(reply({ status: 1, file_uri: '/upload_file/b.png' }))
    await done
    expect(summary(store.get())).toEqual([
      { status: 'success', url: '/upload_file/a.png', message: '' },
      { status: 'success', url: '/upload_file/b.png', message: '' },
    ])
  })

  it.each([
    ['no answer', (c: { fail(): void }) => c.fail()],
    ['an answer without an address', (c: { answer(r: UploadReply): void }) => c.answer(reply({ status: 0 }))],
    ['an answer that is no JSON', (c: { answer(r: UploadReply): void }) => c.answer(reply('oops', 500))],
  ])('ends a tile as failed on %s and goes on with the next file', async (_, settle) => {
    const store = listStore()
    const { upload, calls } = manualUpload()
    const done = createUploader(store, upload).add(['blob:a', 'blob:b'])
    await flush()
    // The cast lets one line serve all cases, as each `settle` declares just the part of the call
    // that it uses.
    settle(calls[0] as never)
    await flush()
    entryAt(calls, 1).answer(reply({ status: 1, file_uri: '/upload_file/b.png' }))
    await done
    expect(summary(store.get())).toEqual([
      { status: 'failed', url: undefined, message: FAILED_MESSAGE },
      { status: 'success', url: '/upload_file/b.png', message: '' },
    ])
    // Neither the failed tile nor a local path reaches the server.
    expect(extractImageUrls(store.get(), 'string')).toBe('/upload_file/b.png')
    // The failed first file leaves no gap or empty entry: one address remains out of two tiles.
    expect(uploadedUrls(store.get())).toEqual(['/upload_file/b.png'])
  })

  it('asks a visitor to log in once per pick and sends no more files of that pick', async () => {
    const store = listStore()
    const { upload, calls } = manualUpload()
    const promptLogin = vi.fn()
    const uploader = createUploader(store, upload, promptLogin)
    const done = uploader.add(['blob:a', 'blob:b', 'blob:c'])
    await flush()
    entryAt(calls, 0).answer(reply({ status: -1, info: '请先登录' }))
    // This settles although two files were never sent, because they are ended as failed and do not
    // wait for an answer.
    await done
    expect(promptLogin).toHaveBeenCalledTimes(1)
    expect(calls).toHaveLength(1)
    expect(summary(store.get()).map(({ status }) => status)).toEqual(['failed', 'failed', 'failed'])
    // Once logged in, the next pick is sent again.
    const next = uploader.add(['blob:d'])
    await flush()
    // Index 1 is the file of the second pick: `blob:b` and `blob:c` never became requests.
    entryAt(calls, 1).answer(reply({ status: 1, file_uri: '/upload_file/d.png' }))
    await next
    expect(promptLogin).toHaveBeenCalledTimes(1)
    expect(uploadedUrls(store.get())).toEqual(['/upload_file/d.png'])
  })

  it('lets a tile be deleted while it uploads and drops its late answer', async () => {
    const store = listStore([{ url: '/upload_file/old.png', status: 'success' }])
    const { upload, calls } = manualUpload()
    const uploader = createUploader(store, upload)
    const done = uploader.add(['blob:a', 'blob:b'])
    await flush()
    uploader.remove(1)
    // The same index twice is intended. The kept file sits at 0, so removing `blob:a` at 1 moves
    // `blob:b` there, and the second call removes that one.
    uploader.remove(1)
    // The answer arrives after its tile has gone, so its address must not be added back to the
    // list.
    entryAt(calls, 0).answer(reply({ status: 1, file_uri: '/upload_file/a.png' }))
    await done
    // `blob:b` was deleted while it waited, so it is skipped and never sent.
    expect(calls).toHaveLength(1)
    expect(uploadedUrls(store.get())).toEqual(['/upload_file/old.png'])
  })

  it('waits in idle until every upload asked so far has settled', async () => {
    const store = listStore()
    const { upload, calls } = manualUpload()
    const uploader = createUploader(store, upload)
    void uploader.add(['blob:a'])
    let idle = false
    // Left unawaited so the flag can be read while the upload is open; it turns true once the
    // answer has been handled.
    void uploader.idle().then(() => (idle = true))
    await flush()
    expect(idle).toBe(false)
    entryAt(calls, 0).answer(reply({ status: 1, file_uri: '/upload_file/a.png' }))
    await flush()
    expect(idle).toBe(true)
    expect(hasUploaded(store.get())).toBe(true)
  })
})

describe('form checks', () => {
  const uploading: UploadItem = { localPath: 'blob:x', status: 'uploading', message: '上传中' }
  const stored: UploadItem = { url: '/upload_file/a.png', status: 'success', message: '' }
  const failed: UploadItem = { localPath: 'blob:y', status: 'failed', message: FAILED_MESSAGE }

  it.each([
    [[[stored], []], false],
    [[[stored], [uploading]], true],
    [[[failed]], false],
  ])('refuses a submit with %j: %s', (lists, refused) => {
    // One uploading item in any of the lists is enough to refuse. A failed item does not block the
    // submit, as nothing is pending for it.
    expect(refuseWhileUploading(...lists)).toBe(refused)
    if (refused) expect(showToast).toHaveBeenCalledWith({ title: BUSY_MESSAGE, icon: 'none' })
    else expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    [[stored], true],
    [[failed], false],
    [[uploading], false],
    [[{ url: '/upload_file/kept.png' }], true],
    [[], false],
  ])('counts %j as uploaded: %s', (list, uploaded) => {
    // An item with an address but no status counts as uploaded, so a picture that was already in
    // the list passes the check. An item with just a local path does not.
    expect(hasUploaded(list)).toBe(uploaded)
  })
})
