/*
 * Mounts the whole buyer home against mocked requests and checks what a user sees and where taps
 * lead. mountHome sets the four replies, optionally starts the requests ahead, mounts, and waits
 * for the settled promises, so a test begins with a filled home unless it passes a reply of its
 * own that is still pending. Toasts and navigation are mocks whose calls are the evidence for a
 * tap. The mocks' call records are wiped before each test, which the counts and the "not called"
 * checks rely on.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi, reqApiX } from '@/api'
import { showToast } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/navigator'
import { startHomeRequests } from './home-requests'
import UserHome from './user-home.vue'
import { entryAt } from '@/test-support/entry'
import { refused, replyOf, type Sample } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
// vi.mock is hoisted above the imports, so the factory loads its helper itself instead of using
// the one imported at the top.
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())

const entry = (goods_id: number) => ({
  goods_id,
  file_path: `/g${goods_id}.jpg`,
  title: `好物${goods_id}`,
  goods_price: '9.90',
})
/**
 * A request without an answer: it neither resolves nor rejects, which keeps the home in its "not
 * loaded" state for the whole test.
 */
const never = () => new Promise<never>(() => {})

type SwitchReply = Awaited<ReturnType<typeof reqApi.show_tx>>
type GroupsReply = Awaited<ReturnType<typeof reqApiX.home_recommend_data_group>>
type LoginData = Sample<Awaited<ReturnType<typeof reqApi.getLoginData>>['user_data']>

/**
 * With these states "我要开店" answers that the user is a supplier already: 10 counts as granted, and
 * 3 is neither granted nor under review.
 */
const SUPPLIER: LoginData = { is_role_mall_store: 10, is_role_second_store: 3 }
const switchAnswer = (is_show: number) => replyOf(reqApi.show_tx, { data: { is_show } })

/**
 * A null loginData means the login request stays pending, while leaving it out gives the supplier.
 * A reply promise passed here replaces the default answer, so isShow has no effect once
 * switchReply is given.
 */
interface HomeOptions {
  isShow?: number
  loginData?: LoginData | null
  switchReply?: Promise<SwitchReply>
  groupsReply?: Promise<GroupsReply>
  early?: boolean
}

async function mountHome({
  isShow = 1,
  loginData = SUPPLIER,
  switchReply,
  groupsReply,
  early = false,
}: HomeOptions = {}) {
  // The default groups cover the cases apart: home_002 is empty and must not appear, the three
  // entries of home_004 fill the main, left and right places, and home_005 feeds the banner.
  vi.mocked(reqApiX.home_recommend_data_group).mockReturnValue(
    groupsReply ??
      Promise.resolve(
        replyOf(reqApiX.home_recommend_data_group, {
          data: {
            category_list: {
              rows: [
                { id: 5, name: '沙发', pic: '/c5.jpg' },
                { id: 7, name: '灯具', pic: '/c7.jpg' },
              ],
            },
            group_data: {
              home_001: { rows: [entry(1), entry(2)] },
              home_002: { rows: [] },
              home_003: { rows: [entry(3)] },
              home_004: { rows: [entry(4), entry(5), entry(6)] },
              home_005: { rows: [entry(7)] },
            },
          },
        }),
      ),
  )
  vi.mocked(reqApiX.getHomeList).mockResolvedValue(
    replyOf(reqApiX.getHomeList, {
      data: {
        list: { rows: [{ id: 11, goods_name: '台灯', goods_img: '/t.jpg', price: '59.00', sale_num: 8 }] },
      },
    }),
  )
  vi.mocked(reqApi.show_tx).mockReturnValue(switchReply ?? Promise.resolve(switchAnswer(isShow)))
  vi.mocked(reqApi.getLoginData).mockReturnValue(
    loginData ? Promise.resolve(replyOf(reqApi.getLoginData, { user_data: loginData })) : never(),
  )
  // Has to come after the mocks are set, since the requests go out right here, and before the
  // mount, which takes their replies over.
  if (early) startHomeRequests()
  const wrapper = mount(UserHome)
  await flushPromises()
  return wrapper
}

const texts = (wrapper: Awaited<ReturnType<typeof mountHome>>, selector: string) =>
  wrapper.findAll(selector).map((node) => node.text())

