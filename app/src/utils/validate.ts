// Per-entry form rules, in the form control's own rule shape: each entry's rules run in order and the first that
// fails gives the message. `required`: the entry may not be empty; `pattern`: a filled entry must match;
// `validator`: a further check of a filled entry, run at once here (false or a message text fails it).
import type { FieldRule } from 'vant'

export type FormRules<K extends string> = Readonly<Partial<Record<K, readonly FieldRule[]>>>

export interface FormError<K extends string> {
  entry: K
  message: string
}

/** The one emptiness rule: nothing, or a text of only white space (full-width spaces included). */
export function isEmptyEntry(value: unknown): boolean {
  if (value === undefined || value === null) return true
  // A list reads as its entries joined by ",", as the form controls write it.
  const text = typeof value === 'string' ? value : Array.isArray(value) ? value.join(',') : undefined
  return text !== undefined && text.trim() === ''
}

const messageOf = (rule: FieldRule, value: unknown): string =>
  typeof rule.message === 'function' ? rule.message(value, rule) : (rule.message ?? '')

// The rule's message when it fails, else null. An empty entry fails only a required rule: optional entries are
// checked once they hold something.
function failure(rule: FieldRule, value: unknown): string | null {
  if (isEmptyEntry(value)) return rule.required ? messageOf(rule, value) : null
  if (rule.pattern && !rule.pattern.test(String(value))) return messageOf(rule, value)
  const verdict = rule.validator?.(value, rule)
  if (typeof verdict === 'string') return verdict
  return verdict === false ? messageOf(rule, value) : null
}

/** The message of the entry's first failing rule, or "" when the entry passes. */
export function entryError(value: unknown, rules: readonly FieldRule[] = []): string {
  for (const rule of rules) {
    const message = failure(rule, value)
    if (message !== null) return message
  }
  return ''
}

/** A required entry's one rule for the form control: `filled` judges it, `message` says what is missing. */
export const requiredRule = (filled: (value: unknown) => boolean, message: string): FieldRule[] => [
  { validator: filled, message, trigger: ['onBlur', 'onChange'] },
]

/** The first failing entry of `entries` (the ones on screen, in screen order), or null when all pass. */
export function firstError<K extends string>(
  form: Readonly<Record<K, unknown>>,
  rules: FormRules<K>,
  entries: readonly K[],
): FormError<K> | null {
  for (const entry of entries) {
    const message = entryError(form[entry], rules[entry])
    if (message) return { entry, message }
  }
  return null
}
