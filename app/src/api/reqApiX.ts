/*
 * Maps further calls of the main channel to their server paths, with parameters and replies typed
 * by the contract operation named beside each. It goes through the same request function as
 * reqApi, so both share the token header, the toasts and the login dialog, and a call may stay
 * pending for good after a login refusal. Keys do not follow the paths closely: my_list reads
 * demands while getMyList reads the cart, and get_detail reads an article while get_detail1 reads
 * a demand. Check the path before reusing a key.
 */
import type {
  addressOps,
  applicationOps,
  cartOps,
  catalogOps,
  demandOps,
  imOps,
  mediaOps,
  orderOps,
  sellerCentreOps,
  sellerOrderOps,
  shopGoodsOps,
  userOps,
} from '@vantaro/contract'
import { operationsOf } from './operation'
import { request } from './request'

/**
 * The helper fixes the argument a caller must give, even where reqApi reaches the same path:
 * Storemy_order_detail takes a bare order id, but reqApi.getUsOrderDetail takes a whole record.
 * `wrapList` joins ids into one text, so getDelGoods([3, 5]) sends { goods_id_all: '3,5' }; a
 * string goes through as it is, and an empty list or null becomes ''. Its named parameter is
 * written after `extra`, so it wins over an extra key of the same name. Entries go out as GET
 * unless `pass` is given a method, as getSubmitOrder does with 'post'.
 */
const { pass, wrap, wrapList, fixed } = operationsOf(request)

