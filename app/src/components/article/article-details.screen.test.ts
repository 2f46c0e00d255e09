/*
 * Mounts the article details component with the API module mocked and the navigator replaced by a
 * fake whose page query is id 5. One test answers the detail request and reads the rendered title,
 * date and rich text; the other rejects it and checks that nothing of an article is drawn.
 * Requests settle asynchronously, so the screen is read only after flushPromises.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApiX } from '@/api'
import ArticleDetails from './article-details.vue'
import { refused, replyOf } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator({ id: '5' }))

beforeEach(() => {
  vi.mocked(reqApiX.get_detail).mockReset()
})

describe('the article details', () => {
  it('asks for the query id and shows the title, the date and the rich text', async () => {
    // Months count from 0 here, so 2 is March. Dividing the local time by 1000 gives a ten-digit
    // count of seconds, and building it from local parts keeps the expected day the same in each
    // time zone.
    const addtime = new Date(2025, 2, 9, 10).getTime() / 1000
    vi.mocked(reqApiX.get_detail).mockResolvedValue(
      replyOf(reqApiX.get_detail, {
        data: { detail_data: { id: 5, title: '原木风主卧', addtime, content: '<p>温润的木色</p>' } },
      }),
    )
    const wrapper = mount(ArticleDetails)
    await flushPromises()
    expect(reqApiX.get_detail).toHaveBeenCalledWith('5')
    expect(wrapper.find('.article-details__title').text()).toBe('原木风主卧')
    expect(wrapper.find('.article-details__date').text()).toBe('2025-3-9')
    // The rich text is rendered inside a shadow root, which the wrapper's own find does not
    // search, so the body is reached through the element itself.
    const shown = wrapper.find('.rich-text').element.shadowRoot?.querySelector('.rich-text__body')
    expect(shown?.textContent).toBe('温润的木色')
  })

  it('stays blank when the article is refused', async () => {
    vi.mocked(reqApiX.get_detail).mockRejectedValue(refused('文章不存在'))
    const wrapper = mount(ArticleDetails)
    await flushPromises()
    expect(wrapper.find('.article-details__title').text()).toBe('')
    expect(wrapper.find('.article-details__date').exists()).toBe(false)
  })
})
