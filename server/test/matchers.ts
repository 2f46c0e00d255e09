import { expect } from 'vitest'

// Vitest types its asymmetric matchers `any`. These stand for the value they match and carry its type, so a
// typed expectation takes them and nothing untyped slips in beside them.

/** Any number. */
export const aNumber = (): number => expect.any(Number) as number

/** Any text. */
export const aText = (): string => expect.any(String) as string

/** A text the pattern matches. */
export const textMatching = (pattern: RegExp | string): string => expect.stringMatching(pattern) as string

/** A text with `part` in it. */
export const textContaining = (part: string): string => expect.stringContaining(part) as string
