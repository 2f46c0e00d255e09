import { getCurrentInstance, inject, onBeforeUnmount, watch, type Ref } from 'vue'
import type { PageInstance } from './navigator'
import { PAGE } from './page-key'

interface Overlay {
  /** The screen the overlay was opened on; none for one that covers every screen (the picture viewer). */
  page: PageInstance | null
  close: () => void
}

// Popups, bottom panels and the picture viewer that are open, the newest last.
const overlays: Overlay[] = []

// The screen of the component being set up; none outside a component.
const currentPage = () => (getCurrentInstance() ? inject(PAGE, null) : null)

/**
 * Lets the back key close an overlay (popup, bottom panel, picture viewer) before it leaves the screen.
 * Returns the release, to be called once the overlay has closed in any way.
 */
export function closeOnBack(close: () => void, page = currentPage()): () => void {
  const overlay: Overlay = { page, close }
  overlays.push(overlay)
  return () => {
    const at = overlays.indexOf(overlay)
    if (at >= 0) overlays.splice(at, 1)
  }
}

/** While `open` is true, the back key sets it to false instead of leaving the screen. */
export function useBackClose(open: Ref<boolean>): void {
  const page = currentPage()
  let release: (() => void) | undefined
  const settle = (shown: boolean) => {
    release?.()
    release = shown ? closeOnBack(() => (open.value = false), page) : undefined
  }
  watch(open, settle, { immediate: true })
  onBeforeUnmount(() => settle(false))
}

/** Closes the newest overlay of the screen on top (or over every screen); false when there is none. */
export function closeOverlay(page: PageInstance): boolean {
  for (let at = overlays.length - 1; at >= 0; at--) {
    const overlay = overlays[at]
    if (!overlay || (overlay.page !== null && overlay.page !== page)) continue
    overlays.splice(at, 1)
    overlay.close()
    return true
  }
  return false
}
