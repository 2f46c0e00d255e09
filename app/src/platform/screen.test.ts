/*
 * Takes appWidth through one sequence of window sizes, where a step without a resize must return
 * the width remembered from before.
 */
import { describe, expect, it } from 'vitest'
import { appWidth } from './screen'

function setWindowWidth(px: number, resized: boolean): void {
  // Must stay configurable, or the next step could not redefine it.
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true })
  if (resized) window.dispatchEvent(new Event('resize'))
}

describe('appWidth', () => {
  it('is the window width up to the phone-width frame, read once and again after each resize', () => {
    // [window width, whether a resize was told, the width the app takes]
    const steps: [number, boolean, number][] = [
      [390, true, 390],
      [1024, true, 480],
      [0, true, 480],
      [360, false, 480],
      [360, true, 360],
      [414, false, 360],
    ]
    // Order matters: 414 without a resize still gives the 360 read before it.
    const widths = steps.map(([px, resized]) => {
      setWindowWidth(px, resized)
      return appWidth()
    })
    expect(widths).toEqual(steps.map(([, , expected]) => expected))
  })
})
