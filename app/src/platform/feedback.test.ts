/*
 * Drives the real Vant popups in the test DOM and reads back what is shown. Toasts, the loading
 * indicator and the dialog queue live in module variables of the code under test, so they carry
 * over from one test to the next. The toasts are therefore closed after each test, and each dialog
 * opened here must be answered, or later ones would wait forever.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { hideLoading, hideToast, showLoading, showModal, showToast } from './feedback'

/** Toasts whose popup is still shown, by text; a closed one is hidden or gone. */
const toastsShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

/**
 * Needed after each show or hide before the DOM is read, as Vant renders and removes its popups
 * asynchronously.
 */
async function settle(): Promise<void> {
  await flushPromises()
  // Leave transitions finish on the next frame.
  await new Promise((resolve) => requestAnimationFrame(resolve))
  // The frame's callbacks may change state again, so Vue's updates are flushed once more.
  await flushPromises()
}

afterEach(async () => {
  hideToast()
  hideLoading()
  await settle()
})

describe('toasts and loading', () => {
  it('hideLoading hides the loading indicator and never a text toast', async () => {
    showToast({ title: '已保存' })
    showLoading('加载中')
    await settle()
    expect(toastsShown()).toEqual(['已保存', '加载中'])
    hideLoading()
    await settle()
    expect(toastsShown()).toEqual(['已保存'])
  })

  // Of the three calls the second toast replaces the first, while the indicator stays because it
  // is held as a separate instance.
  it('shows one text toast at a time and hideToast leaves the loading indicator', async () => {
    showLoading('提交中')
    showToast({ title: '第一条' })
    showToast({ title: '第二条', icon: 'success' })
    await settle()
    expect(toastsShown()).toEqual(['提交中', '第二条'])
    expect(document.querySelector('.van-toast--success')?.textContent).toContain('第二条')
    hideToast()
    await settle()
    expect(toastsShown()).toEqual(['提交中'])
  })
})

describe('showModal', () => {
  // Only the footer of a dialog is searched, and a button that is not rendered gives undefined.
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog__footer button')].find(
      (b) => b.textContent === text,
    )

  it('titles the dialog "提示" with "确定" and "取消", and answers with the choice', async () => {
    const answer = showModal({ content: '请先登录' })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('请先登录')
    // Vant rejects on cancel; `showModal` turns that into false, so callers need no catch.
    button('取消')!.click()
    await expect(answer).resolves.toBe(false)
  })

  it('shows dialogs asked for at once one after another, each with its own answer', async () => {
    const first = showModal({ content: '第一个', confirmText: '好的' })
    const second = showModal({ content: '第二个', showCancel: false })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第一个')
    expect(button('取消')).toBeDefined()
    button('好的')!.click()
    await expect(first).resolves.toBe(true)
    // The second dialog is chained to the first answer and needs another round to render.
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二个')
    expect(button('取消')).toBeUndefined()
    button('确定')!.click()
    await expect(second).resolves.toBe(true)
  })
})
