// The buyer's two order actions, offered alike by the order list and the order details.
import { reqApiX } from '@/api'
import type { Id } from '@/api/operation'
import { showModal, showToast } from '@/platform/feedback'
import { navigateTo, redirectTo } from '@/platform/navigator'
import { tapThrottle } from '@/utils/throttle'
import { toldByTransport } from '@/utils/transport'

// A double tap on "继续支付" would pay twice: the second reply's refusal then covers the success.
const payTapAllowed = tapThrottle()

/** "继续支付": settles the order, then the success screen takes this screen's place. */
export function continuePaying(orderId: Id): void {
  if (!payTapAllowed()) return
  reqApiX
    .test_pay_order_aaa(orderId)
    .then(() => redirectTo('/pages/user/orderPay/orderSuccess'))
    .catch(toldByTransport)
}

/** "确认收货" after the buyer confirms the dialog; resolves true once the server has completed the order. */
export async function confirmReceipt(orderId: Id): Promise<boolean> {
  if (!(await showModal({ title: '提示', content: '你确定已收到货了吗' }))) return false
  try {
    await reqApiX.hand_my_user_finish(orderId)
  } catch {
    return false
  }
  showToast({ title: '收货成功' })
  return true
}

/** "去评价" on an order goods row. */
export function openEvaluation(orderGoodsId: Id): void {
  void navigateTo(`/pages/user/orderlist/evaluate?id=${orderGoodsId}`)
}
