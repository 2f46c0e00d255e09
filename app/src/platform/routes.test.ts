/*
 * Runs loadScreen with loaders that settle after a chosen delay on a fake clock. The feedback
 * module is mocked, so the tests can count indicator calls and read the toast without showing
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showToast } from './feedback'
import { loadScreen, SCREEN_LOAD_FAILED, ScreenLoadError } from './routes'

vi.mock('./feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

const screen = { name: 'screen' }
const after = (ms: number, outcome: 'arrives' | 'fails') =>
  new Promise<{ default: object }>((resolve, reject) =>
    setTimeout(
      () =>
        outcome === 'arrives' ? resolve({ default: screen }) : reject(new Error('Unable to preload CSS')),
      ms,
    ),
  )

describe('loadScreen', () => {
  // The tests count calls, so those of an earlier row must not carry over.
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // The default wait is 50 ms: at 49 the timer is cleared before it fires, at 400 the indicator is
  // shown and then hidden.
  it.each([
    ['code at hand', 0, false],
    ['code just under the wait', 49, false],
    ['slow code', 400, true],
  ])('%s: the loading indicator shows only while the code is slow to come', async (_case, ms, indicator) => {
    const loaded = loadScreen(() => after(ms, 'arrives'))
    await vi.advanceTimersByTimeAsync(ms)
    await expect(loaded).resolves.toBe(screen)
    expect(vi.mocked(showLoading).mock.calls.length > 0).toBe(indicator)
    expect(vi.mocked(hideLoading).mock.calls.length > 0).toBe(indicator)
  })

  it.each([
    ['at once', 0],
    ['after a wait', 400],
  ])('tells the user when the code does not come (%s) and throws ScreenLoadError', async (_case, ms) => {
    const loaded = loadScreen(() => after(ms, 'fails'))
    // Attached before the clock moves; otherwise the promise would reject with no handler and be
    // reported as unhandled.
    const failed = expect(loaded).rejects.toBeInstanceOf(ScreenLoadError)
    await vi.advanceTimersByTimeAsync(ms)
    await failed
    expect(showToast).toHaveBeenCalledWith({ title: SCREEN_LOAD_FAILED })
    expect(vi.mocked(hideLoading).mock.calls.length).toBe(ms > 0 ? 1 : 0)
  })
})
