/*
 * Checks the region tree and the address book, mostly through the same HTTP calls a client makes.
 * `save` and `list` wrap the two calls used most, and `newAddress` supplies a valid form that each
 * case alters. The tests share one server and the demo buyer's addresses, so order matters: the
 * first address test expects exactly one row, and the editing test deletes what it added. The name
 * lookup is tested apart, on a small tree of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { regionNames, type Region } from '../src/regions.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { entryAt, entryWhere } from './entry.ts'
import { BUYER, BUYER_2, createTestServer, type TestServer } from './support.ts'

/**
 * The shape the replies are cast to; nothing checks it at run time, so only the expectations catch
 * a missing field.
 */
interface Address {
  id: number
  real_name: string
  phone: string
  province_id: number
  city_id: number | ''
  district_id: number | ''
  province: string
  city: string
  district: string
  detail: string
  is_default: number
}

/**
 * Two valid province, city and district triples in different provinces; mixing them gives a
 * district that does not belong to its city.
 */
const XUHUI = { province_id: 310000, city_id: 310100, district_id: 310104 }
const NANSHAN = { province_id: 440000, city_id: 440300, district_id: 440305 }

let s: TestServer
let buyer: string
let buyer2: string

beforeAll(async () => {
  s = createTestServer()
  buyer = await s.login(BUYER)
  buyer2 = await s.login(BUYER_2)
})
afterAll(() => s.close())

/**
 * The default token is evaluated at each call, after `beforeAll` has signed the buyer in. The rows
 * are read from `list`, which the reply carries beside `data`.
 */
const list = async (token = buyer) => {
  const reply = await s.call('ApiUserAddress/get_my_address_list', {}, token)
  return (reply.list as { rows: Address[] }).rows
}
const save = (params: Record<string, string | number>, token = buyer) =>
  s.call('ApiUserAddress/save_my_address', params, token)
/**
 * `extra` is spread last, so it overrides any field, the region included; passing an `id` turns
 * the addition into an edit.
 */
const newAddress = (extra: Record<string, string | number> = {}) => ({
  real_name: '王小明',
  phone: '13912345678',
  ...NANSHAN,
  detail: '科技园南区8栋',
  is_default: 0,
  ...extra,
})
const idOf = (reply: Envelope) => (reply.data as { id: number }).id

describe('region data', () => {
  it('answers provinces › cities › districts beside data, without a login', async () => {
    const reply = await s.call('SystemCity/get_all_data')
    const provinces = (reply.list as { rows: Region[] }).rows
    expect(provinces).toHaveLength(34)
    // Looked up by id, so the test does not depend on the order of the provinces.
    const shanghai = entryWhere(provinces, (p) => p.id === 310000, 'province 310000')
    expect(shanghai.name).toBe('上海市')
    const city = entryAt(shanghai.child_list?.rows ?? [], 0)
    expect(city).toMatchObject({ id: 310100, name: '上海市' })
    expect(city.child_list?.rows).toContainEqual({ id: 310104, name: '徐汇区' })
  })

  // Small tree with the shapes that matter: a province without cities (81), a city with a district
  // (4403) and a city without districts (4419).
  const tree: Region[] = [
    { id: 81, name: '香港', child_list: { rows: [], total: 0 } },
    {
      id: 44,
      name: '广东省',
      child_list: {
        rows: [
          { id: 4403, name: '深圳市', child_list: { rows: [{ id: 440305, name: '南山区' }], total: 1 } },
          { id: 4419, name: '东莞市', child_list: { rows: [], total: 0 } },
        ],
        total: 2,
      },
    },
  ]

  // A level may be null only where the tree has nothing to choose. `[44, 4419, null]` is complete
  // because 4419 has no districts, while `[44, 4403, null]` is not. 440305 exists, but under 4403,
  // so with 4419 the whole answer is undefined.
  it.each([
    ['every level nested', [44, 4403, 440305], { province: '广东省', city: '深圳市', district: '南山区' }],
    ['a province without cities', [81, null, null], { province: '香港', city: '', district: '' }],
    ['a city without districts', [44, 4419, null], { province: '广东省', city: '东莞市', district: '' }],
    ['a district of another city', [44, 4419, 440305], undefined],
    ['a city missing where the province has cities', [44, null, null], undefined],
    ['a district missing where the city has districts', [44, 4403, null], undefined],
    ['a city given to a province without cities', [81, 4403, null], undefined],
    ['an unknown province', [99, null, null], undefined],
  ] as const)('names %s', (_, [provinceId, cityId, districtId], names) => {
    expect(regionNames({ provinceId, cityId, districtId }, tree)).toEqual(names)
  })
})

