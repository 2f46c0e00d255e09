// Stand-ins for the platform modules and the server's replies, shared by the unit and screen tests. A mock
// factory takes them with a dynamic import, e.g.
//   vi.mock('@/platform/storage', async () => (await import('@/test-support/fakes')).fakeStorage)
import { vi } from 'vitest'
import type { Query } from '@/platform/query'

/** What the storage fake holds; a test clears it before it runs. */
export const stored = new Map<string, unknown>()

/** The storage module over `stored`: an absent key reads as "", like the real one. */
export const fakeStorage = {
  getStorageSync: (key: string) => (stored.has(key) ? stored.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => stored.set(key, value),
  removeStorageSync: (key: string) => stored.delete(key),
}

/**
 * The navigator of a screen opened with `query`: its load, show and ready hooks run as they are registered;
 * the navigations are spies that resolve.
 */
export function fakeNavigator(query: Query = {}) {
  return {
    onLoad: (fn: (query: Query) => void) => fn(query),
    onShow: (fn: () => void) => fn(),
    onReady: (fn: () => void) => fn(),
    onHide: () => undefined,
    onUnload: () => undefined,
    onReachBottom: () => undefined,
    navigateTo: vi.fn(() => Promise.resolve()),
    redirectTo: vi.fn(() => Promise.resolve()),
    reLaunch: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.resolve()),
    navigateBack: vi.fn(),
  }
}

/** The envelope of a reply the server took. */
export const ok = (data: unknown = {}, info = '') => ({ status: 1, info, data })

/** The envelope the transport rejects with when the server refuses. */
export const refused = (info: string) => ({ status: 0, info, data: {} })
