import type { Component } from 'vue'
import { screenLoader } from '@/platform/routes'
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

/**
 * Uses the loading screen's wait: fetches the dispatcher's and the role home's code and starts the buyer home's
 * first requests, so the home is drawn from what has arrived instead of asking for it one step after another.
 * A failure here is met again, and shown, when the screen itself loads.
 */
export function prefetchRoleHome(role: string): void {
  screenLoader('pages/index/index')?.().catch(ignore)
  roleHomeLoader(role)?.().catch(ignore)
  if (role === 'user') startHomeRequests()
}
