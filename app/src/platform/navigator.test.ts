/* eslint-disable vue/one-component-per-file -- throw-away screens for the tests */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { showToast } from './feedback'
import { setNavigationBarTitle } from './navbar'
import {
  exposePage,
  callExposed,
  getCurrentPages,
  handleBackKey,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  parseQuery,
  reLaunch,
  redirectTo,
  startNavigation,
  switchTab,
} from './navigator'
import { closeOnBack, useBackClose } from './overlays'
import { setTabBarItem } from './tabbar'
import { entryAt } from '@/test-support/entry'

const screens = vi.hoisted(() => new Map<string, unknown>())
vi.mock('./routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./routes')>()),
  screenLoader: (path: string) =>
    screens.has(path) ? () => Promise.resolve({ default: screens.get(path) }) : undefined,
}))
vi.mock('./feedback', () => ({ showToast: vi.fn() }))

const log: string[] = []
const short = (route: string) => route.split('/').pop()!

/** Logs every page event of the component that calls it under `tag`. */
function logHooks(tag: string): void {
  onLoad((query) => log.push(`${tag}:load ${JSON.stringify(query)}`))
  onShow(() => log.push(`${tag}:show`))
  onReady(() => log.push(`${tag}:ready`))
  onHide(() => log.push(`${tag}:hide`))
  onUnload(() => log.push(`${tag}:unload`))
}

function probe(route: string, extra?: () => void): Component {
  return defineComponent({
    setup() {
      logHooks(short(route))
      extra?.()
      return () => h('div', { class: `probe-${short(route)}` }, short(route))
    },
  })
}

const ROUTES = {
  loadIng: 'pages/loadIng/loadIng',
  index: 'pages/index/index',
  cart: 'pages/user/tabbar/cart/cart',
  login: 'pages/login/login',
  search: 'pages/user/search/search',
  set: 'pages/user/set/set',
  orderPay: 'pages/user/orderPay/orderPay',
  details: 'pages/user/orderlist/details',
}
for (const route of Object.values(ROUTES)) screens.set(route, probe(route))

const stack = () => getCurrentPages().map((p) => short(p.route))
const open = (name: keyof typeof ROUTES, query = '') => navigateTo(`/${ROUTES[name]}${query}`)

let app: ReturnType<typeof mount>

beforeAll(() => {
  app = mount(App, { attachTo: document.body })
  setTabBarItem({ index: 0, text: '首页', visible: true })
  setTabBarItem({ index: 3, text: '购物车', visible: true })
})

beforeEach(async () => {
  await reLaunch(`/${ROUTES.login}`)
  await flushPromises()
  log.length = 0
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  screens.delete('pages/user/addresslist/addresslist')
})

describe('page stack', () => {
  it.each([
    ['push adds a page on top', () => open('search'), ['login', 'search']],
    [
      'redirect replaces the top page',
      () => open('search').then(() => redirectTo(`/${ROUTES.set}`)),
      ['login', 'set'],
    ],
    [
      'relaunch leaves only the new page',
      () => open('search').then(() => reLaunch(`/${ROUTES.set}`)),
      ['set'],
    ],
    [
      'back N closes the top N pages',
      async () => {
        await open('search')
        await open('set')
        await open('orderPay')
        navigateBack(2)
      },
      ['login', 'search'],
    ],
    [
      'back past the bottom keeps the bottom page',
      () => open('search').then(() => navigateBack(5)),
      ['login'],
    ],
    [
      'switch to tab closes every non-tab page',
      () => open('search').then(() => switchTab(`/${ROUTES.cart}`)),
      ['cart'],
    ],
    ['a push of a tab route switches to the tab', () => open('search').then(() => open('index')), ['index']],
  ])('%s', async (_, act, expected) => {
    await act()
    await flushPromises()
    expect(stack()).toEqual(expected)
    expect(document.querySelectorAll('.page-frame').length).toBeGreaterThanOrEqual(expected.length)
  })

  it('keeps a tab page instance across tab switches and recreates it only after a relaunch', async () => {
    await switchTab(`/${ROUTES.index}`)
    const first = entryAt(getCurrentPages(), 0).id
    await open('search')
    await switchTab(`/${ROUTES.cart}`)
    await switchTab(`/${ROUTES.index}`)
    await flushPromises()
    expect(getCurrentPages()[0]?.id).toBe(first)
    expect(log.filter((l) => l.startsWith('index:load'))).toHaveLength(1)
    expect(log).toContain('search:unload')
    expect(document.querySelectorAll('.probe-index')).toHaveLength(1)
    expect(document.querySelectorAll('.probe-cart')).toHaveLength(1)

    await reLaunch(`/${ROUTES.login}`)
    expect(log).toEqual(expect.arrayContaining(['index:unload', 'cart:unload']))
    await switchTab(`/${ROUTES.index}`)
    expect(getCurrentPages()[0]?.id).not.toBe(first)
  })

  it.each([
    ['an unknown route', () => navigateTo('/pages/nothing/here'), true],
    ['a registered route without a screen file', () => navigateTo('/pages/case/case'), true],
    ['a redirect to an unknown route', () => redirectTo('/pages/nothing/here'), true],
    ['a switch to a page that is no tab', () => switchTab(`/${ROUTES.search}`), false],
  ])('rejects %s and leaves the stack as it was', async (_, act, toast) => {
    await open('search')
    await expect(act()).rejects.toThrow()
    expect(stack()).toEqual(['login', 'search'])
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[{ title: '页面不存在' }]] : [])
  })
})

