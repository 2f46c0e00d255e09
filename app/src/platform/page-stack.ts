// The page stack: every page on it stays mounted (only the top shows), tab pages are kept across tabs, and
// navigations run one after another.
import {
  computed,
  markRaw,
  nextTick,
  provide,
  reactive,
  ref,
  shallowReactive,
  type Component,
  type Ref,
} from 'vue'
import { showToast } from './feedback'
import { PAGE } from './page-key'
import { parseUrl, type Query } from './query'
import { findRoute, loadScreen, screenLoader, ScreenLoadError, type RouteDef } from './routes'
import { isTabRoute } from './tabbar'

export interface PageEntry {
  id: number
  /** Route without the leading "/". */
  route: string
  query: Query
  /** Whatever the page hands out through `exposePage`. */
  exposed: Record<string, unknown>
}

/** Calls what `page` exposed under `name` when that is a function; a page that exposed none is left alone. */
export function callExposed(page: PageEntry | undefined, name: string, ...args: unknown[]): void {
  const exposed = page?.exposed[name]
  if (typeof exposed === 'function') (exposed as (...args: unknown[]) => unknown)(...args)
}

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom'
export type Hook = (query: Query) => void

/** A screen on the stack (or a kept tab page), as the shell renders it. */
export interface PageInstance extends PageEntry {
  def: RouteDef
  component: Component
  title: Ref<string>
  /** Created as a tab page: kept when another tab is selected. */
  tab: boolean
  hooks: Record<HookName, Set<Hook>>
  mounted: boolean
  loaded: boolean
  ready: boolean
  shown: boolean
  closed: boolean
  scroller?: HTMLElement
  scrollTop: number
  atBottom: boolean
  /** Hooks registered after their event had passed, waiting to catch up. */
  pending: { name: HookName; fn: Hook }[]
  /** Settles once the page has loaded and shown, or was closed first. */
  settled: Promise<void>
  settle: () => void
}

/** Distance from the bottom (px) at which a page counts as scrolled to its end. */
const REACH_BOTTOM_DISTANCE = 50

const stack = shallowReactive<PageInstance[]>([])
const alive = shallowReactive<PageInstance[]>([])
const tabPages = new Map<string, PageInstance>()
let nextId = 1

/** Every mounted page in creation order; only the top one shows. */
export const alivePages: readonly PageInstance[] = alive
export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1])
export const stackDepth = computed(() => stack.length)

export function getCurrentPages(): PageEntry[] {
  return [...stack]
}

interface Target {
  def: RouteDef
  query: Query
  component: Component
}

async function resolveTarget(url: string): Promise<Target> {
  const { route, query } = parseUrl(url)
  const def = findRoute(route)
  const loader = def && screenLoader(def.path)
  if (!def || !loader) {
    showToast({ title: '页面不存在' })
    throw new Error(`no page at ${url}`)
  }
  return { def, query, component: await loadScreen(loader) }
}

function createPage({ def, query, component }: Target, tab: boolean): PageInstance {
  let settle = () => {}
  const settled = new Promise<void>((resolve) => (settle = resolve))
  const page: PageInstance = markRaw({
    id: nextId++,
    route: def.path,
    query,
    exposed: reactive({}),
    def,
    component: markRaw(component),
    title: ref(def.title),
    tab,
    hooks: {
      load: new Set(),
      show: new Set(),
      ready: new Set(),
      hide: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
    },
    mounted: false,
    loaded: false,
    ready: false,
    shown: true,
    closed: false,
    scrollTop: 0,
    atBottom: false,
    pending: [],
    settled,
    settle,
  })
  if (tab) tabPages.set(page.route, page)
  alive.push(page)
  stack.push(page)
  return page
}

export function fire(page: PageInstance, name: HookName): void {
  for (const fn of [...page.hooks[name]]) fn(page.query)
}

