// The system back key, and the browser's back button turned into it.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { closeOverlay } from './overlays'
import { navigateBack, stackDepth, topPage } from './page-stack'

/**
 * The system back key: closes the newest popup or viewer of the screen on top first; otherwise back one
 * page, or leave the app on a quit page or the last page.
 */
export function handleBackKey(): void {
  const page = topPage.value
  if (!page) return
  if (closeOverlay(page)) return
  if (page.def.quit || stackDepth.value < 2) {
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
export function installBrowserBack(): void {
  history.replaceState({ [HISTORY_KEY]: 'base' }, '')
  history.pushState({ [HISTORY_KEY]: 'top' }, '')
  window.addEventListener('popstate', (event) => {
    // The state is whatever was pushed: this module's marks, or another script's value.
    const state = event.state as Partial<Record<typeof HISTORY_KEY, unknown>> | null
    if (state?.[HISTORY_KEY] !== 'base') return
    history.pushState({ [HISTORY_KEY]: 'top' }, '')
    handleBackKey()
  })
}
