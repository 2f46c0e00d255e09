import type { Database } from '../db/schema.ts'
import { Refusal } from '../refusal.ts'
import {
  addressCount,
  addressesOf,
  deleteAddress,
  insertAddress,
  makeDefault,
  ownAddress,
  updateAddress,
  type AddressRow,
  type AddressValues,
} from './repository.ts'

export type { AddressRow } from './repository.ts'

export const ADDRESS_GONE_INFO = '收货地址不存在'

/** An address as the buyer saves it; `isDefault` is the form's "default address" box. */
export interface AddressInput extends AddressValues {
  isDefault: boolean
}

/** A buyer's delivery addresses; at most one of a buyer's addresses is the default. */
export function addressBook(db: Database, userId: number): Promise<AddressRow[]> {
  return addressesOf(db, userId)
}

/** The buyer's own address; another buyer's is as unknown as a missing one. */
export async function buyerAddress(db: Database, userId: number, id: number): Promise<AddressRow> {
  const row = await ownAddress(db, userId, id)
  if (!row) throw new Refusal(ADDRESS_GONE_INFO)
  return row
}

/** A new address; the buyer's first one becomes the default whatever the box said. */
export function addAddress(db: Database, userId: number, input: AddressInput, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const first = (await addressCount(trx, userId)) === 0
    const id = await insertAddress(trx, userId, input, now)
    if (input.isDefault || first) await makeDefault(trx, userId, id)
    return id
  })
}

export function editAddress(db: Database, userId: number, id: number, input: AddressInput): Promise<void> {
  return db.transaction().execute(async (trx) => {
    if (!(await updateAddress(trx, userId, id, input))) throw new Refusal(ADDRESS_GONE_INFO)
    if (input.isDefault) await makeDefault(trx, userId, id)
  })
}

export function setDefaultAddress(db: Database, userId: number, id: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    if (!(await makeDefault(trx, userId, id))) throw new Refusal(ADDRESS_GONE_INFO)
  })
}

export async function removeAddress(db: Database, userId: number, id: number): Promise<void> {
  if (!(await deleteAddress(db, userId, id))) throw new Refusal(ADDRESS_GONE_INFO)
}
