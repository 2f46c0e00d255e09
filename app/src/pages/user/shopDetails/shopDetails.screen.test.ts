/*
 * Mounts the shop screen for store 9 and follows the goods requests it makes as the visitor
 * changes category, sort and page. The navigator fake supplies the store id, and the mocked API
 * supplies the shop, one category and a page of goods. The tests compare the full list of request
 * parameters, so a lost category, a stale page number or an extra request fails them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi } from '@/api'
import CategoryGoods from '@/components/category-goods/category-goods.vue'
import ShopDetails from './shopDetails.vue'
import { entryAt } from '@/test-support/entry'
import { replyOf } from '@/test-support/fakes'

vi.mock('@/api')
// The screen's id parameter is text, which is why the requests carry store_id '9' and not 9.
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator({ id: '9' }))

/**
 * Called with 10 below, which matches onePage, so each reply is a full page.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    goods_name: `好物${i + 1}`,
    price: '9.90',
    sale_num: i,
  }))

const goodsCalls = () => vi.mocked(reqApi.getGoodsList).mock.calls.map(([params]) => params)
/**
 * Finds the sort button by its exact label and returns the picture it shows; the file name tells
 * the state: kong, shang or xia.
 */
const indicator = (wrapper: VueWrapper, label: string) =>
  wrapper
    .findAll('.shop-details__sort')
    .find((sort) => sort.text() === label)!
    .find('img')
    .attributes('src')

/**
 * Waits for the goods request as well, so taps run one after another and the recorded calls keep
 * their order.
 */
async function tap(wrapper: VueWrapper, label: string) {
  await wrapper
    .findAll('.shop-details__sort')
    .find((sort) => sort.text() === label)!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(reqApi.getStoreData).mockResolvedValue(
    replyOf(reqApi.getStoreData, {
      data: { store_data: { store_name: '北欧小筑', store_face_img: '/s.jpg', take_goods_address: '杭州' } },
    }),
  )
  vi.mocked(reqApi.getGetList).mockResolvedValue(
    replyOf(reqApi.getGetList, { data: { list: { rows: [{ id: 5, name: '沙发' }] } } }),
  )
  vi.mocked(reqApi.getGoodsList).mockResolvedValue(
    replyOf(reqApi.getGoodsList, { data: { list: { rows: rows(10) } } }),
  )
})

describe('shop details', () => {
  it('loads the shop, the categories with "全部" in front and page 1 of all its goods', async () => {
    const wrapper = mount(ShopDetails)
    await flushPromises()
    expect(reqApi.getStoreData).toHaveBeenCalledWith({ store_id: '9' })
    // A single call after mounting: category 0 stands for "全部" and sort 0 for the default order.
    expect(goodsCalls()).toEqual([{ store_id: '9', category_id: 0, nowPage: 1, onePage: 10, sort_type: 0 }])
    expect(wrapper.find('.shop-details__name').text()).toBe('北欧小筑')
    expect(wrapper.find('.shop-details__address').text()).toBe('店铺地址杭州')
    expect(wrapper.findAll('.van-sidebar-item').map((tab) => tab.text())).toEqual(['全部', '沙发'])
    expect(indicator(wrapper, '销量')).toMatch(/\/kong\.png$/)
    expect(indicator(wrapper, '价格')).toMatch(/\/kong\.png$/)
  })

  it('each sort tap starts again at page 1; the next page keeps the sort and the category', async () => {
    const wrapper = mount(ShopDetails)
    await flushPromises()
    // Entry 0 is the added "全部", so entry 1 is the category with id 5.
    await entryAt(wrapper.findAll('.van-sidebar-item'), 1).trigger('click')
    await flushPromises()
    await tap(wrapper, '销量')
    // Two taps take the sort from 0 to 20 and then to 30, which shows xia.
    await tap(wrapper, '销量')
    expect(indicator(wrapper, '销量')).toMatch(/\/xia\.png$/)
    expect(indicator(wrapper, '价格')).toMatch(/\/kong\.png$/)
    // The goods list reports reaching its end by this event; emitting it stands in for scrolling.
    wrapper.findComponent(CategoryGoods).vm.$emit('end')
    await flushPromises()
    // From sort 30, which is not in the price cycle, the tap goes to the first price code, 50.
    await tap(wrapper, '价格')
    expect(indicator(wrapper, '销量')).toMatch(/\/kong\.png$/)
    expect(indicator(wrapper, '价格')).toMatch(/\/shang\.png$/)

    // The first call, made on mounting, is left out. Of the rest, only the end event asks for page
    // 2, and it keeps category 5 and sort 30.
    expect(goodsCalls().slice(1)).toEqual([
      { store_id: '9', category_id: 5, nowPage: 1, onePage: 10, sort_type: 0 },
      { store_id: '9', category_id: 5, nowPage: 1, onePage: 10, sort_type: 20 },
      { store_id: '9', category_id: 5, nowPage: 1, onePage: 10, sort_type: 30 },
      { nowPage: 2, onePage: 10, store_id: '9', category_id: 5, sort_type: 30 },
      { store_id: '9', category_id: 5, nowPage: 1, onePage: 10, sort_type: 50 },
    ])
  })
})
