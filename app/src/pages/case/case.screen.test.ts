/*
 * Mounts the case list with the API and the navigator mocked, and checks the list requests it
 * sends, the area filter and the way into the 3D view. The default replies give two areas and two
 * cases. Most of the checks follow a picked chip through to the common_category_id of the latest
 * list request.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApiX } from '@/api'
import { navigateTo } from '@/platform/navigator'
import Case from './case.vue'
import { entryAt } from '@/test-support/entry'
import { refused, replyOf } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())

const LINK = 'https://tour.example/view?id=7&scene=2'
const row = (id: number) => ({ id, title: `案例${id}`, image: `/c${id}.jpg`, link_href: LINK })

beforeEach(() => {
  // A reset drops the replies as well as the recorded calls, so a refusal set by one test cannot
  // reach the next, and the call counts start at zero.
  vi.mocked(reqApiX.get_Category_list).mockReset()
  vi.mocked(reqApiX.get_article_list).mockReset()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(reqApiX.get_Category_list).mockResolvedValue(
    replyOf(reqApiX.get_Category_list, {
      data: {
        list: {
          rows: [
            { id: 11, name: '60㎡以下' },
            { id: 12, name: '60-90㎡' },
          ],
        },
      },
    }),
  )
  vi.mocked(reqApiX.get_article_list).mockResolvedValue(
    replyOf(reqApiX.get_article_list, { data: { list: { rows: [row(1), row(2)] } } }),
  )
})

async function mountCases() {
  const wrapper = mount(Case, { attachTo: document.body })
  // The requests sent on mounting settle first; the click then opens the filter, where the tests
  // look for the chips.
  await flushPromises()
  await wrapper.find('.van-dropdown-menu__item').trigger('click')
  await flushPromises()
  return wrapper
}

/**
 * Gives undefined when no list was requested, so the comparison fails instead of throwing.
 */
const lastCategory = () => vi.mocked(reqApiX.get_article_list).mock.lastCall?.[0]?.common_category_id
const chips = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.case__chip')

describe('the 3D case list', () => {
  it('asks for pages of 5 cases of cid 3 and offers "不限" before the areas', async () => {
    const wrapper = await mountCases()
    expect(reqApiX.get_article_list).toHaveBeenCalledTimes(1)
    expect(reqApiX.get_article_list).toHaveBeenCalledWith({
      nowPage: 1,
      onePage: 5,
      cid: 3,
      common_category_id: 0,
    })
    expect(chips(wrapper).map((chip) => chip.text())).toEqual(['不限', '60㎡以下', '60-90㎡'])
    expect(chips(wrapper)[0]?.classes()).toContain('case__chip--on')
    expect(wrapper.findAll('.case__title').map((title) => title.text())).toEqual(['案例1', '案例2'])
    wrapper.unmount()
  })

  it('reloads only on "确定", with the picked area, and "重置" goes back to 0', async () => {
    const wrapper = await mountCases()
    // The chips are "不限" with 0, then the areas 11 and 12, so index 2 is the area with id 12.
    await entryAt(chips(wrapper), 2).trigger('click')
    expect(chips(wrapper)[2]?.classes()).toContain('case__chip--on')
    // The pick only marks the chip; the single call is still the one from mounting.
    expect(reqApiX.get_article_list).toHaveBeenCalledTimes(1)

    await entryAt(wrapper.findAll('.case__action'), 1).trigger('click')
    await flushPromises()
    expect(reqApiX.get_article_list).toHaveBeenCalledTimes(2)
    expect(vi.mocked(reqApiX.get_article_list).mock.lastCall?.[0]).toMatchObject({ nowPage: 1, onePage: 5 })
    expect(lastCategory()).toBe(12)

    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    // The reset sends its own request without "确定", which takes the count from 2 to 3.
    await entryAt(wrapper.findAll('.case__action'), 0).trigger('click')
    await flushPromises()
    expect(reqApiX.get_article_list).toHaveBeenCalledTimes(3)
    expect(lastCategory()).toBe(0)
    expect(chips(wrapper)[0]?.classes()).toContain('case__chip--on')
    wrapper.unmount()
  })

  it('keeps only "不限" when the areas are refused', async () => {
    vi.mocked(reqApiX.get_Category_list).mockRejectedValue(refused('失败'))
    const wrapper = await mountCases()
    expect(chips(wrapper).map((chip) => chip.text())).toEqual(['不限'])
    wrapper.unmount()
  })

  it('opens the whole 3D address from the pill only', async () => {
    const wrapper = await mountCases()
    await wrapper.find('.case__cover').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await wrapper.find('.case__pill').trigger('click')
    // LINK has a query of its own. Unencoded, its "&scene=2" would be read as a parameter of the
    // webView page and be lost from the url.
    expect(navigateTo).toHaveBeenCalledWith(`/pages/case/webView?url=${encodeURIComponent(LINK)}`)
    wrapper.unmount()
  })
})
