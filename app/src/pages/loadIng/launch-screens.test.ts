/*
 * Takes the loading screen, the start screen and the role dispatcher through their page events and
 * checks where each one leads. The navigator is a recording fake, so load, show and ready happen
 * only when a test fires them. Fake timers pin the delays to the millisecond, while the dispatcher
 * tests go back to real timers to let a home load.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading } from '@/platform/feedback'
import { reLaunch, switchTab } from '@/platform/navigator'
import { useUserStore } from '@/store/user'
import Dispatcher from '../index/index.vue'
import StartScreen from '../start/start.vue'
import LoadingScreen from './loadIng.vue'
import { stored as storage } from '@/test-support/fakes'

// The page events, fired by hand in the order the page stack fires them.
const stack = await vi.hoisted(async () => (await import('@/test-support/fakes')).recordingNavigator())
// vi.mock runs ahead of the imports; its factory can use stack because vi.hoisted builds that just
// as early.
vi.mock('@/platform/navigator', () => stack.fake)
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/platform/storage', async () => (await import('@/test-support/fakes')).fakeStorage)

// The buyer home's first requests, which the loading screen starts, would go to the network.
vi.mock('@/components/user-home/home-requests', () => ({ startHomeRequests: vi.fn() }))
vi.mock('@/components/user-home/user-home.vue', () => ({
  default: defineComponent({ setup: () => () => h('div', { class: 'buyer-home' }, 'buyer home') }),
}))

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // The fake storage and the recorded page events outlive a test, so a role or typeData left
  // behind would decide the next test's target.
  storage.clear()
  stack.forget()
  setActivePinia(createPinia())
})

afterEach(() => vi.useRealTimers())

describe('loading screen', () => {
  it('shows the slogan and the product name, and 2000 ms after ready switches to the dispatcher', () => {
    const wrapper = mount(LoadingScreen)
    expect(wrapper.text()).toContain('SLOGAN')
    expect(wrapper.text()).toContain('Vantaro')
    expect(wrapper.find('img').attributes('src')).toBe('/static/imgs/logo.png')
    stack.fire.load()
    stack.fire.show()
    // Five seconds without a switch show that the delay counts from ready, not from mounting, load
    // or show.
    vi.advanceTimersByTime(5000)
    expect(switchTab).not.toHaveBeenCalled()
    stack.fire.ready()
    vi.advanceTimersByTime(1999)
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
  })
})

describe('start screen', () => {
  it.each([
    ['nothing stored', undefined, '/pages/user/tabbar/index/index'],
    ['type 2', 2, '/pages/supplier/tabbar/index/index'],
    ['type "3" as text', '3', '/pages/shop/tabbar/index/index'],
    ['an unknown type', 7, undefined],
  ])('with %s opens %s 3000 ms after ready', (_, typeData, target) => {
    // For "nothing stored" the key stays absent instead of holding undefined.
    if (typeData !== undefined) storage.set('typeData', typeData)
    expect(mount(StartScreen).text()).toBe('启动页')
    stack.fire.load()
    stack.fire.ready()
    expect(showLoading).toHaveBeenCalledExactlyOnceWith('启动页加载中')
    vi.advanceTimersByTime(2999)
    expect(hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hideLoading).toHaveBeenCalledOnce()
    // The whole call list is compared, so an unknown type must end with the indicator hidden and
    // no relaunch at all.
    expect(vi.mocked(reLaunch).mock.calls).toEqual(target ? [[target]] : [])
  })
})

describe('role home dispatcher', () => {
  // The homes are loaded on demand; their import settles on real ticks.
  async function homeLoaded() {
    vi.useRealTimers()
    await flushPromises()
    await flushPromises()
  }

  it.each([
    ['user', true],
    ['supplier', false],
  ] as const)('with role %s shows the buyer home: %s', async (role, buyer) => {
    // The role has to be stored before load fires, because that is when the dispatcher reads it.
    storage.set('role', role)
    const wrapper = mount(Dispatcher)
    stack.fire.load()
    stack.fire.show()
    await homeLoaded()
    expect(wrapper.find('.buyer-home').exists()).toBe(buyer)
  })

  it('reads the role once, when it loads', async () => {
    const wrapper = mount(Dispatcher)
    stack.fire.load()
    // Nothing was stored at load, which gives the buyer home; a role set between load and show
    // comes too late to change it.
    useUserStore().setRole('supplier')
    stack.fire.show()
    await homeLoaded()
    expect(wrapper.find('.buyer-home').exists()).toBe(true)
  })
})
