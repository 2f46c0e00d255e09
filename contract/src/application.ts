import { Type } from 'typebox'
import { text } from './fields.ts'
import { Empty, mainOp } from './operation.ts'

const PICTURE_MAX = 1000
const picture = (label: string) => Type.Optional(text(label, { max: PICTURE_MAX }))
const region = Type.Optional(text('地区', { max: 15 }))

// Which entries an application needs depends on its type (the company and the licence only for
// suppliers) and is checked after the applicant's standing, so presence is the server's to judge.
export const applicationOps = {
  // `applay_type` 10 supplier, 20 shop owner; the pictures are stored uploads.
  applay_join: mainOp('ApiUserStore/applay_join', {
    params: {
      applay_type: Type.Optional(text('申请类型')),
      company_name: Type.Optional(text('公司名称', { max: 100 })),
      store_name: Type.Optional(text('店铺名称', { max: 30 })),
      province_id: region,
      city_id: region,
      district_id: region,
      address_detail: Type.Optional(text('公司详细地址', { max: 100 })),
      company_license_img: picture('营业执照'),
      company_person_idcard_img_1: picture('身份证正面'),
      company_person_idcard_img_2: picture('身份证国徽面'),
      company_person_name: Type.Optional(text('姓名', { max: 30 })),
      company_person_idcard: Type.Optional(text('身份证号', { max: 18 })),
    },
    reply: { data: Type.Object({ id: Type.Number() }) },
  }),
  applay_join_pay_bond: mainOp('ApiUserStore/applay_join_pay_bond', {
    params: { bond_pay_img: picture('支付凭证') },
    reply: { data: Empty },
  }),
}
