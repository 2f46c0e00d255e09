/*
 * Keeps the buyers' address books and copies an address into the form an order stores. Looking up,
 * changing or removing a single address matches on the user as well as the id, so another buyer's
 * address behaves like a missing one. The single default is kept by makeDefault, which add, edit
 * and setDefault run inside a transaction, so a failure halfway leaves the old default in place.
 */
import type { Db } from './index.ts'
import type { RegionIds, RegionNames } from './regions.ts'

export interface AddressRow {
  id: number
  user_id: number
  real_name: string
  phone: string
  province_id: number
  city_id: number | null
  district_id: number | null
  province: string
  city: string
  district: string
  detail: string
  is_default: number
  addtime: number
}

export interface AddressInput {
  realName: string
  phone: string
  region: RegionIds
  names: RegionNames
  detail: string
  isDefault: boolean
}

/** The receiver and the address as an order copies them: later edits of the address book leave orders alone. */
export function orderAddress(row: AddressRow) {
  // The parts are joined without separators: "浙江省", "杭州市", "西湖区" and "1号" give "浙江省杭州市西湖区1号".
  return {
    real_name: row.real_name,
    phone: row.phone,
    province_id: row.province_id,
    city_id: row.city_id,
    district_id: row.district_id,
    user_address_all: `${row.province}${row.city}${row.district}${row.detail}`,
  }
}

/** A buyer's delivery addresses; at most one of a buyer's addresses is the default. */
export function addressRepo(db: Db) {
  const list = db.prepare<[number], AddressRow>('SELECT * FROM user_address WHERE user_id = ? ORDER BY id')
  const own = db.prepare<[number, number], AddressRow>(
    'SELECT * FROM user_address WHERE id = ? AND user_id = ?',
  )
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM user_address WHERE user_id = ?').pluck()
  const clearDefault = db.prepare<[number]>(
    'UPDATE user_address SET is_default = 0 WHERE user_id = ? AND is_default = 1',
  )
  const setDefault = db.prepare<[number, number]>(
    'UPDATE user_address SET is_default = 1 WHERE id = ? AND user_id = ?',
  )
  // A new row starts as not the default; makeDefault raises the flag afterwards where it is due.
  const insert = db.prepare(
    `INSERT INTO user_address (user_id, real_name, phone, province_id, city_id, district_id, province, city,
       district, detail, is_default, addtime)
     VALUES (@userId, @realName, @phone, @provinceId, @cityId, @districtId, @province, @city, @district, @detail,
       0, @now)`,
  )
  // Each edit lowers the flag first. Saving the default address with isDefault false therefore
  // leaves the buyer with no default.
  const update = db.prepare(
    `UPDATE user_address SET real_name = @realName, phone = @phone, province_id = @provinceId, city_id = @cityId,
       district_id = @districtId, province = @province, city = @city, district = @district, detail = @detail,
       is_default = 0
     WHERE id = @id AND user_id = @userId`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM user_address WHERE id = ? AND user_id = ?')

  const values = (userId: number, input: AddressInput) => ({
    userId,
    realName: input.realName,
    phone: input.phone,
    ...input.region,
    ...input.names,
    detail: input.detail,
  })
  // The order matters: clearing after setting would wipe the new default as well. Call it only
  // inside a transaction and for an address known to be the buyer's.
  const makeDefault = (userId: number, id: number) => {
    clearDefault.run(userId)
    setDefault.run(id, userId)
  }

  return {
    list: (userId: number) => list.all(userId),
    own: (userId: number, id: number) => own.get(id, userId),

    /** A new address; the buyer's first one becomes the default whatever the box said. */
    add: db.transaction((userId: number, input: AddressInput, now: number): number => {
      // Counted before the insert; afterwards the count would be at least 1 and no address would
      // ever be the first.
      const first = count.get(userId) === 0
      const id = Number(insert.run({ ...values(userId, input), now }).lastInsertRowid)
      if (input.isDefault || first) makeDefault(userId, id)
      return id
    }),
    /** False when the address is not the buyer's. */
    edit: db.transaction((userId: number, id: number, input: AddressInput): boolean => {
      // SQLite counts a matched row as changed even when its values stay the same, so 0 means that
      // no such address belongs to the buyer.
      if (update.run({ ...values(userId, input), id }).changes === 0) return false
      if (input.isDefault) makeDefault(userId, id)
      return true
    }),
    setDefault: db.transaction((userId: number, id: number): boolean => {
      // Without this check a wrong id would clear the present default and then set none.
      if (!own.get(id, userId)) return false
      makeDefault(userId, id)
      return true
    }),
    // When the default is removed, no other address takes its place.
    remove: (userId: number, id: number) => remove.run(id, userId).changes > 0,
  }
}

export type AddressRepo = ReturnType<typeof addressRepo>
