/*
 * Mounts the settings screen with its platform modules mocked and checks how the nickname box
 * submits. Login data fills the box on mount; Enter and leaving the box then each send the
 * nickname through getMyData and show a toast.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi } from '@/api'
import { showToast } from '@/platform/feedback'
import Set from './set.vue'
import { replyOf } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/device', () => ({ systemPlatform: () => 'web', requestPermission: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())

beforeEach(() => {
  vi.clearAllMocks()
  // The clearing above wipes recorded calls only, so the replies are set here for each test.
  vi.mocked(reqApi.getLoginData).mockResolvedValue(
    replyOf(reqApi.getLoginData, {
      user_data: { faceimg: '/face.png', nickname: '林小雅', mobile: '13800000001' },
    }),
  )
  vi.mocked(reqApi.getMyData).mockResolvedValue(replyOf(reqApi.getMyData))
})

/**
 * The login data arrives asynchronously, so the box holds the nickname only after the pending
 * promises have settled.
 */
async function mountSettings() {
  const wrapper = mount(Set)
  await flushPromises()
  return wrapper
}

/**
 * Only the nicknames sent, in call order, so one comparison covers both count and content.
 */
const sentNicknames = () => vi.mocked(reqApi.getMyData).mock.calls.map(([params]) => params?.nickname)

describe('the settings nickname', () => {
  it('shows the login data and sends the nickname on Enter and again on leaving, changed or not', async () => {
    const wrapper = await mountSettings()
    const entry = wrapper.find('.set__entry')
    expect((entry.element as HTMLInputElement).value).toBe('林小雅')
    expect(wrapper.find('.set__value').text()).toBe('13800000001')
    // Enter and blur each submit on their own, so an unchanged nickname goes out twice and is
    // confirmed twice.
    await entry.trigger('keydown', { key: 'Enter' })
    await entry.trigger('blur')
    await flushPromises()
    expect(sentNicknames()).toEqual(['林小雅', '林小雅'])
    expect(vi.mocked(showToast).mock.calls.map(([options]) => options.title)).toEqual([
      '修改昵称成功',
      '修改昵称成功',
    ])
  })

  it('does not send on the Enter that ends an input-method composition', async () => {
    const wrapper = await mountSettings()
    // With an input method, this Enter only accepts the suggested characters; sending here would
    // submit a half-typed name.
    await wrapper.find('.set__entry').trigger('keydown', { key: 'Enter', isComposing: true })
    await flushPromises()
    expect(reqApi.getMyData).not.toHaveBeenCalled()
  })
})
