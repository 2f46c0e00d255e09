import { reqApi } from '@/api'
import { showModal, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigator'
import { removeStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/store/user'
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
