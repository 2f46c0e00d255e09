import tabBarSets from '@/static/tabbar/tabbar.json'
import { chatService } from '@/websocket/chat'
import { useUserStore, type Role } from '@/store/user'
import { setTabBarItem } from '@/platform/tabbar'
import { launchAddress, navigateTo, startNavigation } from '@/platform/navigator'
import { entryPage, findRoute, HOME_PAGE } from '@/platform/routes'
import { removeBootScreen } from '@/platform/boot-screen'

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR_SLOTS = 5

const sets: Record<Role, TabBarItem[]> = tabBarSets

/** Fills the tab-bar slots with the role's set and hides the slots beyond it. */
export function applyTabBar(role: Role): void {
  const items = sets[role] ?? sets.user
  items.forEach((item, index) => setTabBarItem({ index, ...item, visible: true }))
  for (let index = items.length; index < TAB_BAR_SLOTS; index++) setTabBarItem({ index, visible: false })
}

/** Screens that a link never opens directly: the loading screens and the home open on their own. */
const NOT_LINKED = new Set([entryPage, 'pages/start/start', HOME_PAGE.slice(1)])
/** Seller screens open from a link only while a seller role is in force; a buyer gets the home. */
const SELLER_AREAS = ['pages/supplier/', 'pages/shop/']

/**
 * The screen a reloaded or shared address opens on top of the home, as "/route?query";
 * undefined when it names no screen, or one that the role in force cannot open.
 */
export function linkedScreen(address: string, role: Role): string | undefined {
  const at = address.indexOf('?')
  const route = (at < 0 ? address : address.slice(0, at)).replace(/^\/+/, '').replace(/\/+$/, '')
  const def = findRoute(route)
  if (!def || NOT_LINKED.has(def.path)) return undefined
  if (role === 'user' && SELLER_AREAS.some((area) => def.path.startsWith(area))) return undefined
  return `/${def.path}${at < 0 ? '' : address.slice(at)}`
}

// The address the process was opened at, until the first loading screen has led on to the home.
let pendingLink: string | undefined = launchAddress

let reachHome = () => {}
/** Settles once the first loading screen has led on to the home: what can wait for the first screen, waits. */
export const homeReached = new Promise<void>((resolve) => (reachHome = resolve))

/** After the first loading screen: the screen the app was opened at, if any, goes on top of the home. */
export function openLaunchLink(): Promise<void> {
  reachHome()
  const link = pendingLink && linkedScreen(pendingLink, useUserStore().role || 'user')
  pendingLink = undefined
  return link ? navigateTo(link) : Promise.resolve()
}

/** Runs once per process start: chat service, session, tab bar, then the back key and the entry page. */
export function launch(): Promise<void> {
  // The chat connection comes up on its own; launch does not wait for it.
  chatService.init()
  const store = useUserStore()
  store.restoreAuth()
  applyTabBar(store.role || 'user')
  // The markup of index.html covers the first paint until the loading screen itself has drawn.
  return startNavigation().finally(removeBootScreen)
}