describe('queries', () => {
  it.each([
    ['kw=%E6%B2%99%E5%8F%91&id=3', { kw: '沙发', id: '3' }],
    ['kw=沙发', { kw: '沙发' }],
    ['url=https%3A%2F%2Fx.cn%2F%3Fa%3D1', { url: 'https://x.cn/?a=1' }],
    ['a=1=2&&b', { a: '1=2', b: '' }],
    ['bad=%E6%B2', { bad: '%E6%B2' }],
    ['', {}],
  ])('parses "%s"', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })

  it('hands the decoded query to onLoad and keeps it on the page entry', async () => {
    await open('search', '?kw=%E6%B2%99%E5%8F%91&id=3')
    expect(log).toContain('search:load {"kw":"沙发","id":"3"}')
    expect(getCurrentPages()[1]?.query).toEqual({ kw: '沙发', id: '3' })
  })
})

describe('lifecycle hooks', () => {
  it('runs load, show, ready on open; hide and show on cover and uncover; unload on close', async () => {
    await open('search', '?id=1')
    await flushPromises()
    expect(log.splice(0)).toEqual(['login:hide', 'search:load {"id":"1"}', 'search:show', 'search:ready'])

    navigateBack()
    expect(log.splice(0)).toEqual(['search:unload', 'login:show'])

    await redirectTo(`/${ROUTES.set}`)
    await flushPromises()
    expect(log.splice(0)).toEqual(['login:unload', 'set:load {}', 'set:show', 'set:ready'])
  })

  it('hides the tab page left by a tab switch and shows it again', async () => {
    await switchTab(`/${ROUTES.index}`)
    await switchTab(`/${ROUTES.cart}`)
    log.length = 0
    await switchTab(`/${ROUTES.index}`)
    expect(log).toEqual(['cart:hide', 'index:show'])
  })

  it('reaches components nested in the page, also ones created after the page loaded', async () => {
    const Nested = defineComponent({
      props: { tag: { type: String, required: true } },
      setup(props) {
        logHooks(props.tag)
        return () => h('span')
      },
    })
    screens.set(
      'pages/user/addresslist/addresslist',
      defineComponent({
        setup() {
          const later = ref(false)
          onLoad(() => (later.value = true))
          return () =>
            h('div', [h(Nested, { tag: 'child' }), later.value ? h(Nested, { tag: 'late' }) : null])
        },
      }),
    )
    await navigateTo('/pages/user/addresslist/addresslist?id=7')
    await flushPromises()
    expect(log.filter((l) => l.startsWith('child'))).toEqual([
      'child:load {"id":"7"}',
      'child:show',
      'child:ready',
    ])
    expect(log.filter((l) => l.startsWith('late'))).toEqual([
      'late:load {"id":"7"}',
      'late:show',
      'late:ready',
    ])

    navigateBack()
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['child:unload', 'late:unload'])
  })

  it('calls onReachBottom once each time the page scrolls near its end', async () => {
    const reached = vi.fn()
    screens.set(
      'pages/user/addresslist/addresslist',
      defineComponent({
        setup() {
          onReachBottom(reached)
          return () => h('div', { class: 'long' })
        },
      }),
    )
    await navigateTo('/pages/user/addresslist/addresslist')
    const scroller = document.querySelector('.long')!.parentElement as HTMLElement
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 500 })
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    scrollTo(100)
    expect(reached).not.toHaveBeenCalled()
    scrollTo(460)
    scrollTo(480)
    expect(reached).toHaveBeenCalledTimes(1)
    scrollTo(100)
    scrollTo(470)
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['coming back to the page', 'search', () => open('set'), () => navigateBack()],
    [
      'switching back to its tab',
      'index',
      () => switchTab(`/${ROUTES.cart}`),
      () => switchTab(`/${ROUTES.index}`),
    ],
  ] as const)('restores the scroll position on %s', async (_case, name, leave, comeBack) => {
    await open(name)
    await flushPromises()
    const scroller = document.querySelector(`.probe-${name}`)!.parentElement as HTMLElement
    scroller.scrollTop = 300
    await leave()
    await flushPromises()
    // A hidden element loses its scroll offset.
    scroller.scrollTop = 0
    await comeBack()
    await flushPromises()
    expect(scroller.scrollTop).toBe(300)
  })
})

