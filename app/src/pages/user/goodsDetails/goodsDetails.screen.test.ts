/*
 * Mounts the goods details screen and the evaluation list over a mocked API and follows a
 * shopper's taps through to the requests, toasts and navigation they cause. `open` prepares the
 * goods reply, mounts and waits for it; `openPopup` then taps a buy button by its label. Tests of
 * a failed load mount the screen themselves, since `open` always prepares a success. The query id
 * "5" comes from the fake navigator and reappears in the requests.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApiX } from '@/api'
import { showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigator'
import { previewImage } from '@/platform/viewer'
import Evaluate from './evaluate.vue'
import GoodsDetails from './goodsDetails.vue'
import { entryAt } from '@/test-support/entry'
import { refused, replyOf } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator({ id: '5' }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/viewer', () => ({ previewImage: vi.fn() }))

const api = vi.mocked(reqApiX)
const sku = {
  id: 71,
  goods_name: '餐桌',
  goods_img: '',
  attr_value_hash: 'a_b',
  stock_num: 2,
  price: '49.00',
}

/**
 * With groups, the SKU costs 49.00 and has a stock of 2; without them, the goods itself costs
 * 19.90 and has 3. The different figures show which source a price came from. The SKU is filed
 * under both `a_b` and `b_a`, so the order of its two values does not matter.
 */
function detail(groups: boolean, is_has_collect = 0) {
  return replyOf(reqApiX.getGoodsDetail, {
    data: {
      goods_main_data: { price: '19.90', sale_num: 8, goods_name: '餐桌', goods_img: '', stock_num: 3 },
      goods_attr_data: groups
        ? [
            { id: 1, attr_name: '尺寸', value_rows: [{ attr_value: '1.4米', attr_hash_key: 'a' }] },
            { id: 2, attr_name: '材质', value_rows: [{ attr_value: '白橡木', attr_hash_key: 'b' }] },
          ]
        : [],
      attr_goods_list: { rows: groups ? { a_b: sku, b_a: sku } : {}, total: groups ? 1 : 0 },
      store_data: { store_id: 9, store_name: '木语', store_address: '佛山' },
      is_has_collect,
    },
  })
}

/**
 * The titles in the order shown; mocks are cleared before each test, so an exact list also proves
 * that no other toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

/**
 * The reply is set before mounting because the screen requests the goods on mount.
 */
async function open(groups: boolean, is_has_collect = 0): Promise<VueWrapper> {
  api.getGoodsDetail.mockResolvedValue(detail(groups, is_has_collect))
  const wrapper = mount(GoodsDetails)
  await flushPromises()
  return wrapper
}

/**
 * The `!` makes a missing or renamed button fail the test right here.
 */
async function openPopup(wrapper: VueWrapper, button: string) {
  await wrapper
    .findAll('.goods-details__btn')
    .find((b) => b.text() === button)!
    .trigger('click')
}

/**
 * Asks for the `show` prop and not for the popup's elements, so a closing transition cannot blur
 * the answer.
 */
const popupShown = (wrapper: VueWrapper): unknown =>
  wrapper.findComponent({ name: 'van-popup' }).props('show')
const popupText = (wrapper: VueWrapper, selector: string) => wrapper.find(`.sku-popup ${selector}`).text()

beforeEach(() => {
  vi.clearAllMocks()
  // An empty list is the default; a test that needs evaluations sets its own reply before it
  // mounts.
  api.get_evaluate_list_common.mockResolvedValue(
    replyOf(api.get_evaluate_list_common, { data: { list: { rows: [] } } }),
  )
})

