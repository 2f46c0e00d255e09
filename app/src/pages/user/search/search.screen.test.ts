/*
 * Drives the mounted search screen through its input, its search button and its history chips,
 * with the goods request mocked to return one item. The tests follow a text from the box into the
 * request and into localStorage, then back out as a chip once the box is empty. Blank text must
 * reach neither the server nor the history.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi } from '@/api'
import Search from './search.vue'
import { replyOf } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())

const goods = { id: 3, goods_name: '布艺沙发', goods_img: '/s.jpg', price: '99.00', sale_num: 2 }

/**
 * Types and taps as a buyer would, then waits for the mocked reply to be rendered, so callers can
 * check the page at once.
 */
async function searchFor(wrapper: ReturnType<typeof mount>, text: string) {
  await wrapper.find('input').setValue(text)
  await wrapper.find('.search-row__go').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  // The reset clears earlier calls too, which the blank-text test relies on when it expects none.
  vi.mocked(reqApi.getGoodsList).mockReset()
  vi.mocked(reqApi.getGoodsList).mockResolvedValue(
    replyOf(reqApi.getGoodsList, { data: { list: { rows: [goods] } } }),
  )
})

describe('the search screen', () => {
  it('sends and keeps the text as typed, and shows the history again once the box is emptied', async () => {
    // Encoded twice because the history is saved as JSON text and the storage layer encodes that
    // text again.
    localStorage.setItem('searchHistory', JSON.stringify(JSON.stringify(['台灯'])))
    const wrapper = mount(Search)
    expect(wrapper.findAll('.search-page__chip').map((chip) => chip.text())).toEqual(['台灯'])

    await searchFor(wrapper, ' 沙发 ')
    expect(reqApi.getGoodsList).toHaveBeenCalledWith({ nowPage: 1, onePage: 10, kw: ' 沙发 ' })
    expect(wrapper.find('.goods-card__name').text()).toBe('布艺沙发')
    expect(wrapper.text()).not.toContain('历史记录')

    await wrapper.find('input').setValue('')
    expect(wrapper.find('.goods-card').exists()).toBe(false)
    // Reads textContent because text() trims, which would hide the blanks around ' 沙发 '.
    expect(wrapper.findAll('.search-page__chip').map((chip) => chip.element.textContent)).toEqual([
      ' 沙发 ',
      '台灯',
    ])
    expect(JSON.parse(JSON.parse(localStorage.getItem('searchHistory')!) as string)).toEqual([
      ' 沙发 ',
      '台灯',
    ])
  })

  it('asks nothing for a blank text', async () => {
    const wrapper = mount(Search)
    await searchFor(wrapper, '   ')
    expect(reqApi.getGoodsList).not.toHaveBeenCalled()
    expect(localStorage.getItem('searchHistory')).toBeNull()
  })

  it('a chip searches its text again from page 1', async () => {
    const wrapper = mount(Search)
    await searchFor(wrapper, '沙发')
    // Emptying the box brings the history chips back; the only one is the text just searched,
    // since storage started empty.
    await wrapper.find('input').setValue('')
    await wrapper.find('.search-page__chip').trigger('click')
    await flushPromises()
    expect(reqApi.getGoodsList).toHaveBeenLastCalledWith({ nowPage: 1, onePage: 10, kw: '沙发' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('沙发')
  })
})
