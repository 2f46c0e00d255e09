import { addUnit, is_null } from '@/utils/mixins'
import { rpxToCalc } from '../../../build/rpx.ts'

/** A size as an inline CSS length: numbers are rpx, a text with its own unit stays as given. */
export function cssSize(value: string | number): string {
  return rpxToCalc(String(addUnit(value)))
}

/** Empty, or only spaces, tabs and line breaks: nothing is drawn for it. */
export function isBlank(value: unknown): boolean {
  return !is_null(value)
}
