/*
 * Declares the two queues an admin works through, shop applications and withdrawals. Each queue is
 * listed by one state at a time, and the `id` of a listed row feeds the changes that settle it.
 * Applications also have a detail read, while a withdrawal row already carries its bank fields.
 * The changes declare no reply fields, so a new state is seen by reading again.
 */
import { Type } from 'typebox'
import { id, int, text } from '../fields.ts'
import { change, read } from './operation.ts'
import { pageOf, pageParams } from './rows.ts'

/** The review states of an application, as the lists are titled. */
export const APPLICATION_STATES = [
  { state: 0, text: '待审核' },
  { state: 2, text: '待缴纳保证金' },
  { state: 10, text: '已通过' },
  { state: 20, text: '未通过' },
] as const

export const APPLICATION_TYPE_TEXT: Record<number, string> = { 10: '供应商', 20: '闲置店铺' }

export const WITHDRAWAL_STATES = [
  { state: 0, text: '待打款' },
  { state: 10, text: '已打款' },
  { state: 20, text: '已驳回' },
] as const

const ApplicationRow = Type.Object({
  id: Type.Number(),
  applay_type: Type.Number(),
  state: Type.Number(),
  store_name: Type.String(),
  company_name: Type.String(),
  company_person_name: Type.String(),
  mobile: Type.String(),
  nickname: Type.String(),
  has_voucher: Type.Number(),
  addtime: Type.Number(),
})

/** A picture of the application at an address signed for a while. */
const Pictures = Type.Array(Type.String())

/**
 * Extends the list row with what a reviewer needs. `bond_time` and `review_time` may be null but
 * must be present, so test for null before formatting them as times.
 */
export const ApplicationDetail = Type.Object({
  ...ApplicationRow.properties,
  user_id: Type.Number(),
  address_all: Type.String(),
  address_detail: Type.String(),
  company_person_idcard: Type.String(),
  company_license_img: Pictures,
  company_person_idcard_img_1: Pictures,
  company_person_idcard_img_2: Pictures,
  bond_pay_img: Pictures,
  bond_time: Type.Union([Type.Number(), Type.Null()]),
  review_msg: Type.String(),
  review_time: Type.Union([Type.Number(), Type.Null()]),
})

const WithdrawalRow = Type.Object({
  id: Type.Number(),
  state: Type.Number(),
  amount: Type.String(),
  store_name: Type.String(),
  mobile: Type.String(),
  applay_out_bank_truename: Type.String(),
  applay_out_bank_name: Type.String(),
  applay_out_bank_detail: Type.String(),
  applay_out_bank_card_num: Type.String(),
  addtime: Type.Number(),
})

/**
 * Both id params use the wire key `id` but have their own label, because the label goes into the
 * field's title and rule and so decides what a refusal calls the record.
 */
const applicationId = { id: id('申请') }
const withdrawalId = { id: id('提现申请') }

/**
 * `state` is required in both lists: without a fallback its pattern needs a digit, so an empty
 * value fails instead of meaning "all states". A refusal needs a non-blank reason and a payment a
 * non-blank reference, since required texts carry the pattern `\S`; "   " does not pass.
 */
export const reviewOps = {
  applications: read('applications', {
    params: { state: int('审核状态', { min: 0, max: 20 }), ...pageParams },
    reply: pageOf(ApplicationRow),
  }),
  application: read('application', { params: applicationId, reply: { application: ApplicationDetail } }),
  approve: change('application/approve', { params: applicationId }),
  askDeposit: change('application/deposit', { params: applicationId }),
  refuseApplication: change('application/refuse', {
    params: { ...applicationId, reason: text('拒绝原因', { required: true, max: 100 }) },
  }),
  withdrawals: read('withdrawals', {
    params: { state: int('打款状态', { min: 0, max: 20 }), ...pageParams },
    reply: pageOf(WithdrawalRow),
  }),
  payWithdrawal: change('withdrawal/pay', {
    params: { ...withdrawalId, reference: text('转账流水号', { required: true, max: 64 }) },
  }),
  refuseWithdrawal: change('withdrawal/refuse', {
    params: { ...withdrawalId, reason: text('拒绝原因', { required: true, max: 100 }) },
  }),
}
