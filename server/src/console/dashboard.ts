/*
 * Gathers the dashboard's counts and a daily series of orders and paid amounts, with days cut at
 * midnight China time. Days are handled as whole numbers: the offset is added to a Unix second
 * before dividing, and subtracted again to find where a day starts. `dayStart` applies the same
 * shift to a typed date, so both agree on where a day begins.
 */
import { DASHBOARD_DAYS } from '@vantaro/contract/console'
import { countUsersSince } from '../accounts/repository.ts'
import { countInStates } from '../applications/repository.ts'
import { inboxOf, msgsByIds } from '../chat/repository.ts'
import { unixSeconds, type AppConfig } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { KEFU_USER_ID } from '../db/seed/accounts.ts'
import { centsToText } from '../money.ts'
import { ordersPerDay } from '../orders/repository.ts'
import { Refusal } from '../refusal.ts'
import { countPending } from '../withdrawals/repository.ts'

const DAY_S = 86_400
/** The operators' days run on China time. */
export const OPERATOR_OFFSET_S = 8 * 3600

/** The day number (days since 1970 on the operators' clock) and its date text. */
function dayText(day: number): string {
  // The offset is already part of the day number, so formatting as UTC gives the China date;
  // adding the offset again could give the wrong day.
  return new Date(day * DAY_S * 1000).toISOString().slice(0, 10)
}

export async function figures(db: Database, config: Pick<AppConfig, 'clock'>) {
  const now = unixSeconds(config)
  // At Unix second 57,600 (16:00 UTC) the sum is 86,400, so it is already day 1; `startOf(1)`
  // leads back to 57,600.
  const today = Math.floor((now + OPERATOR_OFFSET_S) / DAY_S)
  // The range includes today, hence the `+ 1`: with 7 days and today as 100, it runs from 94 to
  // 100.
  const first = today - DASHBOARD_DAYS + 1
  const startOf = (day: number) => day * DAY_S - OPERATOR_OFFSET_S
  const [perDay, newUsers, applicationsWaiting, withdrawalsWaiting, inbox] = await Promise.all([
    ordersPerDay(db, startOf(first), OPERATOR_OFFSET_S),
    countUsersSince(db, startOf(today)),
    countInStates(db, [0]),
    countPending(db),
    inboxOf(db, KEFU_USER_ID),
  ])
  // A chat waits for an answer while its newest message is the buyer's.
  const lasts = await msgsByIds(
    db,
    inbox.map((row) => row.last_msg_id),
  )
  const chatsWaiting = lasts.filter((m) => m.sender_id !== KEFU_USER_ID).length
  // `Number` makes the keys match the numeric lookups below; a `Map` would not find a day returned
  // as a string.
  const byDay = new Map(perDay.map((row) => [Number(row.day), row]))
  // Walks the calendar rather than the rows, so a day without orders still appears, with 0 orders
  // and a paid amount of 0 cents as text.
  const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => {
    const row = byDay.get(first + i)
    return { day: dayText(first + i), orders: row?.orders ?? 0, paid: centsToText(row?.paid_cents ?? 0) }
  })
  const todayRow = byDay.get(today)
  return {
    todayOrders: todayRow?.orders ?? 0,
    todayPaid: centsToText(todayRow?.paid_cents ?? 0),
    newUsers,
    applicationsWaiting,
    withdrawalsWaiting,
    chatsWaiting,
    days,
  }
}

/** A date text ("2025-06-18") as the Unix second its operators' day begins. */
export function dayStart(text: string): number {
  // When the text doesn't match, `exec` gives null and the empty array leaves all three parts
  // undefined, which leads to the refusal.
  const [, year, month, day] = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text) ?? []
  if (year === undefined || month === undefined || day === undefined) throw new Refusal('日期格式不正确')
  // `Date.UTC` counts months from 0. "2025-06-18" is 1,750,204,800 at UTC midnight; less 28,800 it
  // gives 1,750,176,000, when that day begins in China.
  return Date.UTC(Number(year), Number(month) - 1, Number(day)) / 1000 - OPERATOR_OFFSET_S
}

export { DAY_S }
