// Stand-ins for the platform modules and the server's replies, shared by the unit and screen tests. A mock
// factory takes them with a dynamic import, e.g.
//   vi.mock('@/platform/storage', async () => (await import('@/test-support/fakes')).fakeStorage)
// The catalogs need no stand-in: `vi.mock('@/api')` makes each operation a spy, and a test gives it its
// reply with `replyOf`.
import { vi } from 'vitest'
import type * as Navigator from '@/platform/navigator'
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
    startNavigation: vi.fn(() => Promise.resolve()),
    launchAddress: '/',
  } satisfies Partial<typeof Navigator>
}

/**
 * A navigator whose hooks wait for the test to fire them, in the order and as often as it means the page
 * stack to; `forget()` drops what the screens mounted before registered. Being hoisted, it is taken as
 *   const stack = await vi.hoisted(async () => (await import('@/test-support/fakes')).recordingNavigator())
 *   vi.mock('@/platform/navigator', () => stack.fake)
 */
export function recordingNavigator() {
  const hooks = {
    load: [] as ((query: Query) => void)[],
    show: [] as (() => void)[],
    ready: [] as (() => void)[],
    hide: [] as (() => void)[],
    unload: [] as (() => void)[],
  }
  const fake = {
    ...fakeNavigator(),
    onLoad: (fn: (query: Query) => void) => void hooks.load.push(fn),
    onShow: (fn: () => void) => void hooks.show.push(fn),
    onReady: (fn: () => void) => void hooks.ready.push(fn),
    onHide: (fn: () => void) => void hooks.hide.push(fn),
    onUnload: (fn: () => void) => void hooks.unload.push(fn),
  } satisfies Partial<typeof Navigator>
  const fire = {
    load: (query: Query = {}) => hooks.load.forEach((fn) => fn(query)),
    show: () => hooks.show.forEach((fn) => fn()),
    ready: () => hooks.ready.forEach((fn) => fn()),
    hide: () => hooks.hide.forEach((fn) => fn()),
    unload: () => hooks.unload.forEach((fn) => fn()),
  }
  const forget = () => Object.values(hooks).forEach((list) => (list.length = 0))
  return { fake, fire, forget }
}

/** The envelope of a reply the server took. */
export const ok = (data: unknown = {}, info = '') => ({ status: 1, info, data })

/** The envelope the transport rejects with when the server refuses. */
export const refused = (info: string) => ({ status: 0, info, data: {} })

/** A value with any of its fields left out, at every depth. */
export type Sample<T> = T extends readonly (infer E)[]
  ? Sample<E>[]
  : T extends object
    ? { [K in keyof T]?: Sample<T[K]> }
    : T

type Catalogued = (...args: never[]) => Promise<{ data: unknown }>

/**
 * A success of a catalog operation holding only what the test states: what it states is held to the
 * operation's reply, the rest is left out (as a screen meets it when the server leaves a field out).
 */
export function replyOf<F extends Catalogued>(
  _operation: F,
  reply?: Sample<Awaited<ReturnType<F>>>,
): Awaited<ReturnType<F>> {
  return { status: 1, info: '', data: {}, ...reply } as unknown as Awaited<ReturnType<F>>
}
