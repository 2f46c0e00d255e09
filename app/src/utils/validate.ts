// Per-entry form rules: each entry's rules run in order and the first that fails gives the message.

export interface FieldRule {
  /** The entry may not be empty; spaces alone count as empty. */
  required?: boolean
  /** A filled entry must match. */
  pattern?: RegExp
  /** A further check of a filled entry. */
  validator?: (value: unknown) => boolean
  message: string
}

export type FormRules<K extends string> = Readonly<Partial<Record<K, readonly FieldRule[]>>>

export interface FormError<K extends string> {
  entry: K
  message: string
}

/** The one emptiness rule: nothing, or a text of only white space (full-width spaces included). */
export function isEmptyEntry(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

// An empty entry fails only a required rule: optional entries are checked once they hold something.
function fails(rule: FieldRule, value: unknown): boolean {
  if (isEmptyEntry(value)) return Boolean(rule.required)
  if (rule.pattern && !rule.pattern.test(String(value))) return true
  return rule.validator ? !rule.validator(value) : false
}

/** The message of the entry's first failing rule, or "" when the entry passes. */
export function entryError(value: unknown, rules: readonly FieldRule[] = []): string {
  return rules.find((rule) => fails(rule, value))?.message ?? ''
}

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
