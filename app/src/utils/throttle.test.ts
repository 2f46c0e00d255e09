import { describe, expect, it } from 'vitest'
import { tapThrottle } from './throttle'

describe('tapThrottle', () => {
  it('lets one tap through per pause; refused taps do not restart the pause', () => {
    let now = 10_000
    const pass = tapThrottle(1500, () => now)
    const taps = [0, 700, 1499, 1500, 2000, 3100].map((at) => {
      now = 10_000 + at
      return pass()
    })
    expect(taps).toEqual([true, false, false, true, false, true])
  })
})
