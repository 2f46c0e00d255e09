/*
 * Adds the demo operators through addOperator, so the usual name and password rules apply and a
 * demo password that breaks them throws.
 */
import type { AppConfig } from '../config.ts'
import type { Queryable } from '../db/schema.ts'
import { addOperator, type OperatorRole } from './operations.ts'

/** The console's demo operators; they sign in with the demo password. */
export const DEMO_OPERATORS: Array<{ name: string; role: OperatorRole }> = [
  { name: 'admin', role: 'admin' },
  { name: 'kefu', role: 'service' },
]

/**
 * A name already taken is skipped silently, so a second run leaves existing operators unchanged.
 */
export async function seedOperators(q: Queryable, config: Pick<AppConfig, 'clock' | 'demoPassword'>) {
  for (const operator of DEMO_OPERATORS)
    await addOperator(q, config, { ...operator, password: config.demoPassword })
}
