import type { Component } from 'vue'
import { hideLoading, showLoading, showToast } from './feedback'

export interface RouteDef {
  /** Route without the leading "/", e.g. "pages/user/tabbar/cart/cart". */
  path: string
  /** System bar title; "" when there is none or the screen sets it at run time. */
  title: string
  /** Tab-bar slot this route holds in the declaration. */
  tab?: number
  /** The back key leaves the app on this screen. */
  quit?: boolean
  /** Stays alive when another tab is selected. */
  keep?: boolean
  /** No system bar: the screen draws its own head. */
  custom?: boolean
  /** The system bar is peach ("#fed7bd") instead of white. */
  peach?: boolean
}

export const routes: [RouteDef, ...RouteDef[]] = [
  { path: 'pages/loadIng/loadIng', title: '', quit: true, custom: true },
  { path: 'pages/index/index', title: '', tab: 0, quit: true, custom: true },
  { path: 'pages/start/start', title: '', custom: true },
  { path: 'pages/user/tabbar/index/index', title: '', keep: true, custom: true },
  { path: 'pages/user/tabbar/my/my', title: '我的', tab: 4, quit: true, keep: true, custom: true },
  { path: 'pages/user/tabbar/video/video', title: '视频', tab: 1, quit: true, keep: true },
  { path: 'pages/user/tabbar/video/details', title: '' },
  { path: 'pages/user/tabbar/message/message', title: '消息中心', tab: 2, quit: true },
  { path: 'pages/user/tabbar/cart/cart', title: '购物车', tab: 3, quit: true, custom: true },
  { path: 'pages/supplier/tabbar/index/index', title: '供应商首页' },
  { path: 'pages/shop/tabbar/index/index', title: '闲置端首页' },
  { path: 'pages/shop/tabbar/order/order', title: '订单管理' },
  { path: 'pages/shop/tabbar/my/my', title: '我的', custom: true },
  { path: 'pages/supplier/tabbar/my/my', title: '我的', custom: true },
  { path: 'pages/login/login', title: '' },
  { path: 'pages/login/password', title: '忘记密码' },
  { path: 'pages/login/account', title: '注册账号' },
  { path: 'pages/xieyi/xieyi', title: '' },
  { path: 'pages/user/leaveunused/leaveunused', title: '推荐商品' },
  { path: 'pages/user/goodsDetails/goodsDetails', title: '', custom: true },
  { path: 'pages/shop/operategoods', title: '' },
  { path: 'pages/user/orderPay/orderPay', title: '确认订单' },
  { path: 'pages/user/orderPay/orderSuccess', title: '支付成功' },
  { path: 'pages/user/search/search', title: '搜索' },
  { path: 'pages/user/goodsDetails/evaluate', title: '商品评价' },
  { path: 'pages/user/goodsDetails/service', title: '客服' },
  { path: 'pages/user/shopDetails/shopDetails', title: '店铺详情' },
  { path: 'pages/user/goodsDetails/goodsclassification', title: '商品分类' },
  { path: 'pages/shop/orderdetail', title: '订单详情', peach: true },
  { path: 'pages/shop/evaluatedetail', title: '评价详情' },
  { path: 'pages/user/set/set', title: '设置' },
  { path: 'pages/supplier/personal/account', title: '账户中心' },
  { path: 'pages/supplier/personal/cash', title: '提现记录' },
  { path: 'pages/supplier/personal/about', title: '关于平台' },
  { path: 'pages/supplier/personal/feedback', title: '意见反馈' },
  { path: 'pages/supplier/personal/set', title: '设置' },
  { path: 'pages/supplier/personal/information', title: '信息' },
  { path: 'pages/supplier/personal/changepaw', title: '修改密码' },
  { path: 'pages/user/settledSupplier/settledSupplier', title: '申请成为供应商' },
  { path: 'pages/user/settledSupplier/SupplierMoney', title: '缴纳金额' },
  { path: 'pages/user/settledShop/settledShop', title: '申请小店' },
  { path: 'pages/user/demand/demand', title: '需求大厅' },
  { path: 'pages/user/demand/demandDetails', title: '需求详情' },
  { path: 'pages/user/demand/addDemand', title: '发布需求' },
  { path: 'pages/user/orderlist/orderlist', title: '我的订单' },
  { path: 'pages/user/orderlist/details', title: '订单详情', peach: true },
  { path: 'pages/supplier/supplierorder', title: '订单详情', peach: true },
  { path: 'pages/supplier/supplierevaluate', title: '评价管理' },
  { path: 'pages/user/orderlist/evaluate', title: '评价' },
  { path: 'pages/user/mycollect/mycollect', title: '我的收藏' },
  { path: 'pages/user/addresslist/addresslist', title: '地址管理' },
  { path: 'pages/user/addresslist/addAddress', title: '' },
  { path: 'pages/case/case', title: '3D案例' },
  { path: 'pages/case/caseDetails', title: '详情' },
  { path: 'pages/picture/picture', title: '美图' },
  { path: 'pages/picture/details', title: '详情' },
  { path: 'pages/user/msgDetails/msgDetails', title: '详情' },
  { path: 'pages/user/demand/video', title: '视频' },
  { path: 'pages/case/webView', title: '' },
]

/** The first registered route is where the app opens. */
export const entryPage = routes[0].path
/** The role home dispatcher, where a login, a role switch and the loading screen lead. */
export const HOME_PAGE = '/pages/index/index'

const byPath = new Map(routes.map((r) => [r.path, r]))

/** Looks a route up with or without its leading "/". */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The lazy import of a route's screen, or undefined while its file does not exist. */
export function screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return screens[`../${path.replace(/^\/+/, '')}.vue`]
}

export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/** A screen whose code did not arrive: the user has been told, and the next tap asks for it again. */
export class ScreenLoadError extends Error {}

/** Code that takes longer than this (ms) to arrive shows the loading indicator, so a tap never goes unanswered. */
const SLOW_SCREEN_MS = 50

/** The screen of a registered route, loading its code; a failure is told to the user and thrown as ScreenLoadError. */
export async function loadScreen(
  loader: () => Promise<{ default: Component }>,
  slowAfter = SLOW_SCREEN_MS,
): Promise<Component> {
  let waiting = false
  const timer = setTimeout(() => {
    waiting = true
    showLoading('加载中...')
  }, slowAfter)
  try {
    return (await loader()).default
  } catch (error) {
    showToast({ title: SCREEN_LOAD_FAILED })
    throw new ScreenLoadError(error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
    if (waiting) hideLoading()
  }
}

/** Five slots: the routes flagged with a slot, only slot 0 visible at start. */
export const tabBarDeclaration = {
  color: '#5A5B5D',
  selectedColor: '#FF6C22',
  backgroundColor: '#ffffff',
  /** px */
  height: 50,
  borderTop: '1px solid rgba(0, 0, 0, 0.33)',
  slots: [0, 1, 2, 3, 4].map((slot) => ({
    pagePath: routes.find((r) => r.tab === slot)!.path,
    visible: slot === 0,
  })),
} as const

/** The system bar's colours; the page colours live in styles/global.css. */
export const windowStyle = {
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTextColor: '#000000',
  peachBarBackgroundColor: '#fed7bd',
} as const

export const appSettings = {
  name: 'Vantaro',
  versionName: '1.0.2',
  versionCode: 102,
  orientation: 'portrait-primary',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const