describe('goods details', () => {
  it('adds the picked SKU to the cart, shows the reply and closes the popup', async () => {
    const wrapper = await open(true)
    expect(api.getGoodsDetail).toHaveBeenCalledWith('5')
    await openPopup(wrapper, '加入购物车')
    // One chip per group: values `a` and `b` lead to SKU 71, and its 49.00 for a quantity of 1 is
    // the price shown.
    for (const chip of wrapper.findAll('.sku-popup__chip')) await chip.trigger('click')
    expect(popupText(wrapper, '.sku-popup__price')).toBe('实付价:￥49.00')
    api.getAddGoods.mockResolvedValue(replyOf(api.getAddGoods, { info: '加入购物车成功' }))

    await wrapper.find('.sku-popup__confirm').trigger('click')
    await flushPromises()
    // `goods_main_id` is the query's text, `goods_id` the number of the picked SKU.
    expect(api.getAddGoods).toHaveBeenCalledWith({ goods_main_id: '5', goods_id: 71, buy_number: 1 })
    expect(toasts()).toEqual(['加入购物车成功'])
    expect(popupShown(wrapper)).toBe(false)
  })

  it('keeps the popup and its selection when adding fails, and refuses an incomplete selection', async () => {
    const wrapper = await open(true)
    await openPopup(wrapper, '加入购物车')
    // Nothing is picked yet, so the tap must end in the toast and send no request.
    await wrapper.find('.sku-popup__confirm').trigger('click')
    expect(toasts()).toEqual(['请选择规格'])
    expect(api.getAddGoods).not.toHaveBeenCalled()

    for (const chip of wrapper.findAll('.sku-popup__chip')) await chip.trigger('click')
    // From here the selection is complete and it is the server that refuses. The popup stays open
    // with both chips checked, so the shopper can change the quantity or try again without picking
    // anew.
    api.getAddGoods.mockRejectedValue({ status: 0, info: '库存不足，最多只能购买2件' })
    await wrapper.find('.sku-popup__confirm').trigger('click')
    await flushPromises()
    expect(popupShown(wrapper)).toBe(true)
    expect(wrapper.findAll('.sku-popup__chip.is-checked')).toHaveLength(2)
  })

  it('buys goods without groups at price × quantity within stock and opens the order confirmation', async () => {
    const wrapper = await open(false)
    await openPopup(wrapper, '立即购买')
    expect(wrapper.find('.sku-popup__chosen').exists()).toBe(false)
    const plus = wrapper.find('.sku-popup [aria-label="增加"]')
    // The quantity starts at 1 and the stock is 3: two taps reach 3, the third is refused with a
    // toast. The price is then 19.90 × 3 = 59.70.
    for (let tap = 0; tap < 3; tap += 1) await plus.trigger('click')
    expect(toasts()).toEqual(['库存不足'])
    expect(popupText(wrapper, '.sku-popup__price')).toBe('实付价:￥59.70')
    expect(popupText(wrapper, '.sku-popup__confirm')).toBe('立即支付￥59.70')
    api.getByGoods.mockResolvedValue(replyOf(api.getByGoods, { data: { pre_order_id: 8 } }))

    await wrapper.find('.sku-popup__confirm').trigger('click')
    await flushPromises()
    // Goods without groups have no SKU to name, so `goods_id` is sent as "".
    expect(api.getByGoods).toHaveBeenCalledWith({ goods_main_id: '5', goods_id: '', buy_number: 3 })
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/orderPay/orderPay?pre_order_id=8')
  })

  it.each([
    [0, 'add_collect', '收藏成功', 'collect1'],
    [1, 'del_collect', '取消收藏成功', 'collect0'],
  ] as const)('collect flag %s: sends %s, toasts %s and flips locally', async (flag, key, toast, icon) => {
    const wrapper = await open(false, flag)
    api[key].mockResolvedValue(replyOf(api[key]))
    await wrapper.find('.goods-details__collect').trigger('click')
    await flushPromises()
    expect(api[key]).toHaveBeenCalledWith({ model: 'goods', rel_data: '5' })
    expect(toasts()).toEqual([toast])
    // The icon's file name reveals the flag after the tap: `collect1` for collected, `collect0`
    // for not.
    expect(wrapper.find('.goods-details__collect img').attributes('src')).toContain(icon)
    // A single goods request, the one from mounting, proves that the flag was changed locally and
    // not by loading again.
    expect(api.getGoodsDetail).toHaveBeenCalledTimes(1)
  })

  it('opens no popup and no shop while the goods has not arrived', async () => {
    // A refusal by the server; the next test rejects with a failed request instead, and both must
    // leave the popup closed.
    api.getGoodsDetail.mockRejectedValue({ status: 0, info: '商品不存在或已下架' })
    const wrapper = mount(GoodsDetails)
    await flushPromises()
    await openPopup(wrapper, '加入购物车')
    expect(popupShown(wrapper)).toBe(false)
    expect(wrapper.find('.sku-popup__confirm').exists()).toBe(false)
    // The first bar item leads to the shop, whose id is still "" because no goods reply has filled
    // it.
    await entryAt(wrapper.findAll('.goods-details__bar-item'), 0).trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('shows a failed load with a retry, from the text or the buy buttons, until the goods arrives', async () => {
    api.getGoodsDetail.mockRejectedValue({ errMsg: 'request:fail' })
    const wrapper = mount(GoodsDetails)
    await flushPromises()
    expect(wrapper.find('.goods-details__failed').text()).toBe('加载失败，点击重新加载')

    // After a failed load the buy button loads again and opens no popup. This second request fails
    // too, so the failure text is still there to be tapped for the third, which succeeds.
    await openPopup(wrapper, '立即购买')
    await flushPromises()
    expect(api.getGoodsDetail).toHaveBeenCalledTimes(2)
    expect(popupShown(wrapper)).toBe(false)

    api.getGoodsDetail.mockResolvedValue(detail(false))
    await wrapper.find('.goods-details__failed').trigger('click')
    await flushPromises()
    expect(api.getGoodsDetail).toHaveBeenCalledTimes(3)
    expect(wrapper.find('.goods-details__failed').exists()).toBe(false)
    expect(wrapper.find('.goods-details__name').text()).toBe('餐桌')
  })

  it.each([
    ['', '/static/imgs/user.png'],
    ['/upload_file/face.jpg', '/quorel_mall/upload_file/face.jpg'],
  ])('shows the evaluation writer picture %j as %s', async (faceimg, src) => {
    api.get_evaluate_list_common.mockResolvedValue(
      replyOf(api.get_evaluate_list_common, { data: { list: { rows: [{ faceimg, nickname: '木木' }] } } }),
    )
    const wrapper = await open(false)
    // The pattern is tied to the end of the address, so whatever stands before the path does not
    // matter. An empty picture falls back to the default one.
    expect(wrapper.find('.goods-details__face').attributes('src')).toMatch(new RegExp(`${src}$`))
  })

  it('leaves the flag as it was when collecting fails', async () => {
    const wrapper = await open(false)
    // Here the flag starts at 0 and the request to add is refused, so the icon must stay at
    // `collect0`.
    api.add_collect.mockRejectedValue(refused('商品不存在或已下架'))
    await wrapper.find('.goods-details__collect').trigger('click')
    await flushPromises()
    expect(wrapper.find('.goods-details__collect img').attributes('src')).toContain('collect0')
  })
})

describe('goods evaluations', () => {
  it('opens the viewer on all pictures of the evaluation, at the tapped one', async () => {
    // Two paths on the server and one complete address, to cover both ways a picture can be given.
    const files = ['/e/1.jpg', '/e/2.jpg', 'https://cdn.example/3.jpg'].map((file_url) => ({ file_url }))
    api.get_evaluate_list_common.mockResolvedValue(
      replyOf(api.get_evaluate_list_common, {
        data: { list: { rows: [{ id: 1, nickname: '木木', content: '好', file_rows: files }, { id: 2 }] } },
      }),
    )
    const wrapper = mount(Evaluate)
    await flushPromises()
    expect(api.get_evaluate_list_common).toHaveBeenCalledWith({ goods_main_id: '5' })
    // The second evaluation has no `file_rows` and must not get an empty picture block, hence one
    // block for two evaluations.
    expect(wrapper.findAll('.evaluate-list__pictures')).toHaveLength(1)

    await entryAt(wrapper.findAll('.evaluate-list__picture'), 2).trigger('click')
    // The first argument of the viewer's first call.
    const { urls, current } = entryAt(vi.mocked(previewImage).mock.calls, 0)[0]
    expect(urls).toHaveLength(3)
    // Only the end is compared, as a server path may get a prefix; the complete address below must
    // come through unchanged.
    expect(urls[0]).toMatch(/\/e\/1\.jpg$/)
    expect(urls[2]).toBe('https://cdn.example/3.jpg')
    expect(current).toBe(2)
  })
})
