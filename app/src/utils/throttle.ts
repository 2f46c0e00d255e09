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
