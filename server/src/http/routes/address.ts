/*
 * Serves the region tree and the buyer's address book. Apart from the tree, which needs no login,
 * a handler first asks `requireUser` for the buyer and only then reads parameters, so a missing
 * login is reported before a bad field. The buyer's id goes into every address book call beside
 * the address id. Saving runs the form through `addressInput`, which checks the region and adds
 * its names.
 */
import { addressOps } from '@vantaro/contract'
import {
  addAddress,
  addressBook,
  buyerAddress,
  editAddress,
  removeAddress,
  setDefaultAddress,
  type AddressInput,
  type AddressRow,
} from '../../addresses/operations.ts'
import { unixSeconds } from '../../config.ts'
import { regionNames, regionTree } from '../../regions.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok } from '../envelope.ts'
import type { Params } from '../params.ts'

/** An address as the address book and the order confirmation read it; a missing level's id is "". */
function addressRecord(row: AddressRow) {
  // City and district may be null in the row and become "" here, while the province id is passed
  // as it stands.
  return {
    id: row.id,
    real_name: row.real_name,
    phone: row.phone,
    province_id: row.province_id,
    city_id: row.city_id ?? '',
    district_id: row.district_id ?? '',
    province: row.province,
    city: row.city,
    district: row.district,
    detail: row.detail,
    is_default: row.is_default,
  }
}

function addressInput(params: Params): AddressInput {
  const realName = params.text('real_name', '收货人', { required: true, max: 20 })
  const phone = params.mobile('phone')
  // Checked apart so that an unset region asks the user to choose one; `params.id` would answer
  // with its own wording for a missing value.
  if (!params.has('province_id')) throw new Refusal('请选择所在地区')
  const region = {
    provinceId: params.id('province_id', '所在地区'),
    cityId: params.has('city_id') ? params.id('city_id', '所在地区') : null,
    districtId: params.has('district_id') ? params.id('district_id', '所在地区') : null,
  }
  // The names are looked up from the ids, not taken from the request, so the two cannot disagree.
  // A region that the lookup does not find is refused.
  const names = regionNames(region)
  if (!names) throw new Refusal('所在地区不正确，请重新选择')
  const detail = params.text('detail', '详细地址', { required: true, max: 100 })
  const isDefault = params.int('is_default', '默认地址', { min: 0, max: 1, fallback: 0 }) === 1
  return { realName, phone, region, names, detail, isDefault }
}

export const addressRoutes: AreaRoutes = (app, ctx) => {
  const { auth } = ctx
  const { db, config } = ctx

  mainApi(app, addressOps.get_all_data, () => {
    // `total` counts the top-level rows only, not the regions nested below them.
    const rows = regionTree()
    return ok({}, '获取成功', { list: { rows, total: rows.length } })
  })

  // The list travels beside `data`, where the address screens read it.
  mainApi(app, addressOps.get_my_address_list, async (_params, req) => {
    const user = await auth.requireUser(req)
    const rows = (await addressBook(db, user.id)).map(addressRecord)
    return ok({}, '获取成功', { list: { rows, total: rows.length } })
  })

  mainApi(app, addressOps.get_my_address_one_data, async (params, req) => {
    const user = await auth.requireUser(req)
    const row = await buyerAddress(db, user.id, params.id('id', '收货地址'))
    return ok(addressRecord(row), '获取成功')
  })

  mainApi(app, addressOps.save_my_address, async (params, req) => {
    const user = await auth.requireUser(req)
    const input = addressInput(params)
    // A blank id counts as absent and adds an address; otherwise the named one is edited. The form
    // has been checked by then, so both paths work from the same valid input.
    if (!params.has('id')) {
      const id = await addAddress(db, user.id, input, unixSeconds(config))
      return ok({ id }, '添加成功')
    }
    const id = params.id('id', '收货地址')
    await editAddress(db, user.id, id, input)
    return ok({ id }, '修改成功')
  })

  mainApi(app, addressOps.set_my_address_default, async (params, req) => {
    const user = await auth.requireUser(req)
    await setDefaultAddress(db, user.id, params.id('id', '收货地址'))
    return ok({}, '设置成功')
  })

  mainApi(app, addressOps.del_my_address, async (params, req) => {
    const user = await auth.requireUser(req)
    await removeAddress(db, user.id, params.id('id', '收货地址'))
    return ok({}, '删除成功')
  })
}
