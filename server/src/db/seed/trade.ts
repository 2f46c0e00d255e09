import { unixSeconds } from '../../config.ts'
import type { SeedConfig } from './index.ts'
import { regionNames, type RegionIds, type RegionNames } from '../../regions.ts'
import type { Queryable } from '../schema.ts'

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

export interface DemoAddress {
  realName: string
  region: RegionIds
  names: RegionNames
  detail: string
}

/** The nth demo delivery address (round again past the last). */
export function demoAddress(nth: number): DemoAddress {
  const entry = ADDRESSES[nth % ADDRESSES.length]
  if (!entry) throw new Error('no demo addresses to seed')
  const [realName, district, detail] = entry
  const region = regionOf(district)
  const names = regionNames(region)
  if (!names) throw new Error(`seed address of "${realName}" names an unknown region`)
  return { realName, region, names, detail }
}

/** Demo buyers (accounts without a store, customer service aside), given the demo addresses in account order. */
export async function seedTrade(q: Queryable, config: SeedConfig): Promise<void> {
  const now = unixSeconds(config)
  const buyers = await q
    .selectFrom('users as u')
    .where('is_kefu', '=', 0)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('store as s').whereRef('s.user_id', '=', 'u.id').select('s.id'))),
    )
    .select(['id', 'mobile'])
    .orderBy('id')
    .execute()
  await q
    .updateTable('users')
    .set({ wallet_cents: DEMO_WALLET_CENTS })
    .where(
      'id',
      'in',
      buyers.map((buyer) => buyer.id),
    )
    .execute()
  await q
    .insertInto('user_address')
    .values(
      buyers.map((buyer, i) => {
        const address = demoAddress(i)
        return {
          user_id: buyer.id,
          real_name: address.realName,
          phone: buyer.mobile,
          province_id: address.region.provinceId,
          city_id: address.region.cityId,
          district_id: address.region.districtId,
          ...address.names,
          detail: address.detail,
          is_default: 1,
          addtime: now,
        }
      }),
    )
    .execute()
}
