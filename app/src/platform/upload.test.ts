/*
 * Runs chooseImage and uploadFile as a pair, with the browser's file picker and fetch replaced.
 * The address the picker gives is passed on to the upload, so the handover between the two modules
 * is covered as well. The picker has to be armed before chooseImage runs, and the fetch reply
 * queued before uploadFile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from './media'
import { uploadFile } from './upload'
import { entryAt } from '@/test-support/entry'

const fetchMock = vi.fn<typeof fetch>()

/** The browser's file picker: the next click on a file input picks `files`, or cancels with none. */
function pickOnClick(files: File[] | null) {
  // A regular function is needed here: `this` is the input that was clicked. The replacement
  // serves one click only.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    if (!files) return void this.dispatchEvent(new Event('cancel'))
    // An own property shadows the built-in `files` accessor, which refuses a plain array. It is
    // set before "change" fires, so a listener finds the files.
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
}

beforeEach(() => vi.stubGlobal('fetch', fetchMock))
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The mock is shared by the tests; leftover calls would make entry 0 of a later test the wrong
  // request.
  fetchMock.mockReset()
})

describe('picking and uploading', () => {
  it('uploads the picked file itself under the part name, with the form fields', async () => {
    const picture = new File(['png-bytes'], 'sofa.png', { type: 'image/png' })
    // Two files are picked against a count of 1, so the length check below shows that the surplus
    // is dropped.
    pickOnClick([picture, new File(['x'], 'extra.png')])
    const { tempFilePaths } = await chooseImage({ count: 1, sourceType: ['album'] })
    expect(tempFilePaths).toHaveLength(1)
    const filePath = entryAt(tempFilePaths, 0)
    expect(filePath).toMatch(/^blob:/)

    fetchMock.mockResolvedValueOnce(
      new Response('{"status":1,"file_uri":"/upload_file/a.png"}', { status: 200 }),
    )
    const reply = await uploadFile({
      url: 'https://h.cn/Upload/upload_one',
      filePath,
      name: 'file',
      formData: { user: 'test' },
    })
    expect(reply).toEqual({ statusCode: 200, data: '{"status":1,"file_uri":"/upload_file/a.png"}' })
    const [url, init] = entryAt(fetchMock.mock.calls, 0)
    expect(url).toBe('https://h.cn/Upload/upload_one')
    const body = init!.body as FormData
    expect(body.get('user')).toBe('test')
    const sent = body.get('file') as File
    expect(sent.name).toBe('sofa.png')
    expect(await sent.text()).toBe('png-bytes')
  })

  it('rejects the picker when the user cancels', async () => {
    pickOnClick(null)
    await expect(chooseImage({ count: 3 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('rejects with a failure record when the upload gets no reply', async () => {
    pickOnClick([new File(['x'], 'a.png')])
    const { tempFilePaths } = await chooseImage({ count: 1 })
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(
      uploadFile({ url: 'https://h.cn/u', filePath: entryAt(tempFilePaths, 0), name: 'file' }),
    ).rejects.toEqual({
      errMsg: 'uploadFile:fail Failed to fetch',
    })
  })
})
