/*
 * Declares the operations of the address book: reading the region tree, and listing, reading,
 * saving and deleting a user's addresses or making one the default. Each operation pairs its route
 * with the schemas of its parameters and reply, built from the shared field helpers.
 */
import { Type } from 'typebox'
import { id, int, mobile, optionalId, text } from './fields.ts'
import { Empty, listOf, mainOp } from './operation.ts'

/**
 * The region tree has three levels, built from the inside out because each schema must exist
 * before the one that holds it: districts sit in a city's `child_list`, cities in a province's.
 */
const District = Type.Object({ id: Type.Number(), name: Type.String() })
const City = Type.Object({ id: Type.Number(), name: Type.String(), child_list: listOf(District) })
const Province = Type.Object({ id: Type.Number(), name: Type.String(), child_list: listOf(City) })

/** An address as the address book and the order confirmation read it; a missing level's id is "". */
export const Address = Type.Object({
  id: Type.Number(),
  real_name: Type.String(),
  phone: Type.String(),
  province_id: Type.Number(),
  city_id: Type.Union([Type.Number(), Type.Literal('')]),
  district_id: Type.Union([Type.Number(), Type.Literal('')]),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  detail: Type.String(),
  is_default: Type.Number(),
})

/**
 * Shared by the operations that act on one existing address, where the id must be given; saving
 * declares its own optional id instead.
 */
const addressId = { id: id('收货地址') }

/**
 * The two list operations send their rows in `list` beside an empty `data`, while a single address
 * comes in `data` itself.
 */
export const addressOps = {
  get_all_data: mainOp('SystemCity/get_all_data', { reply: { data: Empty, list: listOf(Province) } }),
  get_my_address_list: mainOp('ApiUserAddress/get_my_address_list', {
    reply: { data: Empty, list: listOf(Address) },
  }),
  get_my_address_one_data: mainOp('ApiUserAddress/get_my_address_one_data', {
    params: addressId,
    reply: { data: Address },
  }),
  save_my_address: mainOp('ApiUserAddress/save_my_address', {
    params: {
      id: optionalId('收货地址'),
      real_name: text('收货人', { required: true, max: 20 }),
      phone: mobile(),
      // The region's levels are checked together against the region data.
      province_id: optionalId('所在地区'),
      city_id: optionalId('所在地区'),
      district_id: optionalId('所在地区'),
      detail: text('详细地址', { required: true, max: 100 }),
      is_default: Type.Optional(int('默认地址', { min: 0, max: 1, fallback: 0 })),
    },
    reply: { data: Type.Object({ id: Type.Number() }) },
  }),
  set_my_address_default: mainOp('ApiUserAddress/set_my_address_default', {
    params: addressId,
    reply: { data: Empty },
  }),
  del_my_address: mainOp('ApiUserAddress/del_my_address', { params: addressId, reply: { data: Empty } }),
}
