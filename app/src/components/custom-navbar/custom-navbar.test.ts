/*
 * Tests the size and blank helpers of the navigation bar, then the mounted bar itself. Taps are
 * checked on two sides: the events emitted to the parent and the calls that reach the faked
 * navigateBack.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/platform/navigator'
import { cssSize, isBlank } from './custom-navbar'
import CustomNavbar from './custom-navbar.vue'

vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())

// navigateBack is one mock shared by the tests, so its recorded calls are cleared; otherwise the
// counts of 0 and 1 below would include earlier taps.
beforeEach(() => vi.clearAllMocks())

describe('custom-navbar sizes and blanks', () => {
  // A number and a text of bare digits both count as rpx and become a calc with the --rpx
  // variable; a text with its own unit passes unchanged.
  it.each([
    [34, 'calc(34 * var(--rpx))'],
    ['28', 'calc(28 * var(--rpx))'],
    ['20px', '20px'],
    ['1.5em', '1.5em'],
  ])('size %j is %s', (size, css) => {
    expect(cssSize(size)).toBe(css)
  })

  it.each([
    ['', true],
    [' ', true],
    ['\t\n', true],
    ['arrow-left', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank)
  })
})

describe('custom-navbar', () => {
  it('draws the title and, for a blank left icon, no icon that could go back', async () => {
    const wrapper = mount(CustomNavbar, { props: { title: '订单管理', leftIcon: ' ' } })
    expect(wrapper.text()).toContain('订单管理')
    expect(wrapper.find('.van-icon').exists()).toBe(false)
    // There is no icon to tap, so the tap goes to the area around it, which must neither emit nor
    // go back.
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(wrapper.emitted('leftClick')).toBeUndefined()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap on the left icon emits leftClick and, with autoBack %s, goes back', async (autoBack, backs) => {
    const wrapper = mount(CustomNavbar, { props: { autoBack } })
    await wrapper.find('.van-icon-arrow-left').trigger('click')
    // The event is emitted whatever autoBack says; the property decides just whether the bar also
    // goes back by itself.
    expect(wrapper.emitted('leftClick')).toHaveLength(1)
    expect(navigateBack).toHaveBeenCalledTimes(backs)
  })

  it('draws the right picture and text only when given, each emitting rightClick', async () => {
    expect(mount(CustomNavbar).find('.van-nav-bar__right').exists()).toBe(false)
    const wrapper = mount(CustomNavbar, {
      props: { rightIcon: '/static/imgs/add_icon.png', rightText: '添加' },
    })
    await wrapper.find('.custom-navbar__icon').trigger('click')
    await wrapper.find('.van-nav-bar__right span').trigger('click')
    // One event from the picture and one from the text make two.
    expect(wrapper.emitted('rightClick')).toHaveLength(2)
  })
})
