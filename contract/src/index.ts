import { addressOps } from './address.ts'
import type { Operation } from './operation.ts'

export * from './fields.ts'
export * from './operation.ts'
export * from './address.ts'

/** Every operation of the API, area by area. */
export const operations: Operation[] = [addressOps].flatMap((area) => Object.values(area))
