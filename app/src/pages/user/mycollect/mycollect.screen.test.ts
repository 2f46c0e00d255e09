/*
 * Mounts the collections screen against a mocked API and a navigator whose show event the test
 * fires by hand. The list request is answered twice with different rows, so the second show proves
 * that the screen replaces its list instead of adding to it. Between the two shows, a tap on the
 * first card checks the details link.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApiX } from '@/api'
import { navigateTo } from '@/platform/navigator'
import MyCollect from './mycollect.vue'
import { replyOf } from '@/test-support/fakes'

/**
 * Mock factories run before the ordinary imports, so the navigator they hand out has to be created
 * in a hoisted block.
 */
const stack = await vi.hoisted(async () => (await import('@/test-support/fakes')).recordingNavigator())

vi.mock('@/api')
vi.mock('@/platform/navigator', () => stack.fake)

/**
 * The row id differs from rel_data (107 against 7), so the link's id=7 can only come from
 * rel_data.
 */
const row = (rel_data: number, rel_title: string) => ({
  id: rel_data + 100,
  rel_data,
  rel_img: '/c.jpg',
  rel_title,
  rel_title_2: '1286',
  rel_price: '3299.00',
})
const page = (rows: ReturnType<typeof row>[]) =>
  Promise.resolve(replyOf(reqApiX.my_collect_list, { data: { list: { rows } } }))

beforeEach(() => {
  stack.forget()
  vi.clearAllMocks()
})

describe('my collections', () => {
  it('loads page 1 on every show, so a goods item uncollected meanwhile is gone', async () => {
    vi.mocked(reqApiX.my_collect_list)
      .mockReturnValueOnce(page([row(7, '布艺沙发'), row(8, '实木餐桌')]))
      .mockReturnValueOnce(page([row(8, '实木餐桌')]))
    const wrapper = mount(MyCollect)
    stack.fire.show()
    await flushPromises()
    expect(reqApiX.my_collect_list).toHaveBeenCalledWith({ nowPage: 1, onePage: 10, model: 'goods' })
    const first = wrapper.find('.goods-card')
    expect(first.find('.goods-card__name').text()).toBe('布艺沙发')
    expect(first.find('.goods-card__sold').text()).toBe('已售1286')
    expect(first.find('.goods-card__price').text()).toBe('￥3299.00')

    await first.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/goodsDetails/goodsDetails?id=7')

    stack.fire.show()
    await flushPromises()
    // Two calls, both for page 1: a show starts over and does not go on to page 2.
    expect(vi.mocked(reqApiX.my_collect_list).mock.calls.map(([params]) => params?.nowPage)).toEqual([1, 1])
    expect(wrapper.findAll('.goods-card__name').map((name) => name.text())).toEqual(['实木餐桌'])
  })
})
