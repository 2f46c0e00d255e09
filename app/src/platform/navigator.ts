// The navigator screens use: the page stack, its queries, the lifecycle hooks and the back key, and the start.
import { watch } from 'vue'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { handleBackKey, installBrowserBack } from './back-key'
import { reLaunch, topPage, type PageInstance } from './page-stack'
import { formatQuery } from './query'
import { entryPage } from './routes'

export { handleBackKey } from './back-key'
export { exposePage, onHide, onLoad, onReachBottom, onReady, onShow, onUnload } from './page-hooks'
export {
  alivePages,
  callExposed,
  getCurrentPages,
  navigateBack,
  navigateTo,
  pageMounted,
  pageScrolled,
  providePage,
  redirectTo,
  reLaunch,
  stackDepth,
  switchTab,
  topPage,
  type PageEntry,
  type PageInstance,
} from './page-stack'
export { parseQuery, type Query } from './query'

export const launchAddress = location.pathname + location.search

function pageAddress(page: PageInstance): string {
  const query = formatQuery(page.query)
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