beforeEach(() => vi.clearAllMocks())
// Restores the clock even when the tab test fails halfway; otherwise later tests would run on fake
// timers.
afterEach(() => vi.useRealTimers())

describe('the buyer home', () => {
  it('shows the groups that hold entries, the categories, the advertisements and the goods', async () => {
    const wrapper = await mountHome()
    expect(texts(wrapper, '.home-group__head')).toEqual(['新人首单', '超级爆款'])
    expect(texts(wrapper, '.home-group__button')).toEqual(['选他', '选他', '抢'])
    expect(texts(wrapper, '.user-home__category-name')).toEqual(['沙发', '灯具'])
    expect(
      wrapper.findAll('.home-adverts__cell').map((cell) => cell.classes().find((c) => c.includes('--'))),
    ).toEqual(['home-adverts__cell--main', 'home-adverts__cell--left', 'home-adverts__cell--right'])
    expect(wrapper.text()).toContain('为您推荐')
    expect(texts(wrapper, '.goods-card__sold')).toEqual(['已售卖8件'])
    expect(reqApiX.getHomeList).toHaveBeenCalledWith({ nowPage: 1, onePage: 10 })
  })

  it('without the recommendation switch has three tabs and no "为您推荐"', async () => {
    const wrapper = await mountHome({ isShow: 0 })
    expect(texts(wrapper, '.user-home__tab')).toEqual(['美图', '短视频', '3D案例'])
    expect(wrapper.text()).not.toContain('为您推荐')
  })

  // The third column is the tab's place. "美图" sits at 1 with the switch on, because "个性化推荐" goes
  // in front of it, and at 0 with the switch off.
  it.each([
    [1, '美图', 1, 'navigateTo', '/pages/picture/picture'],
    [0, '美图', 0, 'navigateTo', '/pages/picture/picture'],
    [1, '个性化推荐', 0, 'navigateTo', '/pages/case/case'],
    [1, '短视频', 2, 'switchTab', '/pages/user/tabbar/video/video'],
  ])(
    'with switch %i "%s" at %i is highlighted at once and opened 200 ms later',
    async (isShow, name, at, how, url) => {
      const wrapper = await mountHome({ isShow })
      // Faked before the tap, so that the delay it starts runs on the fake clock and can be
      // stepped by the millisecond.
      vi.useFakeTimers()
      const tab = entryAt(wrapper.findAll('.user-home__tab'), at)
      expect(tab.text()).toBe(name)
      await tab.trigger('click')
      expect(tab.classes()).toContain('is-current')
      const open = how === 'switchTab' ? switchTab : navigateTo
      // Nothing may open after 199 ms, and one more millisecond must do it, which fixes the delay
      // at exactly 200.
      vi.advanceTimersByTime(199)
      expect(open).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(open).toHaveBeenCalledWith(url)
    },
  )

  // Switching on moves "短视频" from place 1 to place 2. A highlight remembered by place would end up
  // on "美图", so it has to follow the tab itself.
  it('keeps a tab tapped before the switch arrived highlighted', async () => {
    // The Promise constructor runs its callback synchronously, so this placeholder is replaced by
    // the real resolver before anyone calls it.
    let answer: (reply: SwitchReply) => void = () => undefined
    const wrapper = await mountHome({ switchReply: new Promise((resolve) => (answer = resolve)) })
    await entryAt(wrapper.findAll('.user-home__tab'), 1).trigger('click')
    answer(switchAnswer(1))
    await flushPromises()
    expect(wrapper.find('.user-home__tab.is-current').text()).toBe('短视频')
  })

  // The visitor's login data stay pending, so both application states are empty, and empty counts
  // as under review.
  it.each([
    ['a supplier', { is_role_mall_store: 10, is_role_second_store: 3 }, '您已是供应商'],
    ['a visitor', null, '您已提交,待审核中'],
  ])('"我要开店" for %s shows "%s"', async (_who, loginData, toast) => {
    const wrapper = await mountHome({ loginData })
    await entryAt(wrapper.findAll('.user-home__shortcut'), 0).trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens the tapped category with its position, and goods details of an entry', async () => {
    const wrapper = await mountHome()
    await entryAt(wrapper.findAll('.user-home__category'), 1).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/goodsDetails/goodsclassification?id=7&index=1')
    // The banner holds entry 7 and the tapped category also has id 7; the page in the address is
    // what tells the two calls apart.
    await wrapper.find('.user-home__banner').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/user/goodsDetails/goodsDetails?id=7')
  })

  // The answers are functions, so the rejected promise comes into being only when settle() asks
  // for it.
  it.each([
    [
      'arrives',
      () =>
        Promise.resolve(
          replyOf(reqApiX.home_recommend_data_group, {
            data: { category_list: { rows: [] }, group_data: {} },
          }),
        ),
    ],
    ['fails', () => vi.fn<() => Promise<GroupsReply>>().mockRejectedValue(refused('系统繁忙'))()],
  ])("holds the merchandising blocks' places, showing nothing, until the reply %s", async (_how, answer) => {
    let settle: () => void = () => undefined
    const groupsReply = new Promise<GroupsReply>((resolve) => (settle = () => resolve(answer())))
    // Gives the rejection a handler of the test's own, so the failing case is not reported as an
    // unhandled rejection.
    groupsReply.catch(() => undefined)
    const wrapper = await mountHome({ groupsReply })
    const reserved = wrapper.findAll('.is-reserved')
    // The first class names the block, and the list follows document order. The tabs are absent
    // because the switch has already answered with its default.
    expect(reserved.map((node) => node.classes()[0])).toEqual([
      'home-group',
      'user-home__categories',
      'home-adverts',
      'home-group',
      'home-group',
      'user-home__banner',
    ])
    expect(reserved.every((node) => node.attributes('aria-hidden') === 'true')).toBe(true)
    expect(wrapper.findAll('.home-group__card img, .home-adverts__cell img')).toHaveLength(0)
    settle()
    await flushPromises()
    // Both outcomes must release the places: an empty reply and a failure alike leave no blank
    // blocks behind.
    expect(wrapper.findAll('.is-reserved')).toHaveLength(0)
    expect(wrapper.findAll('.home-group, .home-adverts, .user-home__banner')).toHaveLength(0)
  })

  it('hides the tabs, in their place, until the recommendation switch answers', async () => {
    let answer: (reply: SwitchReply) => void = () => undefined
    const wrapper = await mountHome({ switchReply: new Promise((resolve) => (answer = resolve)) })
    expect(wrapper.find('.user-home__tabs').classes()).toContain('is-reserved')
    expect(wrapper.find('.user-home__recommend').classes()).toContain('is-reserved')
    answer(switchAnswer(0))
    await flushPromises()
    expect(wrapper.find('.user-home__tabs').classes()).not.toContain('is-reserved')
    expect(wrapper.find('.user-home__recommend').exists()).toBe(false)
  })

  // Four requests go out ahead and the first mount adds none, giving 1 apiece. The second mount
  // finds nothing left to take over and sends its own, giving 2.
  it('takes over the requests the loading screen started, once, instead of asking again', async () => {
    const asks = [reqApiX.home_recommend_data_group, reqApiX.getHomeList, reqApi.show_tx, reqApi.getLoginData]
    const calls = () => asks.map((ask) => vi.mocked(ask).mock.calls.length)
    const first = await mountHome({ early: true })
    expect(texts(first, '.goods-card__sold')).toEqual(['已售卖8件'])
    expect(calls()).toEqual([1, 1, 1, 1])
    await mountHome()
    expect(calls()).toEqual([2, 2, 2, 2])
  })

  it('makes the goods grid, not the page, a feed of cards with named pictures', async () => {
    const wrapper = await mountHome()
    expect(wrapper.findAll('[role="feed"]').map((node) => node.classes())).toEqual([
      expect.arrayContaining(['user-home__goods']),
    ])
    const feed = wrapper.find('.user-home__goods')
    expect(feed.attributes('aria-busy')).toBe('false')
    const card = feed.find('.goods-card')
    expect(card.attributes()).toMatchObject({ role: 'article', 'aria-label': '台灯', 'aria-posinset': '1' })
    expect(card.find('img').attributes()).toMatchObject({ alt: '台灯', loading: 'lazy' })
    // Looks for a missing alt attribute only; an empty alt, as for a decorative picture, passes.
    expect(wrapper.findAll('img').filter((img) => img.attributes('alt') === undefined)).toHaveLength(0)
    expect(wrapper.find('.home-group img').attributes('loading')).toBe('eager')
  })
})
