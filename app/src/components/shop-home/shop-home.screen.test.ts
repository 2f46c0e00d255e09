/*
 * Mounts the real component against mocked API, toast and navigation modules, and drives it
 * through clicks and its `forceUpdate` prop. `mountHome` answers the list request according to
 * `use_state`, with ids 1 to 4 for the goods on sale and 8 and 9 for the others, so the names on
 * screen reveal which list was asked for. Each test then compares three things: the request sent,
 * the rows shown, and the toast or navigation that follows.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApiX } from '@/api'
import { showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigator'
import ShopHome from './shop-home.vue'
import { entryAt } from '@/test-support/entry'
import { replyOf } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
// The factory imports its fake dynamically because `vi.mock` is hoisted above the static imports,
// whose bindings are not ready at that point.
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())
vi.mock('@/platform/device', () => ({ systemLanguage: () => 'zh-CN' }))

const goods = (id: number) => ({ id, goods_img: `/upload_file/g${id}.jpg`, goods_name: `闲置${id}` })
const page = (...ids: number[]) =>
  Promise.resolve(replyOf(reqApiX.my_goods_list, { data: { goods_list: { rows: ids.map(goods) } } }))

/**
 * The list mock is set before mounting because the component asks for its first page as it mounts.
 * The flush lets that answer reach the DOM, so callers start with the four rows on sale.
 */
async function mountHome(forceUpdate = true) {
  vi.mocked(reqApiX.my_goods_list).mockImplementation((params) =>
    params?.use_state === 1 ? page(1, 2, 3, 4) : page(8, 9),
  )
  const wrapper = mount(ShopHome, { props: { forceUpdate } })
  await flushPromises()
  // These helpers query the DOM on each call, so the same function gives the new rows after a tab
  // switch or a removal.
  const names = () => wrapper.findAll('.shop-home__name').map((node) => node.text())
  const buttons = (text: string) => wrapper.findAll('.shop-home__action').filter((b) => b.text() === text)
  const segment = (text: string) => wrapper.findAll('.shop-home__segment').find((s) => s.text() === text)!
  return { wrapper, names, buttons, segment }
}

beforeEach(() => vi.clearAllMocks())

describe('the shop home', () => {
  it('lists the goods on sale with take-down buttons only, and off the shelf with edit buttons only', async () => {
    const { wrapper, names, buttons, segment } = await mountHome()
    expect(wrapper.find('.custom-navbar').text()).toBe('商品管理')
    expect(reqApiX.my_goods_list).toHaveBeenLastCalledWith({ use_state: 1, nowPage: 1, onePage: 10 })
    expect(segment('出售中').classes()).toContain('shop-home__segment--on')
    expect(names()).toEqual(['闲置1', '闲置2', '闲置3', '闲置4'])
    expect([buttons('下架商品').length, buttons('修改商品').length]).toEqual([4, 0])

    await segment('已下架').trigger('click')
    await flushPromises()
    expect(reqApiX.my_goods_list).toHaveBeenLastCalledWith({ use_state: 0, nowPage: 1, onePage: 10 })
    expect(segment('已下架').classes()).toContain('shop-home__segment--on')
    expect(names()).toEqual(['闲置8', '闲置9'])
    expect([buttons('下架商品').length, buttons('修改商品').length]).toEqual([0, 2])

    // Position 1 is the second row off the shelf, goods 9, hence `id=9` in the address. The add
    // button opens the same page without an id.
    await entryAt(buttons('修改商品'), 1).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/shop/operategoods?id=9')
    await wrapper.find('.shop-home__add').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/shop/operategoods')
  })

  it('takes exactly the confirmed third row off the shelf once the server agrees', async () => {
    const { wrapper, names, buttons } = await mountHome()
    vi.mocked(reqApiX.hand_my_goods).mockResolvedValue({ status: 1, info: '操作成功', data: {} })
    await entryAt(buttons('下架商品'), 2).trigger('click')
    expect(wrapper.find('.shop-home__dialog').text()).toContain('确定进行下架该商品的操作吗？')
    await wrapper.find('.shop-home__dialog-button--confirm').trigger('click')
    // The dialog must already be gone here, before the flush that lets the rest of the take-down
    // run.
    expect(wrapper.find('.shop-home__dialog').exists()).toBe(false)
    expect(reqApiX.hand_my_goods).toHaveBeenCalledWith({ id: 3, hand_type: 20 })
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '操作成功' })
    expect(names()).toEqual(['闲置1', '闲置2', '闲置4'])
    // The one call is the load at mounting: the row leaves the list on screen without a second
    // request.
    expect(reqApiX.my_goods_list).toHaveBeenCalledTimes(1)
  })

  it('keeps the row when the server refuses the take-down', async () => {
    const { wrapper, names, buttons } = await mountHome()
    vi.mocked(reqApiX.hand_my_goods).mockRejectedValue({ status: 0, info: '商品不存在' })
    await entryAt(buttons('下架商品'), 0).trigger('click')
    await wrapper.find('.shop-home__dialog-button--confirm').trigger('click')
    await flushPromises()
    expect(names()).toEqual(['闲置1', '闲置2', '闲置3', '闲置4'])
    // A refusal must leave the component silent as well as the list unchanged; it adds no toast of
    // its own.
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['the dimmed layer', '.shop-home__mask'],
    ['取消', '.shop-home__dialog-button:not(.shop-home__dialog-button--confirm)'],
  ])('closes the confirmation by %s and sends nothing', async (_case, selector) => {
    const { wrapper, buttons } = await mountHome()
    await entryAt(buttons('下架商品'), 1).trigger('click')
    await wrapper.find(selector).trigger('click')
    expect(wrapper.find('.shop-home__dialog').exists()).toBe(false)
    expect(reqApiX.hand_my_goods).not.toHaveBeenCalled()
  })

  it('reloads the list shown from page 1 whenever the reload signal flips', async () => {
    const { wrapper, segment } = await mountHome()
    await segment('已下架').trigger('click')
    await flushPromises()
    // Forgets the calls made by mounting and by the tab switch but keeps the mocked answers, so
    // just the reloads are counted below.
    vi.mocked(reqApiX.my_goods_list).mockClear()
    // The prop starts as true, so both true to false and false to true are flips. Each must ask
    // for page 1 with `use_state` 0, which shows that the chosen tab survives a reload.
    await wrapper.setProps({ forceUpdate: false })
    await flushPromises()
    await wrapper.setProps({ forceUpdate: true })
    await flushPromises()
    expect(vi.mocked(reqApiX.my_goods_list).mock.calls).toEqual([
      [{ use_state: 0, nowPage: 1, onePage: 10 }],
      [{ use_state: 0, nowPage: 1, onePage: 10 }],
    ])
  })
})
