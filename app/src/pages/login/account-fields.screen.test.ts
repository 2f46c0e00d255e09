/*
 * Mounts the account entries and drives them as a login screen would: by calling validate, by
 * changing the shown entries and by tapping the code hint. Requests and feedback are mocked, so
 * the checks read the messages on screen, the toast, the countdown text and the focus.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reqApi } from '@/api'
import { showToast } from '@/platform/feedback'
import AccountFields from './account-fields.vue'
import { emptyAccountForm, loginEntries, type AccountEntry } from './account-form'

vi.mock('@/api')
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

function mountFields(entries: AccountEntry[], phone = '') {
  // The fields are attached to the body because an element outside the document cannot take the
  // focus.
  return mount(AccountFields, {
    props: { entries, form: { ...emptyAccountForm(), phone } },
    attachTo: document.body,
  })
}

const messages = (wrapper: ReturnType<typeof mountFields>) =>
  wrapper.findAll('.van-field__error-message').map((el) => el.text())

afterEach(() => {
  vi.clearAllMocks()
  // Clears the markup of a test that does not unmount its wrapper.
  document.body.innerHTML = ''
})

describe('account fields', () => {
  it('on submit marks every failing entry on screen and toasts the first; a hidden entry drops its mark', async () => {
    const wrapper = mountFields(loginEntries(false))
    const { validate } = wrapper.vm as unknown as { validate(): boolean }
    expect(validate()).toBe(false)
    await flushPromises()
    expect(messages(wrapper)).toEqual(['请输入手机号', '请输入密码'])
    expect(showToast).toHaveBeenCalledWith({ title: '请输入手机号' })

    // Switching to SMS mode swaps the password for the code. The phone keeps its mark, and the
    // code entry has none because it has not been validated yet.
    await wrapper.setProps({ entries: loginEntries(true) })
    expect(messages(wrapper)).toEqual(['请输入手机号'])
    expect(wrapper.findAll('input').map((el) => el.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入验证码',
    ])
  })

  it('starts the countdown and moves the focus to the code entry once a code is sent', async () => {
    vi.mocked(reqApi.getSendSms).mockResolvedValue({ status: 1, info: '', data: {} })
    const wrapper = mountFields(loginEntries(true), '13800000001')
    const hint = wrapper.find('.account-fields__tips')
    expect(hint.text()).toBe('获取验证码')
    await hint.trigger('click')
    await flushPromises()
    expect(reqApi.getSendSms).toHaveBeenCalledWith({ mobile: '13800000001' })
    expect(hint.text()).toBe('60秒后重新获取')
    expect(document.activeElement?.getAttribute('placeholder')).toBe('请输入验证码')
    wrapper.unmount()
  })
})
