import { expect, type Page } from '@playwright/test'

/** The screen on top of the page stack (the pages below stay mounted but hidden). */
export const screen = (page: Page) => page.locator('.page-frame:visible')
export const tabItems = (page: Page) => page.locator('.van-tabbar-item')
export const tab = (page: Page, name: string) => tabItems(page).filter({ hasText: name })
export const navTitle = (page: Page) => page.locator('.van-nav-bar__title:visible')
export const dialog = (page: Page) => page.locator('.van-dialog')
/** The newest toast with the text: the same text may still be fading out from a moment before. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()

/** Waits until the finite transitions (popups, pickers, toasts, the viewer) have ended; spinners keep turning. */
export async function settled(page: Page): Promise<void> {
  const moving = () =>
    document
      .getAnimations()
      .filter(
        (motion) =>
          motion.playState === 'running' && motion.effect?.getComputedTiming().iterations !== Infinity,
      ).length
  await expect.poll(() => page.evaluate(moving)).toBe(0)
}

/** The screenshot step of one flow: `e2e/artifacts/<flow>-<step>.png`, taken once the page is at rest. */
export function screenshots(flow: string) {
  return async (page: Page, step: string): Promise<void> => {
    await settled(page)
    await page.screenshot({ path: `e2e/artifacts/${flow}-${step}.png` })
  }
}
