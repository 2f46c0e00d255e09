// The lifecycle hooks a screen (or any component inside it) registers on its page.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { PAGE } from './page-key'
import type { Hook, HookName, PageInstance } from './page-stack'
import type { Query } from './query'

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
