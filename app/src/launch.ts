import tabBarSets from '@/static/tabbar/tabbar.json'
import { chatService } from '@/websocket/chat'
import { useUserStore, type Role } from '@/store/user'
import { setTabBarItem } from '@/platform/tabbar'
import { startNavigation } from '@/platform/navigator'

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

/** Runs once per process start: chat service, session, tab bar, then the back key and the entry page. */
export function launch(): Promise<void> {
  // The chat connection comes up on its own; launch does not wait for it.
  chatService.init()
  const store = useUserStore()
  store.restoreAuth()
  applyTabBar(store.role || 'user')
  return startNavigation()
}
