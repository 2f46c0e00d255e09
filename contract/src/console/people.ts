/*
 * Declares how the console looks up users and orders and changes a wallet. A list answers short
 * rows, and a row's `id` then goes to `user`, `order` or `adjustWallet`. The same row schemas
 * serve the lists and the single reads, so a column added to one shows up in both. Money travels
 * as decimal text in both directions.
 */
import { Type } from 'typebox'
import { id, int, money, text } from '../fields.ts'
import { EVERYONE, change, read } from './operation.ts'
import { day, pageOf, pageParams } from './rows.ts'

export const ORDER_STATES = [
  { state: 10, text: '待付款' },
  { state: 30, text: '待发货' },
  { state: 40, text: '待收货' },
  { state: 50, text: '已完成' },
] as const

/** Role states of an account, as the app reads them. */
export const ROLE_STATE_TEXT: Record<number, string> = {
  [-1]: '未申请',
  0: '审核中',
  2: '待缴纳保证金',
  10: '已开通',
  20: '未通过',
}

const UserRow = Type.Object({
  id: Type.Number(),
  mobile: Type.String(),
  nickname: Type.String(),
  faceimg: Type.String(),
  wallet: Type.String(),
  mall_store_state: Type.Number(),
  second_store_state: Type.Number(),
  addtime: Type.Number(),
})

const Store = Type.Object({
  id: Type.Number(),
  type: Type.String(),
  store_name: Type.String(),
  balance: Type.String(),
})

const OrderRow = Type.Object({
  id: Type.Number(),
  order_sn: Type.String(),
  order_state: Type.Number(),
  total: Type.String(),
  buyer_mobile: Type.String(),
  store_name: Type.String(),
  addtime: Type.Number(),
})

const OrderGoods = Type.Object({
  goods_main_id: Type.Number(),
  goods_name: Type.String(),
  goods_img: Type.String(),
  goods_param_txt: Type.String(),
  price: Type.String(),
  buy_number: Type.Number(),
})

/**
 * Spreads `OrderRow.properties` so the detail stays one flat object holding every list column; a
 * field repeated below the spread would replace the row's version.
 */
export const OrderDetail = Type.Object({
  ...OrderRow.properties,
  goods_total: Type.String(),
  express: Type.String(),
  real_name: Type.String(),
  phone: Type.String(),
  user_address_all: Type.String(),
  user_message: Type.String(),
  ems_name: Type.String(),
  ems_code: Type.String(),
  pay_time: Type.Number(),
  send_time: Type.Number(),
  finish_time: Type.Number(),
  goods: Type.Array(OrderGoods),
})

/**
 * These values must stay equal to the literals in `adjustWallet.direction`, which are written out
 * separately there; a value added only here would be refused by that union.
 */
export const WALLET_DIRECTIONS = [
  { value: 'credit', text: '增加' },
  { value: 'debit', text: '扣减' },
] as const

/**
 * `service` reaches `users` and `user`, so it sees a user's order rows without access to `orders`.
 * In `adjustWallet` the sign lives in `direction`, as the money pattern takes no minus: to deduct
 * 49.50, send "debit" with "49.50".
 */
export const peopleOps = {
  users: read('users', {
    roles: EVERYONE,
    params: { keyword: Type.Optional(text('手机号或昵称', { max: 20 })), ...pageParams },
    reply: pageOf(UserRow),
  }),
  user: read('user', {
    roles: EVERYONE,
    params: { id: id('用户') },
    reply: { user: UserRow, stores: Type.Array(Store), orders: Type.Array(OrderRow) },
  }),
  adjustWallet: change('user/wallet', {
    params: {
      id: id('用户'),
      direction: Type.Union([Type.Literal('credit'), Type.Literal('debit')], { title: '调整方向' }),
      amount: money('金额'),
      note: text('备注', { required: true, max: 100 }),
    },
    reply: { wallet: Type.String() },
  }),
  orders: read('orders', {
    params: {
      order_sn: Type.Optional(text('订单号', { max: 32 })),
      phone: Type.Optional(text('手机号', { max: 20 })),
      state: Type.Optional(int('订单状态', { min: 0, max: 50, fallback: 0 })),
      from: day('开始日期'),
      to: day('结束日期'),
      ...pageParams,
    },
    reply: pageOf(OrderRow),
  }),
  order: read('order', { params: { id: id('订单') }, reply: { order: OrderDetail } }),
}
