/*
 * Mounts the idle goods screen with the API, toast and navigator mocked, and checks its goods list
 * and its publish button. `open` sets the login reply before mounting, then fires the page's ready
 * and show events and waits for the replies. The tests tap elements and look at which page was
 * opened or which toast appeared.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi } from '@/api'
import { showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigator'
import LeaveUnused from './leaveunused.vue'
import { replyOf, type Sample } from '@/test-support/fakes'

const stack = await vi.hoisted(async () => (await import('@/test-support/fakes')).recordingNavigator())

vi.mock('@/api')
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigator', () => stack.fake)

const goods = { id: 31, goods_name: '闲置草编收纳筐', goods_img: '/g.jpg', price: '35.00', sale_num: 3 }
type LoginData = Sample<Awaited<ReturnType<typeof reqApi.getLoginData>>['user_data']>
/**
 * A promise that never settles keeps the login data absent for the whole test, without a reply or
 * an error.
 */
const never = () => new Promise<never>(() => {})

async function open(loginData: LoginData | null) {
  // Clears what the recorder kept from an earlier screen, so the events below concern the one
  // mounted here.
  stack.forget()
  vi.mocked(reqApi.getLoginData).mockReturnValue(
    loginData === null ? never() : Promise.resolve(replyOf(reqApi.getLoginData, { user_data: loginData })),
  )
  const wrapper = mount(LeaveUnused)
  stack.fire.ready()
  stack.fire.show()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(reqApi.getGoodsList).mockResolvedValue(
    replyOf(reqApi.getGoodsList, { data: { list: { rows: [goods] } } }),
  )
})

describe('recommended goods', () => {
  it('lists the idle goods from page 1 on every show and opens the tapped one', async () => {
    const wrapper = await open({ is_role_second_store: 0 })
    expect(reqApi.getGoodsList).toHaveBeenCalledWith({ sale_goods_type: 20, nowPage: 1, onePage: 10 })
    expect(wrapper.find('.goods-card__sold').text()).toBe('已售卖3件')

    // A second show must ask for page 1 again, not page 2, and replace the rows: the same single
    // item comes back and one card remains.
    stack.fire.show()
    await flushPromises()
    expect(vi.mocked(reqApi.getGoodsList).mock.calls.map(([params]) => params?.nowPage)).toEqual([1, 1])
    expect(wrapper.findAll('.goods-card')).toHaveLength(1)

    await wrapper.find('.goods-card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/goodsDetails/goodsDetails?id=31')
  })

  // The value 10 opens the editor both as a number and as text; 0, a missing field and login data
  // that has not arrived do not. A null in the last column means that the toast is expected
  // instead.
  it.each([
    ['a granted shop owner', { is_role_second_store: 10 }, '/pages/shop/operategoods'],
    [
      'a granted shop owner (as text)',
      { is_role_second_store: '10' } as unknown as LoginData,
      '/pages/shop/operategoods',
    ],
    ['a pending application', { is_role_second_store: 0 }, null],
    ['no shop role at all', {}, null],
    ['a visitor without login data', null, null],
  ] as [string, LoginData | null, string | null][])(
    'the bottom button for %s',
    async (_who, loginData, editor) => {
      const wrapper = await open(loginData)
      await wrapper.find('.leave-unused__publish').trigger('click')
      if (editor) {
        expect(navigateTo).toHaveBeenCalledWith(editor)
        // Each branch also checks that the other outcome did not happen, so a tap cannot both
        // navigate and show the toast.
        expect(showToast).not.toHaveBeenCalled()
      } else {
        expect(showToast).toHaveBeenCalledWith({ title: '请先申请闲置店家' })
        expect(navigateTo).not.toHaveBeenCalled()
      }
    },
  )
})
