/*
 * Checks the tab set of each role, the start sequence, and which screen an opened address leads
 * to. Storage, navigator and chat are faked; the tab bar, the route table and the user store run
 * as they are. The launch module keeps the pending address and the home promise in module state,
 * so the address tests import a new copy for each start, while the other tests share the one
 * imported here.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { tabBarState } from '@/platform/tabbar'
import { navigateTo, startNavigation } from '@/platform/navigator'
import type { Role } from '@/store/user'
import { chatService } from '@/websocket/chat'
import { applyTabBar, launch } from './launch'
import { stored as storage } from '@/test-support/fakes'

vi.mock('@/platform/storage', async () => (await import('@/test-support/fakes')).fakeStorage)
/**
 * Mock factories are hoisted above the imports and run while these load, so the address they share
 * must be hoisted too.
 */
const opened = vi.hoisted(() => ({ address: '/' }))
vi.mock('@/platform/navigator', async () => ({
  ...(await import('@/test-support/fakes')).fakeNavigator(),
  // A getter gives each new copy of the launch module the address set just before its import, even
  // when the mocked module itself is reused.
  get launchAddress() {
    return opened.address
  },
}))
vi.mock('@/websocket/chat', () => ({ chatService: { init: vi.fn() } }))

const visibleTabs = () =>
  tabBarState.slots.filter((slot) => slot.visible).map((slot) => [slot.text, slot.pagePath])

describe('applyTabBar', () => {
  it.each([
    [
      'user',
      [
        ['首页', 'pages/index/index'],
        ['视频', 'pages/user/tabbar/video/video'],
        ['消息', 'pages/user/tabbar/message/message'],
        ['购物车', 'pages/user/tabbar/cart/cart'],
        ['我的', 'pages/user/tabbar/my/my'],
      ],
    ],
    [
      'shop',
      [
        ['商品管理', 'pages/index/index'],
        ['订单管理', 'pages/shop/tabbar/order/order'],
        ['我的', 'pages/shop/tabbar/my/my'],
      ],
    ],
    [
      'supplier',
      [
        ['订单管理', 'pages/index/index'],
        ['我的', 'pages/supplier/tabbar/my/my'],
      ],
    ],
  ] as const)('shows the %s set and hides the slots beyond it', (role, tabs) => {
    // Filling all five slots first makes leftovers possible: after it, the supplier set must hide
    // slots 2 to 4 again.
    applyTabBar('user')
    applyTabBar(role)
    expect(visibleTabs()).toEqual(tabs)
    expect(tabBarState.slots.slice(tabs.length).every((slot) => !slot.visible)).toBe(true)
  })

  it('gives each item both icons', () => {
    applyTabBar('shop')
    expect(tabBarState.slots[1]).toMatchObject({
      iconPath: '/static/tabbar/order_icon0.png',
      selectedIconPath: '/static/tabbar/order_icon1.png',
    })
  })

  it('brings all five buyer tabs back after a supplier set', () => {
    applyTabBar('supplier')
    applyTabBar('user')
    expect(visibleTabs().map(([text]) => text)).toEqual(['首页', '视频', '消息', '购物车', '我的'])
  })
})

describe('launch', () => {
  beforeEach(() => {
    storage.clear()
    // Clears the call counts but keeps the implementations: `launch` chains `finally` on what
    // `startNavigation` returns.
    vi.clearAllMocks()
    setActivePinia(createPinia())
  })

  // The last column is the number of visible tabs; with no stored role the buyer set of five
  // applies.
  it.each([
    ['a fresh install', {}, 5],
    ['a stored supplier role', { role: 'supplier', token: 't1' }, 2],
    ['a stored shop role', { role: 'shop' }, 3],
  ])('on %s starts the chat, applies the role set and opens the loading screen', async (_, stored, tabs) => {
    // Stored before `launch`, which restores the session first and then picks the tab set by its
    // role.
    for (const [key, value] of Object.entries(stored)) storage.set(key, value)
    await launch()
    expect(chatService.init).toHaveBeenCalledTimes(1)
    expect(tabBarState.slots.filter((slot) => slot.visible)).toHaveLength(tabs)
    expect(startNavigation).toHaveBeenCalledTimes(1)
  })
})

// The address is read once, when the module starts, as it is when the app starts.
async function startAt(address: string) {
  // Set before the import, because the module copies the address into its pending link while it
  // loads.
  opened.address = address
  vi.resetModules()
  return import('./launch')
}

// Registered at file level, so it also runs before the tests above, ahead of their own setup.
beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  storage.clear()
  setActivePinia(createPinia())
})

describe('the screen a reloaded or shared address opens', () => {
  const GOODS = '/pages/user/goodsDetails/goodsDetails?id=61'
  it.each<[string, Role, string | undefined]>([
    [GOODS, 'user', GOODS],
    ['/pages/user/tabbar/cart/cart', 'user', '/pages/user/tabbar/cart/cart'],
    [
      '//pages/user/search/search/?a=%E6%B2%99%E5%8F%91',
      'user',
      '/pages/user/search/search?a=%E6%B2%99%E5%8F%91',
    ],
    ['/pages/supplier/personal/account', 'supplier', '/pages/supplier/personal/account'],
    ['/pages/shop/operategoods?id=3', 'shop', '/pages/shop/operategoods?id=3'],
    // A buyer opening a seller screen gets the home.
    ['/pages/supplier/personal/account', 'user', undefined],
    ['/pages/shop/orderdetail?id=9', 'user', undefined],
    // The loading screens and the home open anyway.
    ['/', 'user', undefined],
    ['/pages/loadIng/loadIng', 'user', undefined],
    ['/pages/index/index?x=1', 'supplier', undefined],
    ['/pages/start/start', 'user', undefined],
    ['/pages/nothing/here', 'user', undefined],
    ['/index.html', 'user', undefined],
  ])('%s as %s opens %s', async (address, role, expected) => {
    // Started at "/" so that the address under test arrives only as the argument.
    const { linkedScreen } = await startAt('/')
    expect(linkedScreen(address, role)).toBe(expected)
  })
})

describe('opening the launch address', () => {
  it('opens it once, after the first loading screen only', async () => {
    const { openLaunchLink } = await startAt('/pages/user/goodsDetails/goodsDetails?id=61')
    await openLaunchLink()
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/user/goodsDetails/goodsDetails?id=61')
    // The first call emptied the pending link, so this one resolves without navigating.
    await openLaunchLink()
    expect(navigateTo).toHaveBeenCalledOnce()
  })

  it('tells that the home is reached when the first loading screen has led on to it', async () => {
    const { homeReached, openLaunchLink } = await startAt('/')
    const reached = vi.fn()
    void homeReached.then(reached)
    // One microtask turn is enough for `reached` to run if the promise had already settled.
    await Promise.resolve()
    expect(reached).not.toHaveBeenCalled()
    // "/" opens no screen on top of the home, yet the call must still settle `homeReached`.
    await openLaunchLink()
    await homeReached
    expect(reached).toHaveBeenCalledOnce()
  })

  it('leaves a seller screen closed for a buyer, and opens it for the stored seller role', async () => {
    const asBuyer = await startAt('/pages/supplier/personal/cash')
    await asBuyer.openLaunchLink()
    expect(navigateTo).not.toHaveBeenCalled()

    storage.set('role', 'supplier')
    // A new pinia builds the store again; nothing here calls `restoreAuth`, so the role must come
    // from storage as the store is created.
    setActivePinia(createPinia())
    const asSupplier = await startAt('/pages/supplier/personal/cash')
    await asSupplier.openLaunchLink()
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/supplier/personal/cash')
  })
})
