import { unixSeconds, type AppConfig } from '../../config.ts'
import { addressRepo, type AddressInput } from '../address.ts'
import type { Db } from '../index.ts'
import { regionNames, type RegionIds } from '../regions.ts'

/** What every demo buyer starts with, so that a purchase can be paid at once. */
export const DEMO_WALLET_CENTS = 20000_00

/** Default delivery addresses by district code, handed to the demo buyers in account order (and round again). */
const ADDRESSES: [realName: string, district: number, detail: string][] = [
  ['林小雅', 310104, '漕溪北路398号3栋1202室'],
  ['周子航', 440305, '科技园南区高新南七道6号'],
  ['陈橙', 330106, '文三路90号东部软件园2号楼'],
  ['木木', 110105, '望京街道阜通东大街6号'],
  ['阿杰', 510107, '天府大道北段1700号环球中心'],
  ['暖暖', 420106, '中北路109号中国铁建大厦'],
]

// A district code holds its city's and province's codes in its leading digits.
const regionOf = (district: number): RegionIds => ({
  provinceId: Math.floor(district / 10000) * 10000,
  cityId: Math.floor(district / 100) * 100,
  districtId: district,
})

export type DemoAddress = Omit<AddressInput, 'phone' | 'isDefault'>

/** The nth demo delivery address (round again past the last). */
export function demoAddress(nth: number): DemoAddress {
  const [realName, district, detail] = ADDRESSES[nth % ADDRESSES.length]
  const region = regionOf(district)
  const names = regionNames(region)
  if (!names) throw new Error(`seed address of "${realName}" names an unknown region`)
  return { realName, region, names, detail }
}

/** Demo buyers (accounts without a store, customer service aside), given the demo addresses in account order. */
export function seedTrade(db: Db, config: AppConfig): void {
  const addresses = addressRepo(db)
  const now = unixSeconds(config)
  const buyers = db
    .prepare<[], { id: number; mobile: string }>(
      `SELECT id, mobile FROM users u
       WHERE is_kefu = 0 AND NOT EXISTS (SELECT 1 FROM store s WHERE s.user_id = u.id) ORDER BY id`,
    )
    .all()
  const setWallet = db.prepare<[number, number]>('UPDATE users SET wallet_cents = ? WHERE id = ?')
  buyers.forEach((buyer, i) => {
    setWallet.run(DEMO_WALLET_CENTS, buyer.id)
    addresses.add(buyer.id, { ...demoAddress(i), phone: buyer.mobile, isDefault: true }, now)
  })
}
