import { systemScheduler, type Scheduler, type TimerHandle } from '@/utils/scheduler'

const TICK_MS = 1000

/** The hint texts: before the first start, while counting ("X" stands for the seconds left), after the end. */
export interface CountdownTexts {
  startText: string
  changeText: string
  endText: string
}

export const COUNTDOWN_TEXTS: CountdownTexts = {
  startText: '获取验证码',
  changeText: 'X秒后重新获取',
  endText: '重新获取',
}

export interface CountdownEvents {
  /** Every change of the hint, the first one as the countdown is created. */
  change(text: string): void
  start?(): void
  end?(): void
}

export interface Countdown {
  /** False while counting: no new code may be asked for yet. */
  readonly canGetCode: boolean
  /** Seconds left; 0 while not counting. */
  readonly left: number
  /** Starts counting down; false (and nothing changes) while already counting. */
  start: () => boolean
  /** Stops the tick without reporting, for a control that goes away. */
  dispose: () => void
}

export function createCountdown(
  seconds: number,
  texts: CountdownTexts,
  events: CountdownEvents,
  ticker: Pick<Scheduler, 'setInterval' | 'clearInterval'> = systemScheduler,
): Countdown {
  let left = 0
  let handle: TimerHandle | undefined

  const counting = (n: number) => texts.changeText.replace('X', String(n))

  function stop(): void {
    if (handle !== undefined) ticker.clearInterval(handle)
    handle = undefined
    left = 0
  }

  function tick(): void {
    left -= 1
    if (left > 0) {
      events.change(counting(left))
      return
    }
    stop()
    events.change(texts.endText)
    events.end?.()
  }

  events.change(texts.startText)

  return {
    get canGetCode() {
      return handle === undefined
    },
    get left() {
      return left
    },
    start() {
      if (handle !== undefined) return false
      left = Math.max(1, Math.floor(seconds))
      handle = ticker.setInterval(tick, TICK_MS)
      events.change(counting(left))
      events.start?.()
      return true
    },
    dispose: stop,
  }
}
