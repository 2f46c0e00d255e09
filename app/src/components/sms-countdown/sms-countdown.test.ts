/*
 * Tests the countdown on two levels. The logic runs on a hand-driven ticker, so each second is an
 * explicit `tick` and no time passes, while the component runs on fake timers to show that its
 * interval really ends on unmount. `setup` collects the hints from the `change` callback, and
 * their order is the main evidence in most of the logic tests.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Scheduler } from '@/utils/scheduler'
import { COUNTDOWN_TEXTS, createCountdown } from './sms-countdown'
import SmsCountdown from './sms-countdown.vue'

/** A ticker driven by hand: `tick(n)` runs the running interval n times. */
function manualTicker() {
  // Holds the callback of the running interval; undefined means that nothing is running, which is
  // what `running` reports.
  let run: (() => void) | undefined
  const ticker: Pick<Scheduler, 'setInterval' | 'clearInterval'> = {
    setInterval: (fn) => {
      run = fn
      // The handle may be any value but undefined, since the countdown takes an undefined handle
      // to mean that it is not counting.
      return 1 as unknown as ReturnType<typeof setInterval>
    },
    clearInterval: () => (run = undefined),
  }
  return {
    ticker,
    running: () => run !== undefined,
    tick(times = 1) {
      // After a clear the optional call does nothing, so surplus ticks are harmless, as with a
      // cleared interval.
      for (let i = 0; i < times; i++) run?.()
    },
  }
}

function setup(seconds = 3) {
  const clock = manualTicker()
  const events = { change: vi.fn<(text: string) => void>(), start: vi.fn(), end: vi.fn() }
  const countdown = createCountdown(seconds, COUNTDOWN_TEXTS, events, clock.ticker)
  const hints = () => events.change.mock.calls.map(([text]) => text)
  return { clock, events, countdown, hints }
}

describe('createCountdown', () => {
  it('reports the start hint, counts every second down with the seconds left, then ends', () => {
    const { clock, events, countdown, hints } = setup(3)
    // The start hint is reported during creation, before `start` is called.
    expect(hints()).toEqual(['获取验证码'])
    expect(countdown.canGetCode).toBe(true)

    expect(countdown.start()).toBe(true)
    expect(events.start).toHaveBeenCalledTimes(1)
    expect(countdown.canGetCode).toBe(false)
    // Two ticks take 3 down to 1, the last value that still counts; the next tick reaches 0 and
    // ends the countdown.
    clock.tick(2)
    expect(countdown.left).toBe(1)
    expect(events.end).not.toHaveBeenCalled()
    clock.tick()
    expect(hints()).toEqual(['获取验证码', '3秒后重新获取', '2秒后重新获取', '1秒后重新获取', '重新获取'])
    expect(events.end).toHaveBeenCalledTimes(1)
    expect(countdown.canGetCode).toBe(true)
    expect(clock.running()).toBe(false)
  })

  it('refuses a second start while counting and starts afresh after the end', () => {
    const { clock, countdown } = setup(2)
    countdown.start()
    clock.tick()
    expect(countdown.start()).toBe(false)
    // The refused start must not refill the seconds: one tick took 2 to 1, and it stays 1.
    expect(countdown.left).toBe(1)
    clock.tick()
    expect(countdown.start()).toBe(true)
    expect(countdown.left).toBe(2)
  })

  it('dispose stops counting without a report', () => {
    const { clock, countdown, hints } = setup(60)
    countdown.start()
    countdown.dispose()
    expect(clock.running()).toBe(false)
    expect(countdown.canGetCode).toBe(true)
    // Neither a further count nor the end text follows, unlike a countdown that runs out.
    expect(hints()).toEqual(['获取验证码', '60秒后重新获取'])
  })

  it('takes its own texts', () => {
    const clock = manualTicker()
    const change = vi.fn()
    const texts = { startText: '获取验证码', changeText: 'X秒后重试', endText: '获取验证码' }
    createCountdown(60, texts, { change }, clock.ticker).start()
    expect(change.mock.calls).toEqual([['获取验证码'], ['60秒后重试']])
  })
})

describe('sms-countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('shows its slot, reports its hints and stops counting when it goes away', () => {
    vi.useFakeTimers()
    const onChange = vi.fn()
    const wrapper = mount(SmsCountdown, {
      props: { seconds: 5, onChange },
      slots: { default: '<a>提示</a>' },
    })
    expect(wrapper.html()).toBe('<a>提示</a>')
    const control = wrapper.vm as unknown as { start(): boolean; canGetCode: boolean }
    expect(control.start()).toBe(true)
    expect(control.canGetCode).toBe(false)
    // Two ticks of 1000 ms fall within this span, so the hints go from 5 to 4 to 3.
    vi.advanceTimersByTime(2000)
    expect(onChange.mock.calls).toEqual([
      ['获取验证码'],
      ['5秒后重新获取'],
      ['4秒后重新获取'],
      ['3秒后重新获取'],
    ])
    expect(wrapper.emitted('start')).toHaveLength(1)

    wrapper.unmount()
    // Ten seconds would be ample for the three remaining ticks, so a count still at 4 proves that
    // unmounting stopped the interval.
    vi.advanceTimersByTime(10_000)
    expect(onChange).toHaveBeenCalledTimes(4)
  })
})
