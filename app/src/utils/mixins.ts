const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A number, or a text that is one, gets the unit; anything else (e.g. "20px") is kept as given. */
export function addUnit<T>(value: T, unit = 'rpx'): T | string {
  const numeric =
    typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && NUMERIC_TEXT.test(value)
  return numeric ? `${value}${unit}` : value
}

/** True when the value is present and not empty; a text of only spaces, tabs or line breaks is empty. */
export function is_null(value: unknown): boolean {
  if (value === null || value === undefined) return false
  if (typeof value === 'string') return !/^[ \t\r\n]*$/.test(value)
  if (Array.isArray(value)) return value.length > 0
  return true
}
