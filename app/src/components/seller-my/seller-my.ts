/** A row of the "其他功能" card: the page it opens, or none for the role switch, which opens a popup. */
export interface SellerFunctionRow {
  name: string
  icon: string
  url: string | null
}

export const SELLER_FUNCTION_ROWS: readonly SellerFunctionRow[] = [
  { name: '关于平台', icon: 'function_icon1.png', url: '/pages/xieyi/xieyi?type=3' },
  { name: '意见反馈', icon: 'function_icon0.png', url: '/pages/supplier/personal/feedback' },
  { name: '切换角色', icon: 'my_ruzhu3.png', url: null },
  { name: '设置', icon: 'function_icon3.png', url: '/pages/supplier/personal/set' },
]

export const PROFILE_URL = '/pages/supplier/personal/information'
export const ACCOUNT_URL = '/pages/supplier/personal/account'
