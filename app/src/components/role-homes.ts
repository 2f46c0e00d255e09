import type { Component } from 'vue'
import { preloadPicture } from '@/platform/screen'
import { tabBarState } from '@/platform/tabbar'
import { startHomeRequests } from './user-home/home-requests'

// The role homes live beside the shared components; a home that is not there shows nothing.
const homeLoaders = import.meta.glob<{ default: Component }>('./*-home/*-home.vue')
const HOME_NAMES: Record<string, string> = { user: 'user-home', supplier: 'supplier-home', shop: 'shop-home' }

/** The lazy import of a role's home, or undefined for a role without one. */
export function roleHomeLoader(role: string): (() => Promise<{ default: Component }>) | undefined {
  const name = HOME_NAMES[role]
  return name ? homeLoaders[`./${name}/${name}.vue`] : undefined
}

const ignore = () => undefined

/** The tab bar's pictures as a home shows them: its own slot, the first, selected. */
function preloadTabBar(): void {
  tabBarState.slots.forEach((slot, index) => {
    if (slot.visible) preloadPicture(index === 0 ? slot.selectedIconPath : slot.iconPath)
  })
}

/**
 * Uses the loading screen's wait (the dispatcher comes with the entry): fetches the role home's code and the
 * tab bar's pictures, and starts the buyer home's first requests, so the home is drawn from what has arrived
 * instead of asking for it one step after another. A failure here is met again, and shown, when the screen
 * itself loads.
 */
export function prefetchRoleHome(role: string): void {
  roleHomeLoader(role)?.().catch(ignore)
  preloadTabBar()
  if (role === 'user') startHomeRequests()
}
