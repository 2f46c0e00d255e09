import type { Queryable } from '../db/schema.ts'

export interface CourierRow {
  id: number
  name: string
  code: string
}

/** The couriers a seller ships with, in the order they are offered. */
export function couriers(q: Queryable): Promise<CourierRow[]> {
  return q
    .selectFrom('express_company')
    .select(['id', 'name', 'code'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function courierByName(q: Queryable, name: string): Promise<CourierRow | undefined> {
  return q
    .selectFrom('express_company')
    .select(['id', 'name', 'code'])
    .where('name', '=', name)
    .executeTakeFirst()
}
