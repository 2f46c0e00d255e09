// "支付类型" of an order: the way it was paid, as the server names it in `pay_type`.
import { scalarText } from '@/utils/scalar'
const PAY_TYPES = new Map([
  ['balance', '余额支付'],
  ['wechat', '微信支付'],
  ['alipay', '支付宝支付'],
])

// The app settles orders from the wallet only, so a paid order without a known way was paid with the balance.
const APP_PAY_TYPE = '余额支付'

/** The label of a paid order's way of payment. */
export function payTypeText(payType: unknown): string {
  return PAY_TYPES.get(scalarText(payType)) ?? APP_PAY_TYPE
}
