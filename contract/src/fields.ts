import { Type, type TSchema, type TUnsafe } from 'typebox'

/** A scalar as it travels: query strings are always text, JSON bodies may carry numbers. */
export type Wire = string | number

/**
 * How the server phrases a refusal of the field: the reader of the same name in the server's
 * `Params`, given the field's label and options, gives today's Chinese message.
 */
export type FieldRule =
  | { kind: 'text'; label: string; required: boolean; max: number }
  | { kind: 'id'; label: string; optional?: boolean }
  | { kind: 'int'; label: string; min?: number; max?: number; fallback?: number }
  | { kind: 'money'; label: string; allowZero: boolean }
  | { kind: 'mobile'; label: string }
  | { kind: 'ids'; label: string }

/** Where a field schema keeps its rule; a symbol, so the JSON Schema validators never see it. */
export const FIELD_RULE = Symbol.for('vantaro.fieldRule')

export function fieldRule(schema: TSchema | undefined): FieldRule | undefined {
  // Every schema is a plain object to TypeBox, so one that carries no rule reads as one without it.
  const marked: { [FIELD_RULE]?: FieldRule } | undefined = schema
  return marked?.[FIELD_RULE]
}

// Patterns allow the surrounding blanks that the server trims away.
const DIGITS = '\\d{1,15}'
const POSITIVE = '(?=\\d{1,15}\\s*$)0*[1-9]\\d*'
const MONEY = '\\d{1,9}(\\.\\d{1,2})?'
const whole = (body: string) => `^\\s*${body}\\s*$`

function field<T>(rule: FieldRule, schema: Record<string, unknown>): TUnsafe<T> {
  return Type.Unsafe<T>({ ...schema, title: rule.label, [FIELD_RULE]: rule })
}

/** Text of at most `max` characters; a required one must not be blank. */
export function text(label: string, { required = false, max = 255 } = {}) {
  return field<Wire>(
    { kind: 'text', label, required, max },
    { type: 'string', maxLength: max, ...(required ? { pattern: '\\S' } : {}) },
  )
}

/** A positive integer id, as a number or its text. */
export function id(label: string) {
  return field<Wire>({ kind: 'id', label }, { type: 'string', pattern: whole(POSITIVE) })
}

/** An id that may be left empty (e.g. absent when a record is new). */
export function optionalId(label: string) {
  return Type.Optional(
    field<Wire>({ kind: 'id', label, optional: true }, { type: 'string', pattern: whole(`(${POSITIVE})?`) }),
  )
}

/** An integer; with a fallback it may be left empty. The server checks the range. */
export function int(label: string, range: { min?: number; max?: number; fallback?: number } = {}) {
  const digits = `-?${DIGITS}`
  return field<Wire>(
    { kind: 'int', label, ...range },
    { type: 'string', pattern: whole(range.fallback === undefined ? digits : `(${digits})?`) },
  )
}

/** Money as decimal text with at most two places ("49", "49.5", "49.50"). */
export function money(label: string, { allowZero = false } = {}) {
  return field<Wire>({ kind: 'money', label, allowZero }, { type: 'string', pattern: whole(MONEY) })
}

/** A mainland mobile number. */
export function mobile(label = '手机号') {
  return field<Wire>(
    { kind: 'mobile', label },
    { type: 'string', maxLength: 20, pattern: whole('1[3-9]\\d{9}') },
  )
}

/** Ids as a list or as one text joined by ","; at least one. */
export function ids(label: string) {
  return field<Wire | Wire[]>(
    { kind: 'ids', label },
    {
      anyOf: [
        { type: 'string', pattern: '^[\\s\\d,]*[1-9][\\s\\d,]*$' },
        { type: 'array', minItems: 1, items: { type: 'string', pattern: whole(POSITIVE) } },
      ],
    },
  )
}

/** Paging as every list operation takes it. */
export const paging = {
  nowPage: Type.Optional(int('页码', { min: 1, max: 100000, fallback: 1 })),
  onePage: Type.Optional(int('每页条数', { min: 1, max: 100, fallback: 10 })),
}
