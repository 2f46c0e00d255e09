/*
 * Runs a seller's own pages: the store's balance, withdrawals, feedback and the store profile.
 * Every handler except the feedback one requires a seller and takes the store from that check,
 * never from the request, so a changed id in the parameters cannot lead to another store. A
 * withdrawal comes in through bankData, is filed by requestWithdrawal, and shows up in the list
 * through withdrawalRecord.
 */
import { FEEDBACK_MAX, sellerCentreOps, STORE_NAME_MAX } from '@vantaro/contract'
import { addFeedback, editStore, type Store, type User } from '../../accounts/operations.ts'
import { unixSeconds, type AppConfig } from '../../config.ts'
import { dateText } from '../../date-text.ts'
import { fileAddress } from '../../file-address.ts'
import { centsToText } from '../../money.ts'
import {
  requestWithdrawal,
  storeBalance,
  WITHDRAWAL_STATE_TEXT,
  withdrawalsOfStore,
  type WithdrawalRow,
} from '../../withdrawals/operations.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok, pageOf } from '../envelope.ts'
import type { Params } from '../params.ts'
import type { PrivateFiles } from '../../media/private-files.ts'

/**
 * Digits only, 8 to 30 of them; both anchors are needed, or a longer text that merely contains
 * such a run would pass.
 */
const CARD_NUMBER = /^\d{8,30}$/

/** The bank data of an application; the card number is kept without the spaces people type in it. */
function bankData(params: Params) {
  // The limit of 40 is for the number as typed, so it leaves room for spaces on top of the 30
  // digits allowed.
  const card = params.text('applay_out_bank_card_num', '银行卡账号', { required: true, max: 40 })
  // Must run before the pattern test: "1234 5678 9012" becomes "123456789012", 12 digits, and
  // passes, while with its spaces it would be refused.
  const cardNumber = card.replace(/\s+/g, '')
  if (!CARD_NUMBER.test(cardNumber)) throw new Refusal('银行卡账号格式不正确')
  // The keys are the request's own field names, so the result can be spread straight into the
  // withdrawal.
  return {
    applay_out_bank_card_num: cardNumber,
    applay_out_bank_truename: params.text('applay_out_bank_truename', '真实姓名', {
      required: true,
      max: 30,
    }),
    applay_out_bank_name: params.text('applay_out_bank_name', '提现银行名称', { required: true, max: 50 }),
    applay_out_bank_detail: params.text('applay_out_bank_detail', '银行支行名称', {
      required: true,
      max: 100,
    }),
  }
}

/**
 * Of the bank data only the bank's name goes into the list, not the card number or the holder. A
 * state without an entry in the text table gives an empty state_txt, so the key is still sent.
 */
function withdrawalRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    show_txt: centsToText(row.amount_cents),
    work_date: dateText(row.addtime),
    state: row.state,
    state_txt: WITHDRAWAL_STATE_TEXT[row.state] ?? '',
    applay_out_bank_name: row.applay_out_bank_name,
    addtime: row.addtime,
  }
}

/**
 * Needs both records, since the phone comes from the user and the rest from the store. The store's
 * face picture gets an ordinary file address, while the three document pictures must go through
 * PrivateFiles; a further document belongs with those.
 */
function sellerProfile(config: AppConfig, documents: PrivateFiles, user: User, store: Store) {
  return {
    id: store.id,
    store_name: store.store_name,
    store_face_img: fileAddress(config, store.store_face_img),
    // The account's own number: the profile shows it as the phone the seller signs in with.
    phone: user.mobile,
    company_person_name: store.company_person_name,
    company_person_idcard: store.company_person_idcard,
    // The owner's own documents, at addresses that soon expire.
    company_person_idcard_img_1: documents.address(store.company_person_idcard_img_1),
    company_person_idcard_img_2: documents.address(store.company_person_idcard_img_2),
    company_license_img: documents.address(store.company_license_img),
    address_all: store.address_all,
    address_detail: store.address_detail,
  }
}

export const sellerCentreRoutes: AreaRoutes = (app, { db, config, privateFiles, auth }) => {
  mainApi(app, sellerCentreOps.get_my_data, async (_params, req) => {
    const { store } = await auth.requireSeller(req)
    return ok({ base_data: { now_num: centsToText(await storeBalance(db, store.id)) } }, '获取成功')
  })

  mainApi(app, sellerCentreOps.applay_wallet_out_bank, async (params, req) => {
    const { user, store } = await auth.requireSeller(req)
    // Read before the bank data, so when both are wrong the refusal names the amount. Zero is not
    // explicitly allowed here, unlike in the buyer's wallet check.
    const amountCents = params.money('money', '提现金额')
    const bank = bankData(params)
    const id = await requestWithdrawal(db, {
      ...bank,
      userId: user.id,
      storeId: store.id,
      amountCents,
      now: unixSeconds(config),
    })
    return ok({ id }, '提现申请已提交')
  })

  mainApi(app, sellerCentreOps.my_applay_wallet_out_list, async (params, req) => {
    const { store } = await auth.requireSeller(req)
    const paging = params.page()
    const { rows, total } = await withdrawalsOfStore(db, store.id, paging)
    return ok({ list: pageOf(rows.map(withdrawalRecord), total, paging.nowPage, paging.onePage) }, '获取成功')
  })

  mainApi(app, sellerCentreOps.publish_feedback, async (params, req) => {
    // Any signed-in user may send feedback, so this asks for a user and not for a seller.
    const user = await auth.requireUser(req)
    await addFeedback(db, config, {
      userId: user.id,
      content: params.text('content', '反馈内容', { required: true, max: FEEDBACK_MAX }),
      concat_msg: params.text('concat_msg', '联系方式', { max: 100 }),
      concat_person: params.text('concat_person', '联系人电话', { max: 20 }),
    })
    return ok({}, '提交成功')
  })

  mainApi(app, sellerCentreOps.store_login_data, async (_params, req) => {
    const { user, store } = await auth.requireSeller(req)
    return ok({ self_user_data: sellerProfile(config, privateFiles, user, store) }, '获取成功')
  })

  mainApi(app, sellerCentreOps.edit_store_data, async (params, req) => {
    const { store } = await auth.requireSeller(req)
    // One call changes one field: if both are sent, the name is saved and the picture is left
    // alone. The test is for undefined, not for emptiness, so an empty name still enters this
    // branch and meets the required rule instead of the message that there is nothing to change.
    if (params.raw.store_name !== undefined) {
      const name = params.text('store_name', '店铺昵称', { required: true, max: STORE_NAME_MAX })
      await editStore(db, config, store.id, { store_name: name })
    } else if (params.raw.store_face_img !== undefined) {
      const path = params.text('store_face_img', '店铺头像', { required: true })
      await editStore(db, config, store.id, { store_face_img: path })
    } else {
      throw new Refusal('没有要修改的资料')
    }
    return ok({}, '修改成功')
  })
}
