import type { Selectable } from 'kysely'
import type { Queryable, UserAddressTable } from '../db/schema.ts'
import type { RegionIds, RegionNames } from '../regions.ts'

export type AddressRow = Selectable<UserAddressTable>

/** An address as it is stored: the receiver, the region by id and by name, the street. */
export interface AddressValues {
  realName: string
  phone: string
  region: RegionIds
  names: RegionNames
  detail: string
}

const columns = (input: AddressValues) => ({
  real_name: input.realName,
  phone: input.phone,
  province_id: input.region.provinceId,
  city_id: input.region.cityId,
  district_id: input.region.districtId,
  province: input.names.province,
  city: input.names.city,
  district: input.names.district,
  detail: input.detail,
})

export function addressesOf(q: Queryable, userId: number): Promise<AddressRow[]> {
  return q.selectFrom('user_address').selectAll().where('user_id', '=', userId).orderBy('id').execute()
}

/** The buyer's own address; undefined for another buyer's. */
export function ownAddress(q: Queryable, userId: number, id: number): Promise<AddressRow | undefined> {
  return q
    .selectFrom('user_address')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function addressCount(q: Queryable, userId: number): Promise<number> {
  const { n } = await q
    .selectFrom('user_address')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return n
}

export async function insertAddress(
  q: Queryable,
  userId: number,
  input: AddressValues,
  now: number,
): Promise<number> {
  const { id } = await q
    .insertInto('user_address')
    .values({ user_id: userId, ...columns(input), is_default: 0, addtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Saves the buyer's own address, no longer the default; false when it is not the buyer's. */
export async function updateAddress(
  q: Queryable,
  userId: number,
  id: number,
  input: AddressValues,
): Promise<boolean> {
  const updated = await q
    .updateTable('user_address')
    .set({ ...columns(input), is_default: 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return updated.numUpdatedRows > 0n
}

/** Makes the address the buyer's one default; false (nothing changed) when it is not the buyer's. */
export async function makeDefault(q: Queryable, userId: number, id: number): Promise<boolean> {
  // The unique default index allows one default per buyer: clear the old one first.
  await q
    .updateTable('user_address')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .where('id', '<>', id)
    .execute()
  const set = await q
    .updateTable('user_address')
    .set({ is_default: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return set.numUpdatedRows > 0n
}

export async function deleteAddress(q: Queryable, userId: number, id: number): Promise<boolean> {
  const deleted = await q
    .deleteFrom('user_address')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return deleted.numDeletedRows > 0n
}
