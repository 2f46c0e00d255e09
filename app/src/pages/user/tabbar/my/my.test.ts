/*
 * Pins down the order links, the head's target, the grid entries' actions and the login refresh.
 * The first three are plain lookups, called straight with their inputs. The refresh runs through
 * the mocked API and a fake storage, so its tests check two results: the state object changed in
 * place and the entries left in the store. That store is shared by all tests here and is emptied
 * before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi } from '@/api'
import { headTarget, orderListUrl, ORDER_ARR, refreshLoginData, serviceAction, type MyState } from './my'
import { replyOf, stored as storage } from '@/test-support/fakes'

// `vi.mock` is hoisted above the imports, so the factory loads the fakes by a dynamic import; the
// `storage` binding imported above would not be ready yet.
vi.mock('@/platform/storage', async () => (await import('@/test-support/fakes')).fakeStorage)
vi.mock('@/api')

const getLoginData = vi.mocked(reqApi.getLoginData)

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
})

describe('navigation targets', () => {
  // Tab 2 has no shortcut, so an entry's place in the array is not its tab: the third entry opens
  // index=3.
  it('opens the order list at each shortcut\'s tab, "已完成" at 4', () => {
    expect(ORDER_ARR.map((item) => [item.name, orderListUrl(item.index)])).toEqual([
      ['全部订单', '/pages/user/orderlist/orderlist?index=0'],
      ['待付款', '/pages/user/orderlist/orderlist?index=1'],
      ['待收货', '/pages/user/orderlist/orderlist?index=3'],
      ['已完成', '/pages/user/orderlist/orderlist?index=4'],
    ])
  })

  it.each([
    ['', '/pages/login/login'],
    ['tok', '/pages/user/set/set'],
  ])('the head with token "%s" opens %s', (token, url) => {
    expect(headTarget(token)).toBe(url)
  })
})

describe('serviceAction', () => {
  const supplier = { open: '/pages/user/settledSupplier/settledSupplier' }
  const shop = { open: '/pages/user/settledShop/settledShop' }
  // Only the two application names depend on the states, which may come as number or text. With -1
  // / -1 the supplier entry opens its own page; with mall state 10 and second state -1 the shop
  // entry gives a toast instead. The other names ignore the states, so 10 / 10 still opens the
  // page.
  it.each([
    ['供应商入驻', -1, -1, supplier],
    ['个人小店入驻', '-1', 20, shop],
    ['供应商入驻', 2, -1, supplier],
    ['个人小店入驻', 10, -1, { toast: '您已是供应商' }],
    ['供应商入驻', -1, '10', { toast: '您已是闲置端店主' }],
    ['供应商入驻', -1, 0, { toast: '您已提交,待审核中' }],
    ['个人小店入驻', 10, 0, { toast: '您已提交,待审核中' }],
    ['供应商入驻', '', '', { toast: '您已提交,待审核中' }],
    ['个人小店入驻', '', '', { toast: '您已提交,待审核中' }],
    ['我的发布', '', '', { open: '/pages/user/demand/demand?mine=1' }],
    ['我的收藏', 10, 10, { open: '/pages/user/mycollect/mycollect' }],
    ['地址管理', 0, 0, { open: '/pages/user/addresslist/addresslist' }],
    ['切换角色', 0, 0, { switchRoles: true }],
  ])('%s with states %j / %j gives %j', (name, mall, second, action) => {
    expect(serviceAction(name, mall, second)).toEqual(action)
  })
})

describe('refreshLoginData', () => {
  const fresh = (): MyState => ({
    faceimg: '',
    usernames: '',
    is_role_mall_store: '',
    is_role_second_store: '',
  })

  it('copies the profile and stores both role states as the server sent them', async () => {
    getLoginData.mockResolvedValue(
      replyOf(reqApi.getLoginData, {
        info: '获取成功',
        user_data: {
          faceimg: '/upload_file/a.png',
          nickname: '木语家居',
          is_role_mall_store: 10,
          is_role_second_store: -1,
        },
      }),
    )
    const state = fresh()
    await refreshLoginData(state)
    expect(getLoginData).toHaveBeenCalledWith({})
    // The role states stay the numbers that were sent, and `nickname` lands in `usernames`.
    expect(state).toEqual({
      faceimg: '/upload_file/a.png',
      usernames: '木语家居',
      is_role_mall_store: 10,
      is_role_second_store: -1,
    })
    // The whole store is compared, so an extra key would fail as well.
    expect(Object.fromEntries(storage)).toEqual({ is_role_mall_store: 10, is_role_second_store: -1 })
  })

  // The await must not throw here, and the early return without a user has to come before the
  // first assignment, or the earlier name and role would be lost.
  it('keeps the last values and the stored states when the request fails', async () => {
    storage.set('is_role_mall_store', 10)
    getLoginData.mockRejectedValue({ status: 0, info: '系统繁忙', data: {} })
    const state = { ...fresh(), usernames: '林小雅', is_role_mall_store: 10 }
    await refreshLoginData(state)
    expect(state).toEqual({ ...fresh(), usernames: '林小雅', is_role_mall_store: 10 })
    expect(Object.fromEntries(storage)).toEqual({ is_role_mall_store: 10 })
  })
})
