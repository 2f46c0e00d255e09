import { FEEDBACK_MAX, sellerCentreOps, STORE_NAME_MAX } from '@vantaro/contract'
import { unixSeconds } from '../../config.ts'
import type { StoreRow, UserRow } from '../../db/accounts.ts'
import { sellerCentreRepo, WITHDRAWAL_STATE_TEXT, type WithdrawalRow } from '../../db/seller-centre.ts'
import type { AppConfig } from '../../config.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok, pageOf } from '../envelope.ts'
import { fileAddress } from '../file-address.ts'
import { centsToText, type Params } from '../params.ts'
import type { PrivateFiles } from '../private-files.ts'
import { isStoredUpload } from './upload.ts'

const CARD_NUMBER = /^\d{8,30}$/

/** Unix seconds as the server's local "yyyy-mm-dd hh:MM:ss". */
export function dateText(seconds: number): string {
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The bank data of an application; the card number is kept without the spaces people type in it. */
function bankData(params: Params) {
  const card = params.text('applay_out_bank_card_num', '银行卡账号', { required: true, max: 40 })
  const cardNumber = card.replace(/\s+/g, '')
  if (!CARD_NUMBER.test(cardNumber)) throw new Refusal('银行卡账号格式不正确')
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

function sellerProfile(config: AppConfig, documents: PrivateFiles, user: UserRow, store: StoreRow) {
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

export const sellerCentreRoutes: AreaRoutes = async (app, ctx) => {
  const { db, auth, config } = ctx
  const centre = sellerCentreRepo(db)

  mainApi(app, sellerCentreOps.get_my_data, (_params, req) => {
    const { store } = auth.requireSeller(req)
    return ok({ base_data: { now_num: centsToText(centre.balance(store.id)) } }, '获取成功')
  })

  mainApi(app, sellerCentreOps.applay_wallet_out_bank, (params, req) => {
    const { user, store } = auth.requireSeller(req)
    const amountCents = params.money('money', '提现金额')
    const bank = bankData(params)
    const id = centre.applyWithdrawal({
      ...bank,
      userId: user.id,
      storeId: store.id,
      amountCents,
      now: unixSeconds(config),
    })
    if (id === null) throw new Refusal('余额不足')
    return ok({ id }, '提现申请已提交')
  })

  mainApi(app, sellerCentreOps.my_applay_wallet_out_list, (params, req) => {
    const { store } = auth.requireSeller(req)
    const paging = params.page()
    const { rows, total } = centre.storeWithdrawals(store.id, paging)
    return ok({ list: pageOf(rows.map(withdrawalRecord), total, paging.nowPage, paging.onePage) }, '获取成功')
  })

  mainApi(app, sellerCentreOps.publish_feedback, (params, req) => {
    const user = auth.requireUser(req)
    centre.addFeedback({
      userId: user.id,
      content: params.text('content', '反馈内容', { required: true, max: FEEDBACK_MAX }),
      concat_msg: params.text('concat_msg', '联系方式', { max: 100 }),
      concat_person: params.text('concat_person', '联系人电话', { max: 20 }),
      now: unixSeconds(config),
    })
    return ok({}, '提交成功')
  })

  mainApi(app, sellerCentreOps.store_login_data, (_params, req) => {
    const { user, store } = auth.requireSeller(req)
    return ok({ self_user_data: sellerProfile(config, ctx.privateFiles, user, store) }, '获取成功')
  })

  mainApi(app, sellerCentreOps.edit_store_data, (params, req) => {
    const { store } = auth.requireSeller(req)
    if (params.raw.store_name !== undefined) {
      const name = params.text('store_name', '店铺昵称', { required: true, max: STORE_NAME_MAX })
      centre.setStoreName(store.id, name)
    } else if (params.raw.store_face_img !== undefined) {
      const path = params.text('store_face_img', '店铺头像', { required: true })
      // Only a picture stored by our own upload may become the shop's avatar.
      if (!isStoredUpload(config.uploadDir, path)) throw new Refusal('头像图片不存在，请重新上传')
      centre.setStoreFaceImg(store.id, path)
    } else {
      throw new Refusal('没有要修改的资料')
    }
    return ok({}, '修改成功')
  })
}
