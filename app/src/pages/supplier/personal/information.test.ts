/*
 * Checks how the seller's profile is read and how the shop's name and avatar are saved. Reading
 * unwraps self_user_data from the login reply, while both saves go through edit_store_data with a
 * single field each. A refused request is not thrown on to the caller: reading gives undefined,
 * and saving the name ends without a success toast. The API, the picture chooser and the upload
 * are mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApiX } from '@/api'
import { showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { uploadFilePromise } from '@/utils/utils'
import { changeStoreAvatar, fetchSellerProfile, saveStoreName } from './information'
import { replyOf } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/device', () => ({ requestPermission: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())
vi.mock('@/utils/utils', () => ({ uploadFilePromise: vi.fn() }))

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => vi.clearAllMocks())

describe('the seller profile', () => {
  it('reads self_user_data, and nothing from a refused request', async () => {
    vi.mocked(reqApiX.my_login_data).mockResolvedValueOnce(
      replyOf(reqApiX.my_login_data, { data: { self_user_data: { store_name: '木语家居' } } }),
    )
    expect(await fetchSellerProfile()).toEqual({ store_name: '木语家居' })
    // The rejection has to be caught inside fetchSellerProfile; otherwise the await below would
    // throw instead of giving undefined.
    vi.mocked(reqApiX.my_login_data).mockRejectedValueOnce({ status: 0, info: '您没有商家权限' })
    expect(await fetchSellerProfile()).toBeUndefined()
  })

  it('saves the shop nickname as typed and confirms only what the server took', async () => {
    vi.mocked(reqApiX.edit_store_data).mockResolvedValueOnce(replyOf(reqApiX.edit_store_data))
    await saveStoreName('木语家居')
    vi.mocked(reqApiX.edit_store_data).mockRejectedValueOnce({ status: 0, info: '请输入店铺昵称' })
    await saveStoreName('')
    // The empty name is sent as well, because the server decides whether a name is acceptable.
    expect(vi.mocked(reqApiX.edit_store_data).mock.calls).toEqual([
      [{ store_name: '木语家居' }],
      [{ store_name: '' }],
    ])
    // Two saves but one toast: the refused one returns before the confirmation.
    expect(toasts()).toEqual(['修改成功'])
  })

  it('saves an uploaded picture as the shop avatar', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:face'] })
    // The reply body is JSON text, and the file_uri inside it is what must arrive as
    // store_face_img.
    vi.mocked(uploadFilePromise).mockResolvedValue({
      statusCode: 200,
      data: JSON.stringify({ status: 1, info: '上传成功', file_uri: '/upload_file/a.png' }),
    })
    vi.mocked(reqApiX.edit_store_data).mockResolvedValue(replyOf(reqApiX.edit_store_data))
    // The shared avatar routine does the picking and uploading; changeStoreAvatar supplies the
    // save step, so this case covers the two together.
    expect(await changeStoreAvatar(false)).toBe(true)
    expect(reqApiX.edit_store_data).toHaveBeenCalledWith({ store_face_img: '/upload_file/a.png' })
    expect(toasts()).toEqual(['修改头像成功'])
  })
})
