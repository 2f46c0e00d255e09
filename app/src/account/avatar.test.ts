/*
 * Drives changeAvatar through its steps: permissions on Android, picking, uploading and saving.
 * The picker, upload, permission, toast and API modules are mocked, so a test sets the answer of
 * each step it reaches and then checks the returned boolean, the later calls that must not happen
 * and the toasts shown. Only success and an upload refusal raise a toast here; the other failures
 * end in a plain false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi } from '@/api'
import { requestPermission } from '@/platform/device'
import { showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { uploadFilePromise } from '@/utils/utils'
import { changeAvatar } from './avatar'

vi.mock('@/api')
vi.mock('@/platform/device', () => ({ requestPermission: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/utils/utils', () => ({ uploadFilePromise: vi.fn() }))

const ok = { status: 1, info: '修改成功', data: {} }
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

// Clears the recorded calls but not the answers set with mockResolvedValue and the like, so a test
// has to arrange each answer it depends on.
beforeEach(() => {
  vi.clearAllMocks()
})

describe('changeAvatar', () => {
  const picked = (path = 'blob:face') => vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: [path] })
  // Text is sent as it stands, so a test can give a reply that is no JSON; anything else is
  // serialised first.
  const uploaded = (body: unknown) =>
    vi.mocked(uploadFilePromise).mockResolvedValue({
      statusCode: 200,
      data: typeof body === 'string' ? body : JSON.stringify(body),
    })

  it('uploads the picked picture and saves its stored address', async () => {
    picked()
    uploaded({ status: 1, info: '上传成功', file_uri: '/upload_file/2025-06-18/a.png' })
    vi.mocked(reqApi.getMyData).mockResolvedValue(ok)
    await expect(changeAvatar(false)).resolves.toBe(true)
    // Outside Android the permission step passes without asking.
    expect(requestPermission).not.toHaveBeenCalled()
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect(uploadFilePromise).toHaveBeenCalledWith('blob:face')
    expect(reqApi.getMyData).toHaveBeenCalledWith({ faceimg: '/upload_file/2025-06-18/a.png' })
    expect(toasts()).toEqual(['修改头像成功'])
  })

  it.each([
    ['camera', { camera: false, photos: true }],
    ['photos', { camera: true, photos: false }],
  ])('on Android does nothing when the %s permission is refused', async (_kind, answers) => {
    // Answers by kind. With the camera refused the photos question is never asked; with photos
    // refused the camera has already been granted, and neither case may open the picker.
    vi.mocked(requestPermission).mockImplementation((kind) => Promise.resolve(answers[kind]))
    await expect(changeAvatar(true)).resolves.toBe(false)
    expect(chooseImage).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('on Android goes on once both permissions are granted', async () => {
    vi.mocked(requestPermission).mockResolvedValue(true)
    picked()
    uploaded({ status: 1, file_uri: '/upload_file/2025-06-18/b.png' })
    vi.mocked(reqApi.getMyData).mockResolvedValue(ok)
    await expect(changeAvatar(true)).resolves.toBe(true)
    // Checks the order too: camera first, then photos.
    expect(vi.mocked(requestPermission).mock.calls).toEqual([['camera'], ['photos']])
  })

  it('shows the upload refusal and keeps the avatar', async () => {
    picked()
    // The reply arrives with HTTP status 200, so the refusal shows only in the `status` of its
    // body, and its `info` becomes the toast.
    uploaded({ status: 0, info: '仅支持上传jpg、png、webp、gif图片或mp4、webm、mov视频' })
    await expect(changeAvatar(false)).resolves.toBe(false)
    expect(reqApi.getMyData).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['仅支持上传jpg、png、webp、gif图片或mp4、webm、mov视频'])
  })

  // These three fail at different points, the picker, the transport and JSON.parse, but end in the
  // same catch, before anything is saved.
  it.each([
    [
      'the picker is cancelled',
      () => vi.mocked(chooseImage).mockRejectedValue({ errMsg: 'chooseImage:fail cancel' }),
    ],
    [
      'no answer comes',
      () => {
        picked()
        vi.mocked(uploadFilePromise).mockRejectedValue({ errMsg: 'uploadFile:fail' })
      },
    ],
    ['the answer is no JSON', () => (picked(), uploaded('<html>502</html>'))],
  ])('stops quietly when %s', async (_case, arrange) => {
    arrange()
    await expect(changeAvatar(false)).resolves.toBe(false)
    expect(reqApi.getMyData).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('reports no change when the server refuses the address', async () => {
    picked()
    uploaded({ status: 1, file_uri: '/upload_file/2025-06-18/c.png' })
    // The upload has succeeded, but the success toast waits for the save, so a refused save leaves
    // no toast from changeAvatar.
    vi.mocked(reqApi.getMyData).mockRejectedValue({ status: 0, info: '头像图片不存在，请重新上传', data: {} })
    await expect(changeAvatar(false)).resolves.toBe(false)
    expect(toasts()).toEqual([])
  })
})
