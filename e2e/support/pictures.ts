import { expect, type Locator } from '@playwright/test'

/** Every picture of `area` that is laid out has loaded, none of them broken. */
export async function expectPicturesLoaded(area: Locator): Promise<void> {
  await expect
    .poll(() =>
      area
        .locator('img')
        .evaluateAll(
          (imgs) =>
            (imgs as HTMLImageElement[]).filter(
              (img) => img.getClientRects().length && !(img.complete && img.naturalWidth),
            ).length,
        ),
    )
    .toBe(0)
}
