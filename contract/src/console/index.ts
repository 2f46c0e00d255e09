import { auditOps } from './audit.ts'
import { contentOps } from './content.ts'
import { dashboardOps } from './dashboard.ts'
import { deskOps } from './desk.ts'
import { goodsOps } from './goods.ts'
import type { ConsoleOperation } from './operation.ts'
import { peopleOps } from './people.ts'
import { reviewOps } from './review.ts'
import { sessionOps } from './session.ts'

export * from './audit.ts'
export * from './content.ts'
export * from './dashboard.ts'
export * from './desk.ts'
export * from './goods.ts'
export * from './operation.ts'
export * from './people.ts'
export * from './review.ts'
export * from './rows.ts'
export * from './session.ts'

/** Every operation of the console, apart from the app's `operations`. */
export const consoleOperations: ConsoleOperation[] = [
  sessionOps,
  dashboardOps,
  reviewOps,
  deskOps,
  peopleOps,
  goodsOps,
  contentOps,
  auditOps,
].flatMap((area) => Object.values(area))