describe('exposePage', () => {
  it('lets the page above set a ref and call a method of the page below', async () => {
    const addressData = ref<unknown>(null)
    const updateData = vi.fn()
    screens.set(
      'pages/user/addresslist/addresslist',
      probe('addresslist', () => exposePage({ addressData, updateData })),
    )
    await navigateTo('/pages/user/addresslist/addresslist')
    await open('search')
    const below = entryAt(getCurrentPages(), getCurrentPages().length - 2)
    below.exposed.addressData = { addressObj: { id: 5 } }
    callExposed(below, 'updateData')
    expect(addressData.value).toEqual({ addressObj: { id: 5 } })
    expect(updateData).toHaveBeenCalledOnce()
  })
})

describe('shell', () => {
  it.each([
    ['search', '搜索', true, '#FFFFFF'],
    ['details', '订单详情', true, '#fed7bd'],
  ] as const)('draws the system bar for %s', async (name, title, back, background) => {
    await open(name)
    await nextTick()
    const bar = app.find('.system-bar')
    expect(bar.find('.van-nav-bar__title').text()).toBe(title)
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(back)
    expect(getComputedStyle(bar.element).getPropertyValue('--van-nav-bar-background')).toBe(background)
  })

  it('shows a title set at run time, and no system bar on custom pages', async () => {
    await open('search')
    setNavigationBarTitle('运行时标题')
    await nextTick()
    expect(app.find('.system-bar .van-nav-bar__title').text()).toBe('运行时标题')
    await switchTab(`/${ROUTES.cart}`)
    await nextTick()
    expect(app.find('.system-bar').exists()).toBe(false)
  })

  it('shows the tab bar on tab pages only, and a tap switches to the slot', async () => {
    await open('search')
    await nextTick()
    expect(app.find('.tab-bar').exists()).toBe(false)
    await switchTab(`/${ROUTES.index}`)
    await nextTick()
    const items = app.findAll('.tab-bar .van-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '购物车'])
    await entryAt(items, 1).trigger('click')
    await flushPromises()
    expect(stack()).toEqual(['cart'])
  })
})

describe('back key in a browser', () => {
  const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { vantaro: 'base' } }))

  it('goes back one page, keeps a quit page shown, and re-arms the history entry', async () => {
    await startNavigation()
    expect(stack()).toEqual(['loadIng'])
    await open('search')
    pressBack()
    expect(stack()).toEqual(['loadIng'])
    pressBack()
    expect(stack()).toEqual(['loadIng'])
    expect(history.state).toEqual({ vantaro: 'top' })
  })
})

describe('back key with an overlay open', () => {
  const POPUP_SCREEN = 'pages/user/addresslist/addresslist'

  // A screen with a popup that the test opens through what the screen exposes.
  async function openPopupScreen(): Promise<{ popup: boolean }> {
    screens.set(
      POPUP_SCREEN,
      defineComponent({
        setup() {
          const popup = ref(false)
          useBackClose(popup)
          exposePage({ popup })
          return () => h('div', popup.value ? 'popup open' : 'popup closed')
        },
      }),
    )
    await navigateTo(`/${POPUP_SCREEN}`)
    return getCurrentPages().at(-1)!.exposed as { popup: boolean }
  }

  it('closes the popup of the screen on top first, then goes back', async () => {
    const screen = await openPopupScreen()
    screen.popup = true
    await nextTick()
    handleBackKey()
    expect(screen.popup).toBe(false)
    expect(stack()).toEqual(['login', 'addresslist'])
    handleBackKey()
    expect(stack()).toEqual(['login'])
  })

  it('lets back leave the screen once the user has closed the popup', async () => {
    const screen = await openPopupScreen()
    screen.popup = true
    await nextTick()
    screen.popup = false
    await nextTick()
    handleBackKey()
    expect(stack()).toEqual(['login'])
  })

  it('leaves a popup open on a screen below alone until that screen is on top again', async () => {
    const screen = await openPopupScreen()
    screen.popup = true
    await nextTick()
    await open('search')
    handleBackKey()
    expect(stack()).toEqual(['login', 'addresslist'])
    expect(screen.popup).toBe(true)
    handleBackKey()
    expect(screen.popup).toBe(false)
    expect(stack()).toEqual(['login', 'addresslist'])
  })

  it('closes the newest of several overlays, also one opened outside a screen like the picture viewer', async () => {
    const screen = await openPopupScreen()
    screen.popup = true
    await nextTick()
    const closeViewer = vi.fn()
    const release = closeOnBack(closeViewer)
    handleBackKey()
    expect(closeViewer).toHaveBeenCalledTimes(1)
    expect(screen.popup).toBe(true)
    release()
    handleBackKey()
    expect(screen.popup).toBe(false)
    expect(closeViewer).toHaveBeenCalledTimes(1)
    handleBackKey()
    expect(stack()).toEqual(['login'])
  })
})
