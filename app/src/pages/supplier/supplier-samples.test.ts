/*
 * Mounts two supplier screens and drives them through clicks and input events, with toasts and the
 * picture viewer mocked so that their calls can be inspected. The evaluation screen is judged by
 * what it hands the viewer, the order screen by its fixed texts and by the sequence its shipping
 * panel goes through. The order screen is attached to the document because its panel is looked up
 * from `document.body`, so each of its tests unmounts the page at the end.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/feedback'
import { previewImage } from '@/platform/viewer'
import SupplierEvaluate from './supplierevaluate.vue'
import SupplierOrder from './supplierorder.vue'
import { entryAt } from '@/test-support/entry'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/viewer', () => ({ previewImage: vi.fn() }))

beforeEach(() => vi.clearAllMocks())
// Restoring here and not at the end of the test gives back the real clock even when an assertion
// throws midway.
afterEach(() => vi.useRealTimers())

describe('sample evaluations', () => {
  it('opens the viewer on the three pictures at the one tapped', async () => {
    const page = mount(SupplierEvaluate)
    const cards = page.findAll('.evaluation-card')
    expect(cards).toHaveLength(3)
    // Second card, third picture: `current: 2` is the position within that card, not across all
    // cards.
    await entryAt(entryAt(cards, 1).findAll('.evaluation-card__pic'), 2).trigger('click')
    expect(previewImage).toHaveBeenCalledWith({
      urls: ['/static/imgs/logo.png', '/static/imgs/logo.png', '/static/imgs/logo.png'],
      current: 2,
    })
  })
})

describe('sample order', () => {
  const mountSample = () => mount(SupplierOrder, { attachTo: document.body })

  it('shows the sample layout with its button always there', () => {
    const page = mountSample()
    expect(page.find('.order-sheet__state-text').text()).toBe('待付款')
    expect(page.text()).toContain('物流信息')
    expect(page.text()).toContain('已完成')
    expect(page.text()).toContain('填写物流信息')
    page.unmount()
  })

  it('checks the company, then the number, and closes a second after "发货成功"', async () => {
    vi.useFakeTimers()
    const page = mountSample()
    await page.find('.sample-order__ship').trigger('click')
    // Looked up afresh at each call, so a panel that was replaced or removed is not held on to.
    const panel = () => document.body.querySelector<HTMLElement>('.sample-panel')
    const confirm = () => panel()!.querySelector<HTMLElement>('.sample-panel__confirm')!.click()
    // Assigning `value` fires no event by itself; the dispatched `input` event is what tells the
    // component, and the tick lets it update before the next confirm.
    const fill = async (at: number, value: string) => {
      const input = entryAt([...panel()!.querySelectorAll('input')], at)
      input.value = value
      input.dispatchEvent(new Event('input'))
      await page.vm.$nextTick()
    }
    confirm()
    expect(showToast).toHaveBeenLastCalledWith({ title: '请输入物流公司' })
    await fill(0, '顺丰速运')
    confirm()
    expect(showToast).toHaveBeenLastCalledWith({ title: '请输入物流单号' })
    await fill(1, 'SF1')
    confirm()
    expect(showToast).toHaveBeenLastCalledWith({ title: '发货成功', icon: 'success' })
    // 999 ms is still inside the second, and 1 ms more completes it. The further 500 ms leave room
    // for a closing transition, and `?? 'none'` accepts a removed panel as well as a hidden one.
    await vi.advanceTimersByTimeAsync(999)
    expect(panel()!.style.display).not.toBe('none')
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(panel()?.style.display ?? 'none').toBe('none')
    page.unmount()
  })
})
