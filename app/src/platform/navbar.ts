import { computed } from 'vue'
import { stackDepth, topPage } from './navigator'
import { windowStyle } from './routes'

export function setNavigationBarTitle(title: string): void {
  if (topPage.value) topPage.value.title.value = title
}

/** What the shell's system bar shows for the top page; null for custom pages. */
export const navBarState = computed(() => {
  const page = topPage.value
  if (!page || page.def.custom) return null
  return {
    title: page.title.value,
    back: stackDepth.value > 1,
    background: page.def.peach
      ? windowStyle.peachBarBackgroundColor
      : windowStyle.navigationBarBackgroundColor,
    color: windowStyle.navigationBarTextColor,
  }
})
