import { reqApi } from '@/api'
import { requestPermission } from '@/platform/device'
import { showModal, showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { reLaunch } from '@/platform/navigator'
import { removeStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/store/user'
import { uploadFilePromise } from '@/utils/utils'
import { chatService } from '@/websocket/chat'

const LOGOUT_RELAUNCH_DELAY = 1500

export const ARTICLE_LINKS = [
  { name: '关于我们', url: '/pages/xieyi/xieyi?type=3' },
  { name: '用户协议', url: '/pages/xieyi/xieyi?type=1' },
  { name: '隐私政策', url: '/pages/xieyi/xieyi?type=2' },
]

/** Sends the nickname as typed, changed or not; an empty one is refused here. */
export async function saveNickname(text: string): Promise<void> {
  if (!text) {
    showToast({ title: '请输入昵称' })
    return
  }
  try {
    await reqApi.getMyData({ nickname: text })
  } catch {
    return // the transport has already told the user
  }
  showToast({ title: '修改昵称成功' })
}

async function mediaAccess(isAndroid: boolean): Promise<boolean> {
  if (!isAndroid) return true
  return (await requestPermission('camera')) && (await requestPermission('photos'))
}

interface UploadReply {
  status?: unknown
  info?: unknown
  file_uri?: unknown
}

/** Picks, uploads and saves a new avatar (the user's own unless `save` says where); true once it is taken. */
export async function changeAvatar(
  isAndroid: boolean,
  save: (fileUri: unknown) => Promise<unknown> = (faceimg) => reqApi.getMyData({ faceimg }),
): Promise<boolean> {
  if (!(await mediaAccess(isAndroid))) return false
  let upload: UploadReply
  try {
    const { tempFilePaths } = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    const reply = await uploadFilePromise(tempFilePaths[0])
    upload = (JSON.parse(reply.data) ?? {}) as UploadReply
  } catch {
    // Picker cancelled, no answer from the server or no JSON in it: the avatar stays as it is.
    return false
  }
  if (Number(upload.status) !== 1) {
    showToast({ title: String(upload.info ?? '') })
    return false
  }
  try {
    await save(upload.file_uri)
  } catch {
    return false
  }
  showToast({ title: '修改头像成功' })
  return true
}

/** Asks first; only a logout the server confirmed drops the stored token. */
export async function logout(): Promise<void> {
  if (!(await showModal({ title: '提示', content: '是否退出登录' }))) return
  try {
    await reqApi.getLogOut()
  } catch {
    return
  }
  removeStorageSync(STORAGE_KEYS.token)
  // The chat must not go on as the account that left.
  chatService.init()
  showToast({ title: '退出成功' })
  setTimeout(() => void reLaunch('/pages/login/login'), LOGOUT_RELAUNCH_DELAY)
}
