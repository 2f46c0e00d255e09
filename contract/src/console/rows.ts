import { Type, type TSchema } from 'typebox'
import { int } from '../fields.ts'

/** One page of rows, as every console list answers. */
export function pageOf<T extends TSchema>(row: T) {
  return { rows: Type.Array(row), total: Type.Number() }
}

export const pageParams = {
  page: Type.Optional(int('页码', { min: 1, max: 100000, fallback: 1 })),
  size: Type.Optional(int('每页条数', { min: 1, max: 100, fallback: 20 })),
}

/** A day as the date pickers send it. */
export const day = (label: string) =>
  Type.Optional(Type.String({ title: label, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }))
