/*
 * Keeps the tab bar in one module-wide reactive object, built from the route declaration when the
 * module loads. The functions here change that object and the shell draws from its readonly view.
 * Slots are edited in place and keep their order, so an index always means the same slot.
 */
import { reactive, readonly } from 'vue'
import { tabBarDeclaration } from './routes'

export interface TabBarSlot {
  text: string
  /** Route without the leading "/". */
  pagePath: string
  iconPath: string
  selectedIconPath: string
  visible: boolean
}

export interface TabBarItemChange {
  index: number
  text?: string
  pagePath?: string
  iconPath?: string
  selectedIconPath?: string
  visible?: boolean
}

const state = reactive({
  hidden: false,
  slots: tabBarDeclaration.slots.map((s): TabBarSlot => ({
    text: '',
    pagePath: s.pagePath,
    iconPath: '',
    selectedIconPath: '',
    visible: s.visible,
  })),
})

/** What the shell draws. */
export const tabBarState = readonly(state)

/**
 * An index without a slot throws before anything is changed.
 */
export function setTabBarItem({ index, pagePath, ...rest }: TabBarItemChange): void {
  const slot = state.slots[index]
  if (!slot) throw new RangeError(`tab bar has no slot ${index}`)
  // Fields passed as undefined are dropped, so they cannot overwrite what the slot holds.
  const fields = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined))
  Object.assign(slot, fields)
  // isTabRoute compares exactly, so "/pages/home" has to be kept as "pages/home".
  if (pagePath !== undefined) slot.pagePath = pagePath.replace(/^\/+/, '')
}

export function hideTabBar(): void {
  state.hidden = true
}

export function showTabBar(): void {
  state.hidden = false
}

/** A tab page is a route held by any slot, shown or hidden. */
export function isTabRoute(route: string): boolean {
  return state.slots.some((s) => s.pagePath === route)
}
