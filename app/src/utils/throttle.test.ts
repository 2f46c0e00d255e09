import { describe, expect, it, vi } from 'vitest'
import { tapThrottle, throttled } from './throttle'

// Tap times in ms after the first tap.
const tapsAt = (times: number[], tap: () => unknown, clock: { now: number }) =>
  times.map((at) => {
    clock.now = 10_000 + at
    return tap()
  })

describe('tapThrottle', () => {
  it('lets one tap through per pause; refused taps do not restart the pause', () => {
    const clock = { now: 0 }
    const pass = tapThrottle(1500, () => clock.now)
    expect(tapsAt([0, 700, 1499, 1500, 2000, 3100], pass, clock)).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ])
  })
})

describe('throttled', () => {
  it.each([
    ['a double tap', [0, 120], 1],
    ['taps through the whole pause', [0, 500, 1000, 1499], 1],
    ['a tap after the pause', [0, 1500], 2],
    ['three taps a pause apart, with refused ones between', [0, 800, 1600, 2400, 3200], 3],
  ])('runs the action once per 1500 ms: %s', (_name, times, runs) => {
    const clock = { now: 0 }
    const action = vi.fn()
    const tap = throttled(
      action,
      tapThrottle(1500, () => clock.now),
    )
    tapsAt(times, () => tap('pay'), clock)
    expect(action).toHaveBeenCalledTimes(runs)
    expect(action).toHaveBeenCalledWith('pay')
  })
})