// Trade, addresses, content, shop and supplier work on the main channel.
export const reqApiX = {
  getHomeList: pass<typeof catalogOps.get_home_list>('ApiGoodsMain/get_home_list'),
  getGoodsDetail: wrap<typeof catalogOps.get_goods_detail>('ApiGoodsMain/get_goods_detail', 'goods_main_id'),
  getAddGoods: pass<typeof cartOps.add_goods>('ApiUserCart/add_goods'),
  getMyList: pass<typeof cartOps.my_list>('ApiUserCart/my_list'),
  getDelGoods: wrapList<typeof cartOps.bath_del_goods_by_goods>(
    'ApiUserCart/bath_del_goods_by_goods',
    'goods_id_all',
  ),
  getEditGoods: pass<typeof cartOps.edit_goods>('ApiUserCart/edit_goods'),
  getEditGoodsQuick: pass<typeof cartOps.edit_goods_quick>('ApiUserCart/edit_goods_quick'),
  getByCart: wrapList<typeof orderOps.pre_submit_my_order_by_cart>(
    'ApiMallOrder/pre_submit_my_order_by_cart',
    'sel_cart_ids',
  ),
  getByGoods: pass<typeof orderOps.pre_submit_my_order_by_goods>('ApiMallOrder/pre_submit_my_order_by_goods'),
  getSubmitOrder: pass<typeof orderOps.end_submit_my_order>('ApiMallOrder/end_submit_my_order', 'post'),
  getSubmitData: wrap<typeof orderOps.get_submit_my_order_pre_data>(
    'ApiMallOrder/get_submit_my_order_pre_data',
    'pre_order_id',
  ),
  get_my_address_list: pass<typeof addressOps.get_my_address_list>('ApiUserAddress/get_my_address_list'),
  get_my_address_one_data: wrap<typeof addressOps.get_my_address_one_data>(
    'ApiUserAddress/get_my_address_one_data',
    'id',
  ),
  save_my_address: pass<typeof addressOps.save_my_address>('ApiUserAddress/save_my_address'),
  set_my_address_default: wrap<typeof addressOps.set_my_address_default>(
    'ApiUserAddress/set_my_address_default',
    'id',
  ),
  del_my_address: wrap<typeof addressOps.del_my_address>('ApiUserAddress/del_my_address', 'id'),
  get_all_data: fixed<typeof addressOps.get_all_data>('SystemCity/get_all_data'),
  my_order_list: pass<typeof orderOps.my_order_list>('ApiMallOrder/my_order_list'),
  my_order_detail: wrap<typeof orderOps.my_order_detail>('ApiMallOrder/my_order_detail', 'order_id'),
  test_pay_order_aaa: wrap<typeof orderOps.test_pay_order_aaa>('ApiMallOrder/test_pay_order_aaa', 'order_id'),
  applay_join: pass<typeof applicationOps.applay_join>('ApiUserStore/applay_join'),
  Feedpublish_my_data: pass<typeof sellerCentreOps.publish_feedback>('ApiUserFeedback/publish_my_data'),
  applay_join_pay_bond: pass<typeof applicationOps.applay_join_pay_bond>('ApiUserStore/applay_join_pay_bond'),
  my_list: pass<typeof demandOps.my_list>('ApiUserDemand/my_list'),
  get_detail1: wrap<typeof demandOps.get_detail>('ApiUserDemand/get_detail', 'id'),
  publish_my_data: pass<typeof demandOps.publish_my_data>('ApiUserDemand/publish_my_data'),
  home_recommend_data_group: pass<typeof catalogOps.home_recommend_data_group>(
    'ApiHome/home_recommend_data_group',
  ),
  get_video_list: pass<typeof mediaOps.get_video_list>('ApiArticle/get_video_list'),
  get_detail: wrap<typeof mediaOps.get_detail>('ApiArticle/get_detail', 'id'),
  publish_by_goods: pass<typeof orderOps.publish_by_goods>('ApiGoodsEvaluate/publish_by_goods'),
  get_evaluate_list_common: pass<typeof catalogOps.get_evaluate_list_common>(
    'ApiGoodsEvaluate/get_evaluate_list_common',
  ),
  add_collect: pass<typeof catalogOps.add_collect>('ApiMallUserCollect/add_collect'),
  del_collect: pass<typeof catalogOps.del_collect>('ApiMallUserCollect/del_collect'),
  my_collect_list: pass<typeof catalogOps.my_collect_list>('ApiMallUserCollect/my_collect_list'),
  applay_wallet_out_bank: pass<typeof sellerCentreOps.applay_wallet_out_bank>(
    'ApiUser/applay_wallet_out_bank',
  ),
  my_applay_wallet_out_list: pass<typeof sellerCentreOps.my_applay_wallet_out_list>(
    'ApiUser/my_applay_wallet_out_list',
  ),
  my_goods_list: pass<typeof shopGoodsOps.my_goods_list>('ApiStoreGoodsMain/my_goods_list'),
  hand_my_goods: pass<typeof shopGoodsOps.hand_my_goods>('ApiStoreGoodsMain/hand_my_goods'),
  save_my_goods_data: pass<typeof shopGoodsOps.save_my_goods_data>('ApiStoreGoodsMain/save_my_goods_data'),
  get_edit_goods_data: wrap<typeof shopGoodsOps.get_edit_goods_data>(
    'ApiStoreGoodsMain/get_edit_goods_data',
    'id',
  ),
  Storemy_order_list: pass<typeof sellerOrderOps.my_order_list>('ApiUserStore/my_order_list'),
  Storemy_order_detail: wrap<typeof sellerOrderOps.my_order_detail>(
    'ApiUserStore/my_order_detail',
    'order_id',
  ),
  goods_evaluate_list: pass<typeof sellerOrderOps.goods_evaluate_list>('ApiUserStore/goods_evaluate_list'),
  goods_evaluate_detail: wrap<typeof sellerOrderOps.goods_evaluate_detail>(
    'ApiUserStore/goods_evaluate_detail',
    'id',
  ),
  hand_my_user_finish: wrap<typeof orderOps.hand_my_user_finish>(
    'ApiMallOrder/hand_my_user_finish',
    'order_id',
  ),
  get_list: pass<typeof sellerOrderOps.get_express_list>('ApiMallExpress/get_list'),
  hand_my_send_ems: pass<typeof sellerOrderOps.hand_my_send_ems>('ApiUserStore/hand_my_send_ems'),
  my_login_data: pass<typeof sellerCentreOps.store_login_data>('ApiUserStore/my_login_data'),
  get_kefu_im_data: pass<typeof imOps.get_kefu_im_data>('ApiHome/get_kefu_im_data'),
  get_site_msg: pass<typeof imOps.get_site_msg_list>('ApiCommon/get_site_msg_list'),
  user_modify_password: pass<typeof userOps.user_reset_password>('ApiUser/user_reset_password'),
  get_site_msg_detail: pass<typeof imOps.get_site_msg_detail>('ApiCommon/get_site_msg_detail'),
  get_article_list: pass<typeof mediaOps.get_article_list>('ApiArticle/get_article_list'),
  edit_store_data: pass<typeof sellerCentreOps.edit_store_data>('ApiUserStore/edit_store_data'),
  get_Category_list: pass<typeof mediaOps.get_category_list>('ApiCommonCategory/get_list'),
}
