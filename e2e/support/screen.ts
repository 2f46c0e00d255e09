import { expect, type Page } from '@playwright/test'

/** The screen on top of the page stack (the pages below stay mounted but hidden). */
export const screen = (page: Page) => page.locator('.page-frame:visible')
/** The tabs of the app's tab bar (a screen's own tabs are tabs too, so the bar is named by its place). */
export const tabItems = (page: Page) => page.locator('.tab-bar').getByRole('tab')
export const tab = (page: Page, name: string) => tabItems(page).filter({ hasText: name })
export const activeTab = (page: Page) => page.locator('.tab-bar').getByRole('tab', { selected: true })
// The system bar's title carries no role or label of its own.
export const navTitle = (page: Page) => page.locator('.van-nav-bar__title:visible')
/** The back arrow of the bar on top, the system one or a screen's own. */
export const backButton = (page: Page) => page.getByRole('button', { name: '返回', exact: true })
/** The picture viewer: full screen, it counts the pictures ("2 / 3"). */
export const viewer = (page: Page) => page.getByRole('dialog').filter({ has: page.getByText(/^\d+ \/ \d+$/) })
/** The modal on screen: every one the app asks is titled "提示". */
export const dialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByText('提示', { exact: true }) })
/**
 * The newest toast with the text: the same text may still be fading out from a moment before. A toast is a
 * popup without a role or label of its own, so only its class tells it from another popup with the words.
 */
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
