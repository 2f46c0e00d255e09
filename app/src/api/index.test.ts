/*
 * Checks how catalog operations turn their argument into a path, a method and parameters, and
 * which of the two channels carries them. Both request functions are mocked and resolve to one
 * shared envelope, so nothing is sent and the recorded calls are what gets compared. The later
 * tests cover list parameters, failures and parameters that must not be shared between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ImRecordApi, reqApi, reqApiX } from './index'
import { request as mainRequest } from './request'
import { request as imRequest } from './request_socket'
import { entryAt } from '@/test-support/entry'

/**
 * One object for all replies, so `toBe` can show that an operation returns the reply itself and
 * not a copy.
 */
const envelope = { status: 1, info: '', data: {} }
vi.mock('./request', () => ({ request: vi.fn(() => Promise.resolve(envelope)) }))
vi.mock('./request_socket', () => ({ request: vi.fn(() => Promise.resolve(envelope)) }))

type Call = (arg?: unknown) => Promise<unknown>
/**
 * Looks an operation up by name for the table below and throws on an unknown one, so a misspelt
 * key is reported by name.
 */
const op = (catalog: object, key: string) => {
  const call = (catalog as Record<string, Call | undefined>)[key]
  if (!call) throw new Error(`no operation ${key}`)
  return call
}

// Resets the call counts that the exactly-once checks rely on; the mocks go on resolving to the
// envelope.
beforeEach(() => vi.clearAllMocks())

describe('catalog operations', () => {
  // Each row gives catalog, operation, argument, path, method and expected parameters. Fixed
  // operations ignore the argument: show_tx sends version '111' even when given '9'. Id lists are
  // joined with commas, so [3, '5', 9] becomes '3,5,9' and an empty list becomes ''.
  it.each([
    [
      reqApi,
      'getLogin',
      { phone: '13800000000', password: 'x' },
      'ApiUser/login_by_password',
      'get',
      { phone: '13800000000', password: 'x' },
    ],
    [reqApi, 'getLoginData', undefined, 'ApiUser/my_login_data', 'get', undefined],
    [reqApi, 'getSiteArticle', 2, 'ApiHome/get_site_article', 'get', { type: 2 }],
    [reqApi, 'show_tx', undefined, 'ApiHome/show_tx', 'get', { version: '111' }],
    [reqApi, 'show_tx', { version: '9', x: 1 }, 'ApiHome/show_tx', 'get', { version: '111' }],
    [reqApi, 'get_my_wallet_data', { a: 1 }, 'ApiHome/get_my_wallet_data', 'get', {}],
    [reqApi, 'diff_my_wallet_data', '49.00', 'ApiHome/diff_my_wallet_data', 'get', { money: '49.00' }],
    [reqApi, 'getModifyPaw', {}, 'ApiUser/user_modify_password', 'get', {}],
    [
      reqApiX,
      'getSubmitOrder',
      { pre_order_id: '8' },
      'ApiMallOrder/end_submit_my_order',
      'post',
      { pre_order_id: '8' },
    ],
    [reqApiX, 'getGoodsDetail', '61', 'ApiGoodsMain/get_goods_detail', 'get', { goods_main_id: '61' }],
    [
      reqApiX,
      'getDelGoods',
      [3, '5', 9],
      'ApiUserCart/bath_del_goods_by_goods',
      'get',
      { goods_id_all: '3,5,9' },
    ],
    [reqApiX, 'getByCart', ['12'], 'ApiMallOrder/pre_submit_my_order_by_cart', 'get', { sel_cart_ids: '12' }],
    [reqApiX, 'getByCart', [], 'ApiMallOrder/pre_submit_my_order_by_cart', 'get', { sel_cart_ids: '' }],
    [reqApiX, 'get_my_address_one_data', '', 'ApiUserAddress/get_my_address_one_data', 'get', { id: '' }],
    [reqApiX, 'del_my_address', undefined, 'ApiUserAddress/del_my_address', 'get', { id: '' }],
    [reqApiX, 'get_all_data', undefined, 'SystemCity/get_all_data', 'get', {}],
    [reqApiX, 'Storemy_order_detail', 7, 'ApiUserStore/my_order_detail', 'get', { order_id: 7 }],
    [reqApiX, 'goods_evaluate_detail', 4, 'ApiUserStore/goods_evaluate_detail', 'get', { id: 4 }],
    [reqApiX, 'user_modify_password', { code: '1' }, 'ApiUser/user_reset_password', 'get', { code: '1' }],
    [
      reqApiX,
      'my_goods_list',
      { nowPage: 1, onePage: 10 },
      'ApiStoreGoodsMain/my_goods_list',
      'get',
      { nowPage: 1, onePage: 10 },
    ],
  ])('%#: %s sends %j', async (catalog, key, arg, path, method, params) => {
    await expect(op(catalog, key)(arg)).resolves.toBe(envelope)
    expect(mainRequest).toHaveBeenCalledExactlyOnceWith(path, method, params)
    // A main operation must not reach the IM channel as well.
    expect(imRequest).not.toHaveBeenCalled()
  })

  it('sends chat history requests on the IM channel', async () => {
    await ImRecordApi.common_get_list({ chat_id: 7, last_msg_id: 0 })
    expect(imRequest).toHaveBeenCalledExactlyOnceWith('ApiImMsgRecord/common_get_list', 'get', {
      chat_id: 7,
      last_msg_id: 0,
    })
    expect(mainRequest).not.toHaveBeenCalled()
  })

  it('sends parameters beside a list of ids, never over it', async () => {
    // The extra `goods_id_all: 'x'` loses to the list, while `id_all` has another name and is
    // kept.
    await reqApiX.getDelGoods([3, 5], { id_all: '31,52', goods_id_all: 'x' })
    expect(mainRequest).toHaveBeenCalledExactlyOnceWith('ApiUserCart/bath_del_goods_by_goods', 'get', {
      id_all: '31,52',
      goods_id_all: '3,5',
    })
  })

  it('hands the transport outcome through unchanged', async () => {
    const failure = { status: 0, info: '库存不足', data: {} }
    // Rejects just once, so the mock's usual envelope is back for later calls.
    vi.mocked(mainRequest).mockRejectedValueOnce(failure)
    // `toBe` demands the very same failure object, so wrapping or copying it on the way would fail
    // here.
    await expect(reqApiX.getAddGoods({ goods_id: 1 })).rejects.toBe(failure)
  })

  it('gives fixed operations fresh parameters on every call', async () => {
    await reqApi.show_tx()
    // The mock holds a reference to the object that was sent, so this changes that object itself.
    // If the operation reused one constant, the second call would carry 'changed' instead of
    // '111'.
    entryAt(vi.mocked(mainRequest).mock.calls, 0)[2]!.version = 'changed'
    await reqApi.show_tx()
    expect(entryAt(vi.mocked(mainRequest).mock.calls, 1)[2]).toEqual({ version: '111' })
  })
})
