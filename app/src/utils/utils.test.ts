/*
 * Covers the shared helpers for file addresses, timestamps, paging, uploads and image lists.
 * Upload and phone calls are replaced by spies, so those tests check what is handed to the
 * platform and what comes back. The paging tests pass in their own operations and watch the holder
 * object, which pagings changes in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { baseURL, fileURL } from '@/api/config'
import { makePhoneCall } from '@/platform/device'
import { setStorageSync } from '@/platform/storage'
import { uploadFile } from '@/platform/upload'
import {
  avatarAddress,
  cellPhone,
  extractImageUrls,
  pageRows,
  pagings,
  previewFileAddress,
  previewFileAddress1,
  times,
  type PagedOperation,
  uploadFilePromise,
  type PagingState,
} from './utils'

// The spy returns undefined until a test queues a reply, so each upload test sets its outcome
// before calling.
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn() }))

// Call counts start from zero in each test; the exactly-once checks depend on it.
beforeEach(() => vi.clearAllMocks())

describe('previewFileAddress', () => {
  // A bare name lands in the static image folder, and ".png" is added unless the text ends in a
  // known extension. In "a.jpg?v=1" the query comes last, so it still gets ".png". A full address
  // keeps its host.
  it.each([
    ['logo', '/static/imgs/logo.png'],
    ['right.png', '/static/imgs/right.png'],
    ['fasong.png', '/static/imgs/fasong.png'],
    ['icon_2x.jpg', '/static/imgs/icon_2x.jpg'],
    ['a.jpg?v=1', '/static/imgs/a.jpg?v=1.png'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a', 'http://cdn.example.com/a.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (name, expected) => {
    expect(previewFileAddress(name)).toBe(expected)
  })
})

describe('previewFileAddress1', () => {
  // With no, one or two leading slashes the result has exactly one after the server address. A
  // video keeps its extension.
  it.each([
    ['/upload_file/2025-06-18/a.jpeg', `${fileURL}/upload_file/2025-06-18/a.jpeg`],
    ['/upload_file/x', `${fileURL}/upload_file/x.png`],
    ['/upload_file/a.jpg?v=1', `${fileURL}/upload_file/a.jpg?v=1.png`],
    ['/upload_file/v.mp4', `${fileURL}/upload_file/v.mp4`],
    ['upload_file/2025-06-18/a.jpeg', `${fileURL}/upload_file/2025-06-18/a.jpeg`],
    ['//upload_file/a.jpeg', `${fileURL}/upload_file/a.jpeg`],
    ['https://files.example.com/b.webp', 'https://files.example.com/b.webp'],
    ['http://files.example.com/b', 'http://files.example.com/b.png'],
    ['', ''],
  ])('%s → %s', (address, expected) => {
    expect(previewFileAddress1(address)).toBe(expected)
  })

  it('puts files under /quorel_mall on the file server', () => {
    // No trailing slash is allowed, since the expected addresses above add their own.
    expect(fileURL).toMatch(/^https?:\/\/[^/]+\/quorel_mall$/)
  })
})

describe('avatarAddress', () => {
  it.each([
    ['/upload_file/2025-06-18/a.png', `${fileURL}/upload_file/2025-06-18/a.png`],
    ['https://files.example.com/me.jpg', 'https://files.example.com/me.jpg'],
    ['', '/static/imgs/user.png'],
    [undefined, '/static/imgs/user.png'],
  ])('%s → %s', (address, expected) => {
    expect(avatarAddress(address)).toBe(expected)
  })
})

describe('times', () => {
  // Takes months from 1 to 12 and builds the moment in local time, so the expected texts do not
  // depend on the machine's time zone. getTime gives milliseconds, hence the division.
  const seconds = (...parts: [number, number, number, number, number, number]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).getTime() / 1000

  // Seconds may come as a number or as text; text that is no number gives "".
  it.each([
    [seconds(2025, 6, 18, 18, 57, 58), '2025-06-18 18:57:58'],
    [String(seconds(2025, 6, 18, 18, 57, 58)), '2025-06-18 18:57:58'],
    [seconds(2024, 1, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    [seconds(2023, 12, 31, 0, 0, 0), '2023-12-31 00:00:00'],
    ['', ''],
    ['abc', ''],
  ])('%s → %s', (value, expected) => {
    expect(times(value)).toBe(expected)
  })
})

describe('pagings', () => {
  // The list sits on the same object as the paging state, under the key given to pagings as its
  // third argument.
  type Holder = PagingState & { goodslist: unknown[] }
  // `from` shifts the ids, so rows of a later page differ from those already loaded.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
  const page = (list: unknown[]) => Promise.resolve({ status: 1, info: '', data: { list: { rows: list } } })
  // Stands for a screen whose first page of 10 rows is loaded, so the next request is for page 2.
  // The default rows are made anew on each call, which keeps tests from sharing a list.
  const start = (loaded = rows(10)): Holder => ({
    page: 1,
    status: 'loadmore',
    pageStatus: false,
    goodslist: loaded,
  })

  it('asks for the next page with the extra parameters winning', async () => {
    const operation = vi.fn(() => page(rows(3)))
    await pagings(start(), operation, 'goodslist', { category_id: 4, onePage: 10, kw: '沙发' })
    expect(operation).toHaveBeenCalledExactlyOnceWith({ nowPage: 2, onePage: 10, category_id: 4, kw: '沙发' })
  })

  // A full page of 10 leaves the list open because more may follow; a shorter one closes it
  // through pageStatus. The page number advances in both cases, even when no rows arrive.
  it.each([
    ['exactly 10 rows', rows(10, 10), { page: 2, status: 'loading', pageStatus: false }, 20],
    ['fewer than 10 rows', rows(4, 10), { page: 2, status: 'nomore', pageStatus: true }, 14],
    ['no rows', [], { page: 2, status: 'nomore', pageStatus: true }, 10],
  ])('on a page of %s', async (_, arrived, expected, length) => {
    const holder = start()
    await pagings(holder, () => page(arrived), 'goodslist')
    expect({ page: holder.page, status: holder.status, pageStatus: holder.pageStatus }).toEqual(expected)
    expect(holder.goodslist).toHaveLength(length)
    // Skipping the 10 initial rows shows that the new ones were appended after them, in order.
    expect(holder.goodslist.slice(10)).toEqual(arrived)
  })

  it('after a full page loads the next one; an empty page then ends the list and nothing more is asked', async () => {
    const holder = start()
    const operation = vi
      .fn<PagedOperation<unknown>>()
      .mockReturnValueOnce(page(rows(10, 10)))
      .mockReturnValueOnce(page([]))
    // Four scrolls make two requests: page 2 is full, page 3 is empty and ends the list, and the
    // last two return without asking. Each call is awaited so that the next one sees the advanced
    // page number.
    for (let scroll = 0; scroll < 4; scroll++) await pagings(holder, operation, 'goodslist')
    expect(operation.mock.calls.map(([params]) => params.nowPage)).toEqual([2, 3])
    expect(holder).toMatchObject({ status: 'nomore', pageStatus: true })
    expect(holder.goodslist).toHaveLength(20)
  })

  it('marks a failed page and asks for the same page again', async () => {
    const holder = start()
    const operation = vi
      .fn<PagedOperation<unknown>>()
      .mockRejectedValueOnce({ status: 0, info: '失败', data: {} })
      .mockReturnValueOnce(page(rows(2, 30)))
    // This resolves although the operation rejects: the failure shows in the holder's status, not
    // as an exception.
    await pagings(holder, operation, 'goodslist')
    // The page number stays at 1, which is why the retry below asks for page 2 again. Its 2 rows
    // bring the list to 12 and close it.
    expect(holder).toMatchObject({ page: 1, status: 'fail', pageStatus: false })
    await pagings(holder, operation, 'goodslist')
    expect(operation.mock.calls.map(([params]) => params.nowPage)).toEqual([2, 2])
    expect(holder).toMatchObject({ page: 2, status: 'nomore', pageStatus: true })
    expect(holder.goodslist).toHaveLength(12)
  })
})

describe('uploadFilePromise', () => {
  it('uploads the file as "file" with user=test and the stored token', async () => {
    // Stored before the call, because the header is expected to carry this token after "Bearer ".
    setStorageSync('token', 'tok-9')
    const reply = { statusCode: 200, data: '{"status":1,"file_uri":"/upload_file/a.png"}' }
    vi.mocked(uploadFile).mockResolvedValueOnce(reply)
    // toBe requires the very same object: the reply is passed on with its JSON text unparsed.
    await expect(uploadFilePromise('blob:local/1')).resolves.toBe(reply)
    expect(uploadFile).toHaveBeenCalledExactlyOnceWith({
      url: `${baseURL}Upload/upload_one`,
      filePath: 'blob:local/1',
      name: 'file',
      formData: { user: 'test' },
      header: { 'access-token': 'Bearer tok-9' },
    })
  })

  it('rejects with the failure record when no reply comes', async () => {
    const failure = { errMsg: 'uploadFile:fail' }
    vi.mocked(uploadFile).mockRejectedValueOnce(failure)
    // The record reaches the caller as it is, neither wrapped nor turned into an Error.
    await expect(uploadFilePromise('blob:local/1')).rejects.toBe(failure)
  })
})

describe('extractImageUrls', () => {
  // Mixes usable entries with one that has no url, one whose url is a number, and a null. Just the
  // two text urls survive, in their original order.
  const list = [
    { url: '/upload_file/a.png' },
    { status: 'uploading' },
    { url: 5 },
    null,
    { url: '/upload_file/b.png' },
  ]

  // String mode joins the urls with commas. Input that is no list gives the empty value of the
  // mode asked for, "" or [].
  it.each([
    [list, 'array', ['/upload_file/a.png', '/upload_file/b.png']],
    [list, 'string', '/upload_file/a.png,/upload_file/b.png'],
    [[{ url: 'x' }], 'string', 'x'],
    [[], 'string', ''],
    [undefined, 'array', []],
    ['not a list', 'string', ''],
  ] as const)('%j in %s mode', (input, mode, expected) => {
    expect(extractImageUrls(input, mode)).toEqual(expected)
  })

  it('defaults to array mode', () => {
    expect(extractImageUrls([{ url: 'a' }])).toEqual(['a'])
  })
})

describe('cellPhone', () => {
  it('asks the platform to call the number', () => {
    cellPhone('13800000000')
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith('13800000000')
  })
})

describe('pageRows', () => {
  // Whatever shape the reply has, the result is an array, so a caller can loop over it without
  // checking first.
  it.each([
    ['the rows of a page', { rows: [{ id: 1 }] }, [{ id: 1 }]],
    ['none for a list without rows', {}, []],
    ['none for no list at all', undefined, []],
    ['none for rows that are no list', { rows: {} }, []],
    ['none for rows that are a text', { rows: '' }, []],
  ])('reads %s', (_name, list, rows) => {
    expect(pageRows(list)).toEqual(rows)
  })
})
