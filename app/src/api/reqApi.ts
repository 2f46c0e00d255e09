/*
 * Turns server operations into plain functions that screens call by name, each tied to one path
 * and to the contract type of its reply. The contract is imported for its types alone, so a path
 * or parameter name that differs from the named operation fails at compile time, not at run time.
 * A call goes through the shared request function and resolves with the whole envelope on status
 * 1, so callers read `data` and its neighbours from it. Status 0 and a network failure reject
 * after a toast, while a login refusal leaves the promise pending for good.
 */
import type {
  applicationOps,
  catalogOps,
  contentOps,
  orderOps,
  sellerCentreOps,
  sellerOrderOps,
  uploadOps,
  userOps,
} from '@vantaro/contract'
import { operationsOf } from './operation'
import { request } from './request'

/**
 * The helpers are closures over `request` and use no `this`, so they can be taken apart here.
 * Which one an entry uses decides what its caller may pass: `pass` takes a record, `wrap` a bare
 * value, `fixed` ignores its argument. For example, diff_my_wallet_data(50) sends { money: 50 }
 * and diff_my_wallet_data() sends { money: '' }, while show_tx sends version '111' whatever it is
 * given.
 */
const { pass, wrap, fixed } = operationsOf(request)

// Accounts, goods lists and wallet on the main channel.
export const reqApi = {
  getLogin: pass<typeof userOps.login_by_password>('ApiUser/login_by_password'),
  login_by_sms: pass<typeof userOps.login_by_sms>('ApiUser/login_by_sms'),
  getSendSms: pass<typeof userOps.common_send_sms>('ApiUser/common_send_sms'),
  getRegUser: pass<typeof userOps.reg_user>('ApiUser/reg_user'),
  getModifyPaw: pass<typeof userOps.user_modify_password>('ApiUser/user_modify_password'),
  getResetPaw: pass<typeof userOps.user_reset_password>('ApiUser/user_reset_password'),
  getSiteArticle: wrap<typeof contentOps.get_site_article>('ApiHome/get_site_article', 'type'),
  getLoginData: pass<typeof userOps.my_login_data>('ApiUser/my_login_data'),
  getLogOut: pass<typeof userOps.user_logout>('ApiUser/user_logout'),
  getUpLoad: pass<typeof uploadOps.upload_one>('Upload/upload_one'),
  getMyData: pass<typeof userOps.edit_my_data>('ApiUser/edit_my_data'),
  getGetList: pass<typeof catalogOps.get_category_list>('ApiGoodsCategory/get_list'),
  getGoodsList: pass<typeof catalogOps.common_get_goods_list>('ApiGoodsMain/common_get_goods_list'),
  getStoreData: pass<typeof catalogOps.getStoreData>('ApiMallStore/getStoreData'),
  getUsOrderList: pass<typeof sellerOrderOps.my_order_list>('ApiUserStore/my_order_list'),
  getUsOrderDetail: pass<typeof sellerOrderOps.my_order_detail>('ApiUserStore/my_order_detail'),
  getUsLoginData: pass<typeof sellerCentreOps.store_login_data>('ApiUserStore/my_login_data'),
  getUsEvaluateList: pass<typeof sellerOrderOps.goods_evaluate_list>('ApiUserStore/goods_evaluate_list'),
  getUsEvaluateDetail: pass<typeof sellerOrderOps.goods_evaluate_detail>(
    'ApiUserStore/goods_evaluate_detail',
  ),
  getUsOutBank: pass<typeof sellerCentreOps.applay_wallet_out_bank>('ApiUser/applay_wallet_out_bank'),
  // No operation of the contract: no screen calls it, and the server answers it as unknown.
  getUsWalletData: pass('ApiUser/edit_my_wallet_data'),
  getUsWalletOut: pass<typeof sellerCentreOps.my_applay_wallet_out_list>('ApiUser/my_applay_wallet_out_list'),
  getUsMmonyData: pass<typeof sellerCentreOps.get_my_data>('ApiUserMoney/get_my_data'),
  getUsSendEms: pass<typeof sellerOrderOps.hand_my_send_ems>('ApiUserStore/hand_my_send_ems'),
  getUsPublishMy: pass<typeof sellerCentreOps.publish_feedback>('ApiUserFeedback/publish_my_data'),
  getUsApplayJoin: pass<typeof applicationOps.applay_join>('ApiUserStore/applay_join'),
  show_tx: fixed<typeof contentOps.show_tx>('ApiHome/show_tx', { version: '111' }),
  get_my_wallet_data: fixed<typeof orderOps.get_my_wallet_data>('ApiHome/get_my_wallet_data'),
  diff_my_wallet_data: wrap<typeof orderOps.diff_my_wallet_data>('ApiHome/diff_my_wallet_data', 'money'),
}
