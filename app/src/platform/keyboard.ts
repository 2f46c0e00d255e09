import { onScopeDispose, ref, type Ref } from 'vue'

/**
 * Height (px) of the bottom of the app that the on-screen keyboard covers. Where the keyboard only shrinks
 * the visual viewport (iOS, Chrome on Android) the page keeps its size and an entry at its bottom would
 * sit behind the keyboard; where the web view itself shrinks, this stays 0.
 */
export function useKeyboardInset(): Ref<number> {
  const inset = ref(0)
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
  if (!viewport) return inset
  const update = () => {
    inset.value = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
  }
  viewport.addEventListener('resize', update)
  viewport.addEventListener('scroll', update)
  update()
  onScopeDispose(() => {
    viewport.removeEventListener('resize', update)
    viewport.removeEventListener('scroll', update)
  })
  return inset
}
