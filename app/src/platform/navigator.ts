import {
  computed,
  getCurrentInstance,
  inject,
  markRaw,
  nextTick,
  onBeforeUnmount,
  provide,
  reactive,
  ref,
  shallowReactive,
  type Component,
  type Ref,
  watch,
} from 'vue'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { entryPage, findRoute, loadScreen, screenLoader, ScreenLoadError, type RouteDef } from './routes'
import { closeOverlay } from './overlays'
import { PAGE } from './page-key'
import { isTabRoute } from './tabbar'
import { showToast } from './feedback'

export type Query = Record<string, string>

export interface PageEntry {
  id: number
  /** Route without the leading "/". */
  route: string
  query: Query
  exposed: Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- whatever the page hands out
}

type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom'
type Hook = (query: Query) => void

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

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = at < 0 ? pair : pair.slice(0, at)
    query[decode(name)] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as typed rather than losing the value.
    return text
  }
}

function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  return { route: path.replace(/^\/+/, ''), query: parseQuery(at < 0 ? '' : url.slice(at + 1)) }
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

function fire(page: PageInstance, name: HookName): void {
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
  showPage(stack[stack.length - 1])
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

const STAGES: HookName[] = ['load', 'show', 'ready']

function passed(page: PageInstance, name: HookName): boolean {
  if (name === 'load') return page.loaded
  if (name === 'show') return page.loaded && page.shown
  if (name === 'ready') return page.ready
  return false
}

/** A component created after its page loaded (e.g. behind a v-if) still sees load, show and ready. */
function catchUp(page: PageInstance, name: HookName, fn: Hook): void {
  if (!page.pending.length) {
    queueMicrotask(() => {
      const due = page.pending.splice(0).sort((a, b) => STAGES.indexOf(a.name) - STAGES.indexOf(b.name))
      for (const hook of due) {
        if (!page.closed && page.hooks[hook.name].has(hook.fn) && passed(page, hook.name)) hook.fn(page.query)
      }
    })
  }
  page.pending.push({ name, fn })
}

function register(name: HookName, fn: Hook): void {
  // Outside a page (a component mounted on its own) there are no page events to receive.
  const page = getCurrentInstance() ? inject(PAGE, null) : null
  if (!page) return
  page.hooks[name].add(fn)
  onBeforeUnmount(() => page.hooks[name].delete(fn))
  if (passed(page, name)) catchUp(page, name, fn)
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onReady(fn: () => void): void {
  register('ready', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** Makes fields and methods of the calling page reachable through `getCurrentPages()[i].exposed`. */
export function exposePage(record: Record<string, unknown>): void {
  const page = getCurrentInstance() ? inject(PAGE, null) : null
  if (page) Object.assign(page.exposed, record)
}

/**
 * The system back key: closes the newest popup or viewer of the screen on top first; otherwise back one
 * page, or leave the app on a quit page or the last page.
 */
export function handleBackKey(): void {
  const page = topPage.value
  if (!page) return
  if (closeOverlay(page)) return
  if (page.def.quit || stack.length < 2) {
    // A browser tab has nothing to leave to: the page stays.
    if (Capacitor.isNativePlatform()) void App.exitApp()
    return
  }
  navigateBack()
}

const HISTORY_KEY = 'vantaro'

/**
 * Keeps one history entry above the app's own, so the browser's back button lands on it,
 * is turned into the back key, and never walks out of the app onto a blank page.
 */
function installBrowserBack(): void {
  history.replaceState({ [HISTORY_KEY]: 'base' }, '')
  history.pushState({ [HISTORY_KEY]: 'top' }, '')
  window.addEventListener('popstate', (event) => {
    if (event.state?.[HISTORY_KEY] !== 'base') return
    history.pushState({ [HISTORY_KEY]: 'top' }, '')
    handleBackKey()
  })
}

/** The address the app was opened at (a reload or a shared link), e.g. "/pages/index/index?x=1". */
export const launchAddress = location.pathname + location.search

function pageAddress(page: PageInstance): string {
  const query = Object.entries(page.query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${page.route}${query ? `?${query}` : ''}`
}

/** The address bar follows the top screen, so a reload opens it again; the entry page keeps the opened address. */
function followTopPage(): void {
  watch(topPage, (page) => {
    if (page && page.route !== entryPage) history.replaceState(history.state, '', pageAddress(page))
  })
}

let started = false

/** Hooks up the back key and opens the entry page. */
export function startNavigation(): Promise<void> {
  if (!started) {
    started = true
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', handleBackKey)
    else {
      installBrowserBack()
      followTopPage()
    }
  }
  const opened = reLaunch(`/${entryPage}`)
  // The native splash screen stays up until the entry page has drawn its first frame.
  if (Capacitor.isNativePlatform()) {
    const hide = () => requestAnimationFrame(() => void SplashScreen.hide())
    opened.then(hide, hide)
  }
  return opened
}
