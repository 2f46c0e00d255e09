/*
 * Mounts the goods column with the status already 'fail' and checks how it offers a retry. The
 * count of goods decides which element is tapped, and the 'end' event is the column's request to
 * its parent for more.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import CategoryGoods from './category-goods.vue'

vi.mock('@/platform/device', () => ({ systemLanguage: () => 'zh-CN' }))
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())

const goods = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    goods_name: `商品${i + 1}`,
    goods_img: '',
    price: '1.00',
  }))

/**
 * No pager runs here: the failure is set through the props alone, so the tests see just what the
 * column draws and emits.
 */
const mountList = (count: number) =>
  mount(CategoryGoods, { props: { tabs: [], active: 0, goods: goods(count), status: 'fail' } })

describe('category goods failure state', () => {
  it.each([
    ['no goods', 0, '很抱歉，加载失败'],
    ['a page of goods', 10, '加载失败，点击重新加载'],
  ])('with %s shows the failure and asks again on a tap', async (_case, count, text) => {
    const wrapper = mountList(count)
    expect(wrapper.text()).toContain(text)
    // With no goods the whole-list retry is tapped; with ten goods shown, the line for loading
    // more.
    const target = count ? wrapper.find('.category-goods__more') : wrapper.find('.category-goods__retry')
    await target.trigger('click')
    expect(wrapper.emitted('end')).toHaveLength(1)
  })

  it('does not ask again for a failed page on scrolling to the end', async () => {
    const wrapper = mountList(10)
    // After a failure just a tap may ask again; if scrolling did too, a failing request would be
    // repeated with each movement at the end of the list.
    await wrapper.find('.category-goods__goods').trigger('scroll')
    expect(wrapper.emitted('end')).toBeUndefined()
  })
})
