import { operationsOf } from './operation'
import { request } from './request'

const { pass, wrap, fixed } = operationsOf(request)

// Accounts, goods lists and wallet on the main channel.
export const reqApi = {
  getLogin: pass('ApiUser/login_by_password'),
  login_by_sms: pass('ApiUser/login_by_sms'),
  getSendSms: pass('ApiUser/common_send_sms'),
  getRegUser: pass('ApiUser/reg_user'),
  getModifyPaw: pass('ApiUser/user_modify_password'),
  getResetPaw: pass('ApiUser/user_reset_password'),
  getSiteArticle: wrap('ApiHome/get_site_article', 'type'),
  getLoginData: pass('ApiUser/my_login_data'),
  getLogOut: pass('ApiUser/user_logout'),
  getUpLoad: pass('Upload/upload_one'),
  getMyData: pass('ApiUser/edit_my_data'),
  getGetList: pass('ApiGoodsCategory/get_list'),
  getGoodsList: pass('ApiGoodsMain/common_get_goods_list'),
  getStoreData: pass('ApiMallStore/getStoreData'),
  getUsOrderList: pass('ApiUserStore/my_order_list'),
  getUsOrderDetail: pass('ApiUserStore/my_order_detail'),
  getUsLoginData: pass('ApiUserStore/my_login_data'),
  getUsEvaluateList: pass('ApiUserStore/goods_evaluate_list'),
  getUsEvaluateDetail: pass('ApiUserStore/goods_evaluate_detail'),
  getUsOutBank: pass('ApiUser/applay_wallet_out_bank'),
  getUsWalletData: pass('ApiUser/edit_my_wallet_data'),
  getUsWalletOut: pass('ApiUser/my_applay_wallet_out_list'),
  getUsMmonyData: pass('ApiUserMoney/get_my_data'),
  getUsSendEms: pass('ApiUserStore/hand_my_send_ems'),
  getUsPublishMy: pass('ApiUserFeedback/publish_my_data'),
  getUsApplayJoin: pass('ApiUserStore/applay_join'),
  show_tx: fixed('ApiHome/show_tx', { version: '111' }),
  get_my_wallet_data: fixed('ApiHome/get_my_wallet_data'),
  diff_my_wallet_data: wrap('ApiHome/diff_my_wallet_data', 'money'),
}
