import { fieldRule } from '@vantaro/contract'
import type { FastifySchemaValidationError } from 'fastify'
import type { TObject, TSchema } from 'typebox'
import { Refusal, MALFORMED_INFO } from './envelope.ts'
import type { Params } from './params.ts'

interface ValidationFailure {
  validation?: FastifySchemaValidationError[]
}

/** The field an AJV error is about: the missing one, or the first step of its path. */
function fieldName(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty)
  return error.instancePath.split('/')[1] ?? ''
}

/**
 * The Chinese message for a request its operation's schema refused. The fields are read again by
 * `Params` in the schema's order, so the message is the one the reader gives for the first bad
 * field, whichever AJV met first; a field without a rule is named as badly formed.
 */
export function refusalOf(schema: TObject, failure: ValidationFailure, params: Params): string {
  const required = new Set(schema.required)
  for (const [name, field] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const rule = fieldRule(field)
    // An optional field left out is no fault.
    if (!rule || (!required.has(name) && params.raw[name] === undefined)) continue
    try {
      params.field(name, rule)
    } catch (err) {
      if (err instanceof Refusal) return err.message
      throw err
    }
  }
  const error = failure.validation?.[0]
  const label = error && (schema.properties as Record<string, { title?: string }>)[fieldName(error)]?.title
  return label ? `${label}格式不正确` : MALFORMED_INFO
}
