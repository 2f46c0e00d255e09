/*
 * Runs the upload list as a user meets it, with the picker and the upload call mocked. `mountList`
 * plays the parent that owns the list, so every change makes the full round from the component's
 * update event to its prop and back to the tiles. The tests follow a file from the add tile
 * through uploading to stored or failed, and compare what is shown with what `collect` would hand
 * to a form.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, chooseVideo } from '@/platform/media'
import { uploadFile } from '@/platform/upload'
import type { UploadItem } from './upload-list'
import UploadList from './upload-list.vue'

vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), chooseVideo: vi.fn() }))
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

/**
 * The body is JSON text, not an object, because the uploader parses the reply itself.
 */
const stored = (uri: string) => ({ statusCode: 200, data: JSON.stringify({ status: 1, file_uri: uri }) })

function mountList(props: Record<string, unknown>) {
  // The update handler feeds each new list back as `modelValue`, as `v-model` does. Without it the
  // prop would stay empty and no tile would appear.
  const wrapper = mount(UploadList, {
    props: {
      modelValue: [] as UploadItem[],
      'onUpdate:modelValue': (list: UploadItem[]) => wrapper.setProps({ modelValue: list }),
      ...props,
    },
  })
  const addTile = () => wrapper.find('.upload-list__add')
  const pictureOf = (selector: string) => wrapper.find(selector).attributes('src')
  // Calls the method the component exposes to its parent; it resolves to the stored addresses.
  const collect = () => (wrapper.vm as unknown as { collect(): Promise<string[]> }).collect()
  return { wrapper, addTile, pictureOf, collect }
}

beforeEach(() => vi.clearAllMocks())

describe('upload-list', () => {
  it('takes one licence picture: sample tile, upload, no second pick, sample back after deleting', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:licence'] })
    // The promise executor runs at once, so `answer` is set before the upload starts. Holding the
    // reply back keeps the tile in its uploading state for the checks in between.
    let answer!: (reply: { statusCode: number; data: string }) => void
    vi.mocked(uploadFile).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { wrapper, addTile, pictureOf, collect } = mountList({ name: '1', sample: 'yingyezhizhao.png' })
    expect(pictureOf('.upload-list__sample')).toBe('/static/imgs/yingyezhizhao.png')

    await addTile().trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect(wrapper.find('.upload-list__message').text()).toBe('上传中')
    // A file still on its way already takes the single place, so the add tile goes before the
    // upload has succeeded.
    expect(addTile().exists()).toBe(false)

    answer(stored('/upload_file/licence.png'))
    await flushPromises()
    expect(wrapper.find('.upload-list__mask').exists()).toBe(false)
    // The picture is shown under a prefixed address, while `collect` returns the address just as
    // the server gave it.
    expect(pictureOf('.upload-list__image')).toMatch(/\/quorel_mall\/upload_file\/licence\.png$/)
    expect(wrapper.emitted('settled')).toEqual([['1']])
    expect(await collect()).toEqual(['/upload_file/licence.png'])

    await wrapper.find('.upload-list__delete').trigger('click')
    expect(wrapper.emitted('delete')).toEqual([[{ index: 0, name: '1' }]])
    // Deleting frees the place again, and the add tile returns with its sample picture.
    expect(pictureOf('.upload-list__sample')).toBe('/static/imgs/yingyezhizhao.png')
    expect(await collect()).toEqual([])
  })

  it('marks a failed upload, sends nothing for it and still lets it be deleted', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:a'] })
    vi.mocked(uploadFile).mockRejectedValueOnce({ errMsg: 'uploadFile:fail timeout' })
    const { wrapper, addTile, collect } = mountList({ name: '2' })
    await addTile().trigger('click')
    await flushPromises()
    expect(wrapper.find('.upload-list__tile--failed').text()).toContain('上传失败')
    // The failed tile stays visible but contributes no address, so a form cannot send its local
    // path.
    expect(await collect()).toEqual([])
    await wrapper.find('.upload-list__delete').trigger('click')
    expect(wrapper.findAll('.upload-list__tile')).toHaveLength(0)
  })

  it('offers only the free places and keeps its add picture while there is room', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:a', 'blob:b'] })
    vi.mocked(uploadFile)
      .mockResolvedValueOnce(stored('/upload_file/a.png'))
      .mockResolvedValueOnce(stored('/upload_file/b.png'))
    const { addTile, pictureOf, collect } = mountList({ maxCount: 3, addIcon: 'add_icon' })
    expect(pictureOf('.upload-list__sample')).toBe('/static/imgs/add_icon.png')
    await addTile().trigger('click')
    await flushPromises()
    expect(await collect()).toEqual(['/upload_file/a.png', '/upload_file/b.png'])
    expect(pictureOf('.upload-list__sample')).toBe('/static/imgs/add_icon.png')

    // The picker returns two files although one place is left. Just one upload reply is prepared,
    // as the second file must be dropped.
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:c', 'blob:d'] })
    vi.mocked(uploadFile).mockResolvedValueOnce(stored('/upload_file/c.png'))
    await addTile().trigger('click')
    await flushPromises()
    // Three places less the two taken leaves 1, which limits the picker; the list itself must also
    // stop at three when the picker returns more.
    expect(vi.mocked(chooseImage).mock.lastCall?.[0].count).toBe(1)
    expect(await collect()).toHaveLength(3)
    expect(addTile().exists()).toBe(false)
  })

  it('uploads a picked video the same way', async () => {
    vi.mocked(chooseVideo).mockResolvedValueOnce({ tempFilePath: 'blob:v', duration: 8, size: 1000 })
    vi.mocked(uploadFile).mockResolvedValueOnce(stored('/upload_file/v.mp4'))
    const { wrapper, addTile, collect } = mountList({ accept: 'video', addIcon: 'add_icon' })
    await addTile().trigger('click')
    await flushPromises()
    expect(chooseImage).not.toHaveBeenCalled()
    // The video picker returns one path instead of an array, yet the file goes out through the
    // same upload call as a picture.
    expect(vi.mocked(uploadFile).mock.lastCall?.[0]).toMatchObject({ filePath: 'blob:v', name: 'file' })
    // The shared class sits on a `video` element here, so the tile plays the file and does not
    // treat it as an image.
    expect(wrapper.find('video.upload-list__image').exists()).toBe(true)
    expect(await collect()).toEqual(['/upload_file/v.mp4'])
  })
})
