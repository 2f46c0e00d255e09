/** The pause the form buttons keep between two taps that count. */
export const TAP_THROTTLE_MS = 1500

/** A gate for a button: a tap passes unless another passed less than `ms` before. */
export function tapThrottle(ms = TAP_THROTTLE_MS, now: () => number = Date.now): () => boolean {
  let last = -Infinity
  return () => {
    const at = now()
    if (at - last < ms) return false
    last = at
    return true
  }
}

/** `action` behind a tap gate: a tap the gate refuses does nothing. */
export function throttled<A extends unknown[]>(
  action: (...args: A) => unknown,
  gate: () => boolean = tapThrottle(),
): (...args: A) => void {
  return (...args) => {
    if (gate()) void action(...args)
  }
}