describe('address book', () => {
  it('starts a demo buyer with one default address, listed beside data', async () => {
    const reply = await s.call('ApiUserAddress/get_my_address_list', {}, buyer)
    expect(reply).toMatchObject({ status: 1, data: {} })
    const rows = await list()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ is_default: 1, phone: BUYER, province: '上海市', district: '徐汇区' })
  })

  it('adds, reads, edits, makes default and deletes, keeping one default', async () => {
    const added = await save(newAddress())
    expect(added).toMatchObject({ status: 1, info: '添加成功' })
    const id = idOf(added)
    const one = await s.call('ApiUserAddress/get_my_address_one_data', { id }, buyer)
    // `toEqual` instead of `toMatchObject`: a field too many in the reply fails as well.
    expect(one.data).toEqual({
      id,
      real_name: '王小明',
      phone: '13912345678',
      ...NANSHAN,
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园南区8栋',
      is_default: 0,
    })

    // Moves the address to another region and makes it the default in the same save.
    const edited = await save(newAddress({ id, ...XUHUI, detail: '漕溪北路1号', is_default: 1 }))
    expect(edited).toMatchObject({ status: 1, info: '修改成功' })
    const rows = await list()
    // Compares the ids of all default rows, so it fails both when the new flag is missing and when
    // the old default kept its own.
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.id)).toEqual([id])
    expect(rows.find((r) => r.id === id)).toMatchObject({ city: '上海市', detail: '漕溪北路1号' })

    // Has to be the address the buyer started with. Were it the new one, the deletion below would
    // leave a different id and the last expectation would fail.
    const first = entryAt(rows, 0).id
    expect(await s.call('ApiUserAddress/set_my_address_default', { id: first }, buyer)).toMatchObject({
      status: 1,
      info: '设置成功',
    })
    expect((await list()).filter((r) => r.is_default === 1).map((r) => r.id)).toEqual([first])

    // The default was moved away first, so this deletes an address that is not the default.
    expect(await s.call('ApiUserAddress/del_my_address', { id }, buyer)).toMatchObject({ status: 1 })
    expect((await list()).map((r) => r.id)).toEqual([first])
  })

  it('makes a buyer’s first address the default', async () => {
    const fresh = await s.login('13800000002')
    // Makes sure that the account has no address yet, otherwise the next save would not be its
    // first.
    expect(await list(fresh)).toEqual([])
    await save(newAddress(), fresh)
    // The form sent `is_default: 0`, so the 1 comes from the server and not from the request.
    expect(entryAt(await list(fresh), 0).is_default).toBe(1)
  })

  // Each case spoils one part of a valid form. 310104 belongs to city 310100 but is sent with
  // 440300, so each id exists and only the combination is wrong. `4403x` is not a number and gets
  // a shorter message than a region that does not fit. A detail of one space counts as missing.
  it.each([
    ['no receiver', { real_name: '' }, '请输入收货人'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '请选择所在地区'],
    ['a district of another city', { district_id: 310104 }, '所在地区不正确，请重新选择'],
    ['no city where the province has cities', { city_id: '', district_id: '' }, '所在地区不正确，请重新选择'],
    ['a malformed region id', { city_id: '4403x' }, '所在地区不正确'],
    ['no detail', { detail: ' ' }, '请输入详细地址'],
    ['a default flag other than 0 or 1', { is_default: 2 }, '默认地址超出范围'],
  ])('refuses %s', async (_, extra, info) => {
    // The whole list is compared, so a refused save may neither add a row nor alter one.
    const before = await list()
    expect(await save(newAddress(extra))).toMatchObject({ status: 0, info })
    expect(await list()).toEqual(before)
  })

  it('keeps every buyer to their own addresses', async () => {
    // An address of the first buyer, which the calls below try to reach as somebody else.
    const own = entryAt(await list(), 0)
    const calls: [string, Record<string, string | number>][] = [
      ['ApiUserAddress/get_my_address_one_data', { id: own.id }],
      ['ApiUserAddress/save_my_address', newAddress({ id: own.id })],
      ['ApiUserAddress/set_my_address_default', { id: own.id }],
      ['ApiUserAddress/del_my_address', { id: own.id }],
    ]
    for (const [path, params] of calls) {
      // The second buyer is told that the address does not exist, not that it belongs to another
      // account.
      expect(await s.call(path, params, buyer2)).toMatchObject({ status: 0, info: '收货地址不存在' })
      // The same call without a token answers -1, which tells a missing login from a refusal with
      // status 0.
      expect(await s.call(path, params)).toMatchObject({ status: -1 })
    }
    // Checked after the loop, because the calls include an edit and a deletion that must have left
    // the row as it was.
    expect((await list())[0]).toEqual(own)
    // The failed attempt to set a default must not have cleared the second buyer's own.
    expect((await list(buyer2)).filter((r) => r.is_default === 1)).toHaveLength(1)
  })
})
