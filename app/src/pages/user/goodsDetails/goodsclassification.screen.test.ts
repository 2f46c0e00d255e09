/*
 * Mounts the goods classification screen over a mocked API and navigator and checks which goods
 * queries it sends. `beforeEach` supplies two categories and ten goods, and `open` mounts the
 * screen and waits for those replies. The tests then act on the search box, the sidebar tabs and
 * the goods list, and `goodsCalls` reads the query parameters back in call order.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi } from '@/api'
import CategoryGoods from '@/components/category-goods/category-goods.vue'
import GoodsClassification from './goodsclassification.vue'
import { entryAt } from '@/test-support/entry'
import { replyOf } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/navigator', async () =>
  (await import('@/test-support/fakes')).fakeNavigator({ id: '7', index: '1' }),
)

const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, goods_name: `好物${i}` }))
const goodsCalls = () => vi.mocked(reqApi.getGoodsList).mock.calls.map(([params]) => params)

async function search(wrapper: VueWrapper, text: string) {
  await wrapper.find('input').setValue(text)
  await wrapper.find('.search-row__go').trigger('click')
  await flushPromises()
}

async function open() {
  const wrapper = mount(GoodsClassification)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(reqApi.getGetList).mockResolvedValue(
    replyOf(reqApi.getGetList, {
      data: {
        list: {
          rows: [
            { id: 5, name: 'A' },
            { id: 7, name: 'B' },
          ],
        },
      },
    }),
  )
  vi.mocked(reqApi.getGoodsList).mockResolvedValue(
    replyOf(reqApi.getGoodsList, { data: { list: { rows: rows(10) } } }),
  )
})

describe('the categories screen', () => {
  it('opens on the category tapped on the home, highlighted, with its goods', async () => {
    const wrapper = await open()
    expect(wrapper.findAll('.van-sidebar-item').map((tab) => tab.text())).toEqual(['全部', 'A', 'B'])
    // The id comes from the navigator as the text '7' while the category row holds the number 7,
    // so the highlight has to match across both types.
    expect(wrapper.find('.van-sidebar-item--select').text()).toBe('B')
    expect(goodsCalls()).toEqual([{ nowPage: 1, onePage: 10, category_id: '7' }])
  })

  it('searches the trimmed text within the category, and the next page continues that search', async () => {
    const wrapper = await open()
    await search(wrapper, '   ')
    // Blank text trims to nothing, so the count stays at the one query sent on opening.
    expect(goodsCalls()).toHaveLength(1)
    await search(wrapper, '  布艺 ')
    // Emitting `end` by hand asks for the next page without any real scrolling.
    wrapper.findComponent(CategoryGoods).vm.$emit('end')
    await flushPromises()
    expect(goodsCalls().slice(1)).toEqual([
      { nowPage: 1, onePage: 10, category_id: '7', kw: '布艺' },
      { nowPage: 2, onePage: 10, category_id: '7', kw: '布艺' },
    ])
  })

  it('clearing the box or picking a tab queries the category without the text', async () => {
    const wrapper = await open()
    await search(wrapper, '布艺')
    await wrapper.find('input').setValue('')
    await flushPromises()
    await search(wrapper, '布艺')
    // Index 1 is A, because "全部" takes index 0.
    await entryAt(wrapper.findAll('.van-sidebar-item'), 1).trigger('click')
    await flushPromises()
    // The two calls skipped are the opening one and the first search. The last has the number 5,
    // taken from the category row, and no `kw`, although the box held text when the tab was
    // tapped.
    expect(goodsCalls().slice(2)).toEqual([
      { nowPage: 1, onePage: 10, category_id: '7' },
      { nowPage: 1, onePage: 10, category_id: '7', kw: '布艺' },
      { nowPage: 1, onePage: 10, category_id: 5 },
    ])
    expect(wrapper.find('.van-sidebar-item--select').text()).toBe('A')
  })
})
