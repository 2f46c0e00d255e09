/*
 * Covers the role switch from its rules up to the popup. `store` seeds the fake storage that
 * stands behind the mocked platform storage, and both the rules and the user store read from it,
 * so it has to be filled before the popup is opened. The popup tests then pick a card, confirm,
 * and check either the refusal toast with nothing else happening, or the full chain of stored
 * role, tab bar, chat start and relaunch.
 */
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideToast, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigator'
import { applyTabBar } from '@/launch'
import { useUserStore } from '@/store/user'
import { chatService } from '@/websocket/chat'
import { roleOptions, switchRefusal } from './switch-roles'
import SwitchRoles from './switch-roles.vue'
import { stored as storage } from '@/test-support/fakes'

vi.mock('@/platform/storage', async () => (await import('@/test-support/fakes')).fakeStorage)
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), hideToast: vi.fn() }))
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())
vi.mock('@/launch', () => ({ applyTabBar: vi.fn() }))
vi.mock('@/websocket/chat', () => ({ chatService: { init: vi.fn() } }))

/**
 * Clears first, so a grant or role left by an earlier case cannot decide this one.
 */
function store(values: Record<string, unknown>) {
  storage.clear()
  for (const [key, value] of Object.entries(values)) storage.set(key, value)
}

beforeEach(() => {
  vi.clearAllMocks()
  // A fresh Pinia makes each test build its user store anew; otherwise the role held by an earlier
  // test's store would carry over.
  setActivePinia(createPinia())
})

describe('roleOptions', () => {
  it.each([
    ['', ['supplier', 'shop']],
    ['user', ['supplier', 'shop']],
    ['supplier', ['user', 'shop']],
    ['shop', ['supplier', 'user']],
  ])('with role "%s" stored lists %j', (role, values) => {
    // An empty role counts as `user`, so the first two cases give the same list. The order is that
    // of `ROLE_OPTIONS`, whatever role is left out.
    expect(roleOptions(role).map((option) => option.value)).toEqual(values)
  })
})

describe('switchRefusal', () => {
  it.each([
    ['', {}, '请选择角色'],
    ['supplier', {}, '您没有供应商权限'],
    ['supplier', { is_role_mall_store: 0 }, '您没有供应商权限'],
    ['supplier', { is_role_mall_store: 2 }, '您没有供应商权限'],
    ['supplier', { is_role_mall_store: '10' }, ''],
    ['supplier', { is_role_mall_store: 10, is_role_second_store: 0 }, ''],
    ['shop', { is_role_mall_store: 10 }, '您没有闲置端权限'],
    ['shop', { is_role_second_store: 10 }, ''],
    ['user', {}, ''],
  ] as const)('switching to "%s" with %j gives "%s"', (value, grants, refusal) => {
    store(grants)
    // A grant of 10 passes as a number or as text, while 0, 2 and a missing value are refused.
    // Each role looks at its own key: a supplier grant does not open `shop`, and `user` needs
    // none.
    expect(switchRefusal(value)).toBe(refusal)
  })
})

describe('switch-roles popup', () => {
  // Opens the popup through the instance, as a parent would through its template ref, then waits a
  // tick for the cards to render.
  async function opened() {
    const wrapper = mount(SwitchRoles)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await nextTick()
    return wrapper
  }

  // Matches on part of the text because a card also carries its prompt to choose. The lookup runs
  // anew on each call, so it sees the classes as they are after a click.
  const card = (wrapper: Awaited<ReturnType<typeof opened>>, label: string) =>
    wrapper.findAll('.switch-roles__card').find((c) => c.text().includes(label))!

  const confirmButton = (wrapper: Awaited<ReturnType<typeof opened>>) =>
    wrapper.findAll('button').find((b) => b.text() === '确认切换')!

  it('lists the two other roles and highlights the chosen card', async () => {
    store({ role: 'shop' })
    const wrapper = await opened()
    expect(wrapper.text()).toContain('切换角色')
    expect(wrapper.findAll('.switch-roles__card').map((c) => c.text())).toEqual([
      '我是供应商端点击选择',
      '我是用户端点击选择',
    ])
    await card(wrapper, '用户端').trigger('click')
    expect(card(wrapper, '用户端').classes()).toContain('switch-roles__card--active')
    expect(card(wrapper, '供应商端').classes()).not.toContain('switch-roles__card--active')
  })

  it('refuses a supplier switch without the grant and keeps the role', async () => {
    store({ role: 'shop', is_role_mall_store: 0 })
    const wrapper = await opened()
    await card(wrapper, '供应商端').trigger('click')
    await confirmButton(wrapper).trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '您没有供应商权限', icon: 'none' })
    // The refusal has to come before any side effect: the role is unchanged, and neither the
    // relaunch nor the chat start has happened.
    expect(useUserStore().role).toBe('shop')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(chatService.init).not.toHaveBeenCalled()
  })

  it('switches a granted role: stores it, applies its tabs and restarts at the loading screen', async () => {
    // The grant is stored as text here, so the whole popup path is shown to accept that form too.
    store({ role: 'user', is_role_mall_store: '10' })
    const wrapper = await opened()
    await card(wrapper, '供应商端').trigger('click')
    await confirmButton(wrapper).trigger('click')
    expect(useUserStore().role).toBe('supplier')
    // Checked apart from the store's own state, since the role must also be written to storage to
    // outlast a restart.
    expect(storage.get('role')).toBe('supplier')
    expect(applyTabBar).toHaveBeenCalledWith('supplier')
    expect(chatService.init).toHaveBeenCalledOnce()
    expect(hideToast).toHaveBeenCalled()
    expect(reLaunch).toHaveBeenCalledWith('/pages/loadIng/loadIng')
  })
})