function showPage(page: PageInstance): void {
  if (page.shown) return
  page.shown = true
  if (!page.mounted) return
  fire(page, 'show')
  // The element was hidden, which drops its scroll offset.
  void nextTick(() => {
    if (page.scroller) page.scroller.scrollTop = page.scrollTop
  })
}

function hidePage(page: PageInstance): void {
  if (!page.shown) return
  page.shown = false
  if (!page.mounted) return
  if (page.scroller) page.scrollTop = page.scroller.scrollTop
  fire(page, 'hide')
}

function closePage(page: PageInstance): void {
  page.closed = true
  page.shown = false
  if (page.mounted) fire(page, 'unload')
  const at = alive.indexOf(page)
  if (at >= 0) alive.splice(at, 1)
  if (tabPages.get(page.route) === page) tabPages.delete(page.route)
  page.settle()
}

/** A tab page leaving the stack stays alive; any other page is closed. */
function dropPage(page: PageInstance): void {
  if (page.tab) hidePage(page)
  else closePage(page)
}

/** Navigations run one after another, so that slow screen imports keep their order. */
let queue: Promise<unknown> = Promise.resolve()
function serial(op: () => Promise<PageInstance>): Promise<void> {
  const run = queue.then(op)
  queue = run.catch(() => undefined)
  // A screen whose code did not come has been told to the user; the tap simply opened nothing.
  return run.then(
    (page) => page.settled,
    (error: unknown) => {
      if (!(error instanceof ScreenLoadError)) throw error
    },
  )
}

/** Empties the stack: tab pages stay alive, every other page is closed. */
function clearStack(keep?: PageInstance): void {
  for (const page of [...stack].reverse()) if (page !== keep) dropPage(page)
  stack.splice(0)
}

async function openTab(url: string): Promise<PageInstance> {
  const { route } = parseUrl(url)
  const kept = tabPages.get(route)
  if (kept) {
    clearStack(kept)
    stack.push(kept)
    showPage(kept)
    return kept
  }
  if (findRoute(route) && !isTabRoute(route)) throw new Error(`${route} is not a tab page`)
  const target = await resolveTarget(url)
  clearStack()
  return createPage(target, true)
}

export function navigateTo(url: string): Promise<void> {
  return serial(async () => {
    if (isTabRoute(parseUrl(url).route)) return openTab(url)
    const target = await resolveTarget(url)
    const below = topPage.value
    if (below) hidePage(below)
    return createPage(target, false)
  })
}

export function redirectTo(url: string): Promise<void> {
  return serial(async () => {
    if (isTabRoute(parseUrl(url).route)) return openTab(url)
    const target = await resolveTarget(url)
    const current = stack.pop()
    if (current) dropPage(current)
    return createPage(target, false)
  })
}

export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    const target = await resolveTarget(url)
    for (const page of [...stack].reverse()) closePage(page)
    for (const page of [...alive].reverse()) closePage(page)
    stack.splice(0)
    return createPage(target, isTabRoute(target.def.path))
  })
}

export function switchTab(url: string): Promise<void> {
  return serial(() => openTab(url))
}

export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (count < 1) return
  for (const page of stack.splice(stack.length - count).reverse()) dropPage(page)
  const top = stack[stack.length - 1]
  if (top) showPage(top)
}

/** Called by the shell for each page it renders. */
export function providePage(page: PageInstance): void {
  provide(PAGE, page)
}

/** Called by the shell once the page's screen has mounted. */
export function pageMounted(page: PageInstance, scroller: HTMLElement): void {
  page.scroller = scroller
  page.mounted = true
  page.loaded = true
  fire(page, 'load')
  if (page.shown) fire(page, 'show')
  page.settle()
  void nextTick(() => {
    if (page.closed) return
    page.ready = true
    fire(page, 'ready')
  })
}

/** Called by the shell on every scroll of the page's own container. */
export function pageScrolled(page: PageInstance): void {
  const el = page.scroller
  if (!el) return
  const near = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
  if (near && !page.atBottom) fire(page, 'reachBottom')
  page.atBottom = near
}
