import { scalarText } from './scalar'
import { isEmptyEntry } from './validate'

const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A number, or a text that is one, gets the unit; anything else (e.g. "20px") is kept as given. */
export function addUnit<T>(value: T, unit = 'rpx'): T | string {
  const numeric =
    typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && NUMERIC_TEXT.test(value)
  return numeric ? `${scalarText(value)}${unit}` : value
}

/** True when the value is present and not empty, by the one emptiness rule of the form entries. */
export function is_null(value: unknown): boolean {
  return !isEmptyEntry(value)
}
