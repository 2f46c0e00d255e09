/*
 * Declares the server calls behind a seller's own pages: balance, withdrawals, feedback and the
 * store profile. Every entry gives `mainOp` an endpoint path with the TypeBox schema of its reply
 * and, where the call takes input, of its params. Row shapes used in replies are declared once
 * above the table and wrapped by `pageOf` or `Type.Object` where needed. Keys do not have to match
 * the endpoint: `publish_feedback` goes to a path ending in `publish_my_data`, and
 * `store_login_data` to one ending in `my_login_data`.
 */
import { Type } from 'typebox'
import { money, paging, text } from './fields.ts'
import { Empty, mainOp, pageOf } from './operation.ts'

/**
 * The limit `edit_store_data` passes for `store_name`.
 */
export const STORE_NAME_MAX = 30
/**
 * Caps `content` alone; the two contact fields of `publish_feedback` carry their own limits, 100
 * and 20.
 */
export const FEEDBACK_MAX = 500

/**
 * One row of `my_applay_wallet_out_list`. No field is optional, so a row lacking one does not
 * match the schema.
 */
const Withdrawal = Type.Object({
  id: Type.Number(),
  show_txt: Type.String(),
  work_date: Type.String(),
  state: Type.Number(),
  state_txt: Type.String(),
  applay_out_bank_name: Type.String(),
  addtime: Type.Number(),
})

/** The seller's profile; the documents are addresses that soon expire. */
const SellerProfile = Type.Object({
  id: Type.Number(),
  store_name: Type.String(),
  store_face_img: Type.String(),
  phone: Type.String(),
  company_person_name: Type.String(),
  company_person_idcard: Type.String(),
  company_person_idcard_img_1: Type.String(),
  company_person_idcard_img_2: Type.String(),
  company_license_img: Type.String(),
  address_all: Type.String(),
  address_detail: Type.String(),
})

/**
 * Amounts shown to the seller, such as `now_num`, are strings and not numbers.
 */
export const sellerCentreOps = {
  get_my_data: mainOp('ApiUserMoney/get_my_data', {
    reply: { data: Type.Object({ base_data: Type.Object({ now_num: Type.String() }) }) },
  }),
  applay_wallet_out_bank: mainOp('ApiUser/applay_wallet_out_bank', {
    params: {
      money: money('提现金额'),
      applay_out_bank_card_num: text('银行卡账号', { required: true, max: 40 }),
      applay_out_bank_truename: text('真实姓名', { required: true, max: 30 }),
      applay_out_bank_name: text('提现银行名称', { required: true, max: 50 }),
      applay_out_bank_detail: text('银行支行名称', { required: true, max: 100 }),
    },
    reply: { data: Type.Object({ id: Type.Number() }) },
  }),
  my_applay_wallet_out_list: mainOp('ApiUser/my_applay_wallet_out_list', {
    params: paging,
    reply: { data: Type.Object({ list: pageOf(Withdrawal) }) },
  }),
  publish_feedback: mainOp('ApiUserFeedback/publish_my_data', {
    params: {
      content: text('反馈内容', { required: true, max: FEEDBACK_MAX }),
      concat_msg: Type.Optional(text('联系方式', { max: 100 })),
      concat_person: Type.Optional(text('联系人电话', { max: 20 })),
    },
    reply: { data: Empty },
  }),
  store_login_data: mainOp('ApiUserStore/my_login_data', {
    reply: { data: Type.Object({ self_user_data: SellerProfile }) },
  }),
  // One change per call: the name when `store_name` is sent, else the avatar.
  edit_store_data: mainOp('ApiUserStore/edit_store_data', {
    params: {
      store_name: Type.Optional(text('店铺昵称', { required: true, max: STORE_NAME_MAX })),
      store_face_img: Type.Optional(text('店铺头像', { required: true })),
    },
    reply: { data: Empty },
  }),
}
