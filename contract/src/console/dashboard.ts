/*
 * Declares the console's single dashboard read, open to `admin` only because no `roles` are given;
 * it answers scalar figures plus `days`, with paid amounts as text.
 */
import { Type } from 'typebox'
import { read } from './operation.ts'

export const DASHBOARD_DAYS = 30

export const DayFigures = Type.Object({ day: Type.String(), orders: Type.Number(), paid: Type.String() })

export const dashboardOps = {
  figures: read('dashboard', {
    reply: {
      todayOrders: Type.Number(),
      todayPaid: Type.String(),
      newUsers: Type.Number(),
      applicationsWaiting: Type.Number(),
      withdrawalsWaiting: Type.Number(),
      chatsWaiting: Type.Number(),
      days: Type.Array(DayFigures),
    },
  }),
}
