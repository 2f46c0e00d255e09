/*
 * Takes in store applications and the bond payment that goes with them. The apply route works in a
 * fixed order: login, applied type, right to apply, then the form fields, so a refusal comes
 * before anything is copied or stored. The field readers throw a Refusal on bad input, which ends
 * the request at the first wrong field. Both routes pass their pictures through withDocuments,
 * which makes private copies first, hands the results to the storing step and discards them if
 * that step fails.
 */
import { applicationOps } from '@vantaro/contract'
import type { StoreType } from '../../accounts/operations.ts'
import {
  APPLAY_TYPE,
  checkMayApply,
  payBond,
  ROLE_NAME,
  submitApplication,
  type ApplicationData,
} from '../../applications/operations.ts'
import { unixSeconds } from '../../config.ts'
import { isStoredUpload } from '../../media/stored-upload.ts'
import { regionNames } from '../../regions.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok } from '../envelope.ts'
import type { Params } from '../params.ts'

// Mainland identity card numbers: 18 characters (the last may be X), or the old 15 digits.
const IDCARD = /^(\d{17}[\dXx]|\d{15})$/

const submittedMsg = (type: StoreType) => `您的${ROLE_NAME[type]}申请已提交，请耐心等待审核`

/**
 * The text must equal one of the two codes exactly; an empty value matches neither and is refused.
 */
function applayType(params: Params): StoreType {
  const value = params.text('applay_type', '申请类型')
  if (value === String(APPLAY_TYPE.supplier)) return 'supplier'
  if (value === String(APPLAY_TYPE.shop)) return 'shop'
  throw new Refusal('申请类型不正确')
}

/** One picture the user uploaded; any address that is not our own stored upload is refused. */
function picture(params: Params, name: string, label: string, uploadDir: string): string {
  // Blank pieces are dropped before counting, so "a.jpg," is one picture, "," is none and
  // "a.jpg,b.jpg" is two, which is refused.
  const [address, ...more] = params
    .text(name, label, { max: 1000 })
    .split(',')
    .map((text) => text.trim())
    .filter((text) => text !== '')
  if (address === undefined) throw new Refusal(`请上传${label}`)
  if (more.length > 0) throw new Refusal(`${label}只能上传一张`)
  if (!isStoredUpload(uploadDir, address)) throw new Refusal(`${label}图片不存在，请重新上传`)
  return address
}

/** The region ids must name a province, a city of it and a district of that city, as the region data nest. */
function region(params: Params) {
  const level = (name: 'province_id' | 'city_id' | 'district_id') => params.text(name, '地区', { max: 15 })
  const [province, city, district] = [level('province_id'), level('city_id'), level('district_id')]
  if (province === '') throw new Refusal('请选择地址')
  // Fifteen digits at most keep Number exact, as the largest such value lies below
  // Number.MAX_SAFE_INTEGER. Empty text becomes null, which leaves it to regionNames to judge a
  // missing city or district.
  const idOrNull = (text: string) => {
    if (text === '') return null
    if (!/^\d{1,15}$/.test(text)) throw new Refusal('所选地区不正确，请重新选择')
    return Number(text)
  }
  // The non-null assertion holds because an empty province was refused above.
  const ids = { provinceId: idOrNull(province)!, cityId: idOrNull(city), districtId: idOrNull(district) }
  const names = regionNames(ids)
  if (!names) throw new Refusal('所选地区不正确，请重新选择')
  return {
    province_id: ids.provinceId,
    city_id: ids.cityId,
    district_id: ids.districtId,
    address_all: `${names.province}${names.city}${names.district}`,
  }
}

/**
 * A shop gets empty strings for the company name and licence picture and is not asked for them; a
 * supplier must give both. Fields are read in sequence, so the caller hears about the first bad
 * one only.
 */
function applicationData(params: Params, type: StoreType, uploadDir: string): ApplicationData {
  const supplier = type === 'supplier'
  const company_name = supplier ? params.text('company_name', '公司名称', { required: true, max: 100 }) : ''
  const store_name = params.text('store_name', '店铺名称', { required: true, max: 30 })
  const area = region(params)
  const address_detail = params.text('address_detail', '公司详细地址', { required: true, max: 100 })
  const company_license_img = supplier ? picture(params, 'company_license_img', '营业执照', uploadDir) : ''
  const company_person_idcard_img_1 = picture(params, 'company_person_idcard_img_1', '身份证正面', uploadDir)
  const company_person_idcard_img_2 = picture(
    params,
    'company_person_idcard_img_2',
    '身份证国徽面',
    uploadDir,
  )
  const company_person_name = params.text('company_person_name', '姓名', { required: true, max: 30 })
  const company_person_idcard = params.text('company_person_idcard', '身份证号', { required: true, max: 18 })
  if (!IDCARD.test(company_person_idcard)) throw new Refusal('身份证号格式不正确')
  return {
    company_name,
    store_name,
    ...area,
    address_detail,
    company_license_img,
    company_person_idcard_img_1,
    company_person_idcard_img_2,
    company_person_name,
    company_person_idcard: company_person_idcard.toUpperCase(),
  }
}

/**
 * The order here ties each upload to its private copy by index in the apply route.
 */
const DOCUMENTS = [
  'company_license_img',
  'company_person_idcard_img_1',
  'company_person_idcard_img_2',
] as const

export const applicationRoutes: AreaRoutes = (app, { db, config, privateFiles, auth }) => {
  /** Stores the record with private copies of its documents; the copies go again when it is not stored. */
  async function withDocuments<T>(uploads: string[], store: (kept: string[]) => Promise<T>): Promise<T> {
    // Declared outside the try so the catch block can discard the copies made before a later one
    // failed.
    const kept: string[] = []
    try {
      // An empty upload keeps its slot as '': for a shop the licence gives kept[0] = '', and the
      // identity card pictures stay at 1 and 2.
      for (const upload of uploads) kept.push(upload ? await privateFiles.keep(upload) : '')
      return await store(kept)
    } catch (err) {
      await privateFiles.discard(kept)
      throw err
    }
  }

  mainApi(app, applicationOps.applay_join, async (params, req) => {
    const user = await auth.requireUser(req)
    const type = applayType(params)
    // Said before the entries are judged: filling them in again would not help.
    checkMayApply(user, type)
    const data = applicationData(params, type, config.uploadDir)
    const id = await withDocuments(
      DOCUMENTS.map((name) => data[name]),
      (kept) => {
        const documents = Object.fromEntries(DOCUMENTS.map((name, i) => [name, kept[i]]))
        // documents is spread last so the private copies replace the upload addresses in data.
        return submitApplication(db, {
          userId: user.id,
          type,
          data: { ...data, ...documents },
          msg: submittedMsg(type),
          now: unixSeconds(config),
        })
      },
    )
    return ok({ id }, '申请成功')
  })

  mainApi(app, applicationOps.applay_join_pay_bond, async (params, req) => {
    const user = await auth.requireUser(req)
    const img = picture(params, 'bond_pay_img', '支付凭证', config.uploadDir)
    const msg = '支付凭证已提交，请耐心等待审核'
    // A throw inside this callback counts as a failed store, so the copy is discarded then too.
    await withDocuments([img], ([kept]) => {
      if (kept === undefined) throw new Error('the bond picture was not kept')
      return payBond(db, user.id, { img: kept, msg, now: unixSeconds(config) })
    })
    return ok({}, '提交成功')
  })
}
