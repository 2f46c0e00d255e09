/*
 * Mounts the demand details and the demand video screens over a mocked API and checks what they
 * request, show and open. Both read the query id "8" from the fake navigator and fetch the same
 * detail reply, so `detailReply` serves both. A reply has to be set before mounting, and promises
 * flushed after it, because the request goes out on mount and the content appears once it is
 * answered.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApiX } from '@/api'
import { navigateTo } from '@/platform/navigator'
import { previewImage } from '@/platform/viewer'
import { previewFileAddress1 } from '@/utils/utils'
import DemandDetails from './demandDetails.vue'
import DemandVideo from './video.vue'
import { entryAt } from '@/test-support/entry'
import { refused, replyOf } from '@/test-support/fakes'

vi.mock('@/api')
// `vi.mock` is hoisted above the imports, so the factory fetches its helper with a dynamic import
// of its own.
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator({ id: '8' }))
vi.mock('@/platform/viewer', () => ({ previewImage: vi.fn() }))

const demand = (up_file_type: 'img' | 'video', paths: string[]) => ({
  id: 8,
  content: '客厅想换一套沙发',
  concat_msg: '13912345678',
  style_msg: '原木风',
  demand_msg: '客厅软装',
  up_file_type,
  file_list: { rows: paths.map((file_path) => ({ file_path })) },
  user_name: '林小雅',
  user_faceimg: '/face.png',
})
/**
 * Passing through `replyOf` wraps the demand in the reply shape that belongs to this request.
 */
const detailReply = (detail_data: ReturnType<typeof demand>) =>
  vi.mocked(reqApiX.get_detail1).mockResolvedValue(replyOf(reqApiX.get_detail1, { data: { detail_data } }))

beforeEach(() => {
  // A reset drops the prepared reply or refusal too, so none carries over into the next test; for
  // the other two mocks, forgetting their calls is enough.
  vi.mocked(reqApiX.get_detail1).mockReset()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(previewImage).mockClear()
})

describe('the demand details', () => {
  it('asks for the query id and opens the viewer on all pictures at the one tapped', async () => {
    detailReply(demand('img', ['/a.jpg', '/b.jpg']))
    const wrapper = mount(DemandDetails)
    await flushPromises()
    expect(reqApiX.get_detail1).toHaveBeenCalledWith('8')
    expect(wrapper.find('.demand-details__phone').text()).toBe('联系电话:13912345678')
    expect(wrapper.find('.demand-details__title').text()).toBe('客厅软装')
    expect(wrapper.find('.demand-details__style').text()).toBe('类似风格:原木风')
    expect(wrapper.find('.demand-details__video').exists()).toBe(false)
    // Index 1 is the second of two pictures. The viewer gets both addresses, each passed through
    // `previewFileAddress1`, and not the raw paths of the record.
    await entryAt(wrapper.findAll('.demand-details__picture'), 1).trigger('click')
    expect(previewImage).toHaveBeenCalledWith({
      urls: ['/a.jpg', '/b.jpg'].map(previewFileAddress1),
      current: 1,
    })
  })

  it('shows a video demand as a box that opens the video screen', async () => {
    detailReply(demand('video', ['/v.mp4']))
    const wrapper = mount(DemandDetails)
    await flushPromises()
    expect(wrapper.find('.demand-details__pictures').exists()).toBe(false)
    await wrapper.find('.demand-details__video').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/demand/video?id=8')
  })

  it('shows nothing when the demand is refused', async () => {
    vi.mocked(reqApiX.get_detail1).mockRejectedValue(refused('需求不存在'))
    const wrapper = mount(DemandDetails)
    await flushPromises()
    expect(wrapper.find('.demand-details__card').exists()).toBe(false)
  })
})

describe('the demand video', () => {
  it('plays the first file of the demand', async () => {
    // The second file is there to show that it is ignored.
    detailReply(demand('video', ['/v.mp4', '/w.mp4']))
    const wrapper = mount(DemandVideo)
    await flushPromises()
    expect(reqApiX.get_detail1).toHaveBeenCalledWith('8')
    expect(wrapper.find('video').attributes('src')).toBe(previewFileAddress1('/v.mp4'))
    // A boolean attribute may have an empty value, so its presence is checked and not its content.
    expect(wrapper.find('video').attributes()).toHaveProperty('autoplay')
  })

  it('says that there is no video when the demand has no file', async () => {
    detailReply(demand('video', []))
    const wrapper = mount(DemandVideo)
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.text()).toBe('暂无视频')
  })
})
