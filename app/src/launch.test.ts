import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { tabBarState } from '@/platform/tabbar'
import { startNavigation } from '@/platform/navigator'
import { chatService } from '@/websocket/chat'
import { applyTabBar, launch } from './launch'

const storage = vi.hoisted(() => new Map<string, unknown>())
vi.mock('@/platform/storage', () => ({
  getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => storage.set(key, value),
  removeStorageSync: (key: string) => storage.delete(key),
}))
vi.mock('@/platform/navigator', () => ({ startNavigation: vi.fn(() => Promise.resolve()) }))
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
    vi.clearAllMocks()
    setActivePinia(createPinia())
  })

  it.each([
    ['a fresh install', {}, 5],
    ['a stored supplier role', { role: 'supplier', token: 't1' }, 2],
    ['a stored shop role', { role: 'shop' }, 3],
  ])('on %s starts the chat, applies the role set and opens the loading screen', async (_, stored, tabs) => {
    for (const [key, value] of Object.entries(stored)) storage.set(key, value)
    await launch()
    expect(chatService.init).toHaveBeenCalledTimes(1)
    expect(tabBarState.slots.filter((slot) => slot.visible)).toHaveLength(tabs)
    expect(startNavigation).toHaveBeenCalledTimes(1)
  })
})
