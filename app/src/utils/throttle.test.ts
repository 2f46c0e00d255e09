/*
 * Drives the tap gate with a clock the test sets by hand, so the pause is checked without waiting.
 */
import { describe, expect, it } from 'vitest'
import { TAP_THROTTLE_MS, tapThrottle } from './throttle'

describe('tapThrottle', () => {
  // Tap times in ms after the first tap, and which taps pass.
  it.each([
    ['a double tap', [0, 120], [true, false]],
    ['taps through the whole pause', [0, 500, 1000, 1499], [true, false, false, false]],
    ['a tap right at the end of the pause', [0, 1500], [true, true]],
    [
      'refused taps do not restart the pause',
      [0, 700, 1499, 1500, 2000, 3100],
      [true, false, false, true, false, true],
    ],
  ])('lets one tap through per pause: %s', (_name, times, passed) => {
    let now = 0
    const pass = tapThrottle(TAP_THROTTLE_MS, () => now)
    expect(
      times.map((at) => {
        // The clock moves before the tap because the gate reads it on each call. In the last row
        // 3100 passes, being 1600 ms after 1500.
        now = 10_000 + at
        return pass()
      }),
    ).toEqual(passed)
  })
})
