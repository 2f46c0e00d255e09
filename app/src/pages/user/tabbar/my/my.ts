import { fetchUserData } from '@/account/login-data'
import { shopApplicationStep } from '@/components/user-home/user-home'
import { setStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/store/user'
import { scalarText } from '@/utils/scalar'

/** An order shortcut: its name and the tab of the order list it opens. */
export interface OrderShortcut {
  name: string
  index: number
}

export const ORDER_ARR: readonly OrderShortcut[] = [
  { name: '全部订单', index: 0 },
  { name: '待付款', index: 1 },
  { name: '待收货', index: 3 },
  { name: '已完成', index: 4 },
]

export const MY_RUZHU_ARR = ['供应商入驻', '个人小店入驻', '我的发布', '切换角色', '我的收藏', '地址管理']

export interface FunctionRow {
  name: string
  icon: string
  url: string
}

export const FUNCTION_ROWS: readonly FunctionRow[] = [
  { name: '意见反馈', icon: 'function_icon0.png', url: '/pages/supplier/personal/feedback' },
  { name: '关于我们', icon: 'function_icon1.png', url: '/pages/xieyi/xieyi?type=3' },
  { name: '联系我们', icon: 'function_icon2.png', url: '/pages/xieyi/xieyi?type=8' },
  { name: '设置', icon: 'function_icon3.png', url: '/pages/user/set/set' },
]

export const orderListUrl = (index: number) => `/pages/user/orderlist/orderlist?index=${index}`

/** The head leads to the settings of whoever is logged in, or to the login. */
export const headTarget = (token: unknown) => (token ? '/pages/user/set/set' : '/pages/login/login')

export type ServiceAction = { toast: string } | { open: string } | { switchRoles: true }

const APPLICATION_PAGES: Record<string, string> = {
  供应商入驻: '/pages/user/settledSupplier/settledSupplier',
  个人小店入驻: '/pages/user/settledShop/settledShop',
}

const SERVICE_PAGES: Record<string, string> = {
  我的发布: '/pages/user/demand/demand?mine=1',
  我的收藏: '/pages/user/mycollect/mycollect',
  地址管理: '/pages/user/addresslist/addresslist',
}

/** What a tap on a grid entry does; both applications pass the gate that "我要开店" on the home uses. */
export function serviceAction(name: string, mallStore: unknown, secondStore: unknown): ServiceAction {
  if (name === '切换角色') return { switchRoles: true }
  const application = APPLICATION_PAGES[name]
  if (!application) return { open: SERVICE_PAGES[name] ?? '' }
  const step = shopApplicationStep(mallStore, secondStore)
  return 'open' in step ? { open: application } : step
}

export interface MyState {
  faceimg: string
  usernames: string
  is_role_mall_store: unknown
  is_role_second_store: unknown
}

/** Takes the profile and both role states from the login data and stores the states for the role switch. */
export async function refreshLoginData(state: MyState): Promise<void> {
  const user = await fetchUserData()
  if (!user) return
  state.faceimg = scalarText(user.faceimg)
  state.usernames = scalarText(user.nickname)
  state.is_role_mall_store = user.is_role_mall_store ?? ''
  state.is_role_second_store = user.is_role_second_store ?? ''
  setStorageSync(STORAGE_KEYS.isRoleMallStore, state.is_role_mall_store)
  setStorageSync(STORAGE_KEYS.isRoleSecondStore, state.is_role_second_store)
}
