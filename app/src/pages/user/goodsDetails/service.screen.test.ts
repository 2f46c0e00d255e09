/*
 * Drives the mounted service chat from outside: page events through the recording navigator,
 * history and login data through the mocked API, live traffic through the mocked chat service.
 * When the screen subscribes, the mocks keep its callbacks in `deliver` and `setLink`, so a test
 * has to call `open` before it pushes a message or changes the link. New rows show only after
 * `ADD_DELAY_MS`, so the tests move the fake clock first and then flush promises to let Vue render
 * before they read the bubbles.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImRecordApi, reqApi } from '@/api'
import { imAppKey } from '@/api/config'
import { showToast } from '@/platform/feedback'
import { chatService, type ChatLink, type ImMessage, type SendCallbacks } from '@/websocket/chat'
import { ADD_DELAY_MS } from './service'
import Service from './service.vue'
import { refused, replyOf } from '@/test-support/fakes'

/**
 * Vitest moves `vi.mock` calls above the imports, so the recorder used by the navigator factory
 * has to be created in `vi.hoisted`. An ordinary constant would not be initialised yet when that
 * factory runs.
 */
const stack = await vi.hoisted(async () => (await import('@/test-support/fakes')).recordingNavigator())

vi.mock('@/api')
vi.mock('@/websocket/chat', () => ({
  chatService: { send: vi.fn(), handleMessage: vi.fn(), watchLink: vi.fn(), resume: vi.fn() },
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigator', () => stack.fake)

// 3 March 2025 09:05 local time.
const SENT_AT = new Date(2025, 2, 3, 9, 5)
const history = vi.mocked(ImRecordApi.common_get_list)
const send = vi.mocked(chatService.send)

/**
 * The time is in whole Unix seconds, as in the history. Only one's own rows carry a picture, so
 * rows of the other side also exercise the case without one.
 */
const row = (msg_id: number, is_my_send: number) => ({
  msg_id,
  msg_content: `第${msg_id}条`,
  addtime: Math.floor(SENT_AT.getTime() / 1000),
  sender_user_data: { face_img: is_my_send ? 'https://files.test/me.png' : '' },
  is_my_send,
})
const page = (rows: ReturnType<typeof row>[], last_msg_id: number) =>
  Promise.resolve(replyOf(ImRecordApi.common_get_list, { data: { list: { rows, last_msg_id } } }))
const loginFace = (faceimg: string) =>
  vi.mocked(reqApi.getLoginData).mockResolvedValue(replyOf(reqApi.getLoginData, { user_data: { faceimg } }))

/**
 * Assigned when the screen subscribes, and replaced on each mount, so it belongs to the screen
 * opened last.
 */
let deliver: (message: ImMessage) => void
const detach = vi.fn()
let setLink: (link: ChatLink) => void
const stopWatchingLink = vi.fn()

/** Opens the chat as the page stack does: mounted first, then load and ready. */
async function open(): Promise<VueWrapper> {
  const wrapper = mount(Service)
  stack.fire.load({ kefu_chat_id: '7' })
  stack.fire.ready()
  stack.fire.show()
  await flushPromises()
  return wrapper
}

const bubbles = (wrapper: VueWrapper, side: 'mine' | 'theirs') =>
  wrapper.findAll(`.service__row--${side} .service__bubble`).map((b) => b.text())

async function type(wrapper: VueWrapper, text: string) {
  await wrapper.find('.service__input').setValue(text)
}

beforeEach(() => {
  stack.forget()
  // This forgets recorded calls but keeps implementations. The defaults below are therefore set
  // again for each test, and a test that depends on the outcome of `send` installs its own
  // implementation.
  vi.clearAllMocks()
  // With only these faked, the delay before a new row moves solely with `advanceTimersByTime`,
  // while the awaited `flushPromises` calls still resolve without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(SENT_AT)
  history.mockReturnValue(page([], 0))
  loginFace('https://files.test/me.png')
  vi.mocked(chatService.handleMessage).mockImplementation(({ message }) => {
    deliver = message
    return detach
  })
  vi.mocked(chatService.watchLink).mockImplementation((listener) => {
    setLink = listener
    // Reporting 'open' during the subscription starts each test with a working connection and so
    // without a notice.
    listener('open')
    return stopWatchingLink
  })
})
afterEach(() => vi.useRealTimers())

describe('service chat', () => {
  it('opens at the newest history; at the top, the older page goes above with the previous reply’s cursor', async () => {
    // Newest first, with odd ids as one's own messages and even ids as the other side's.
    const newest = [20, 19, 18, 17, 16, 15, 14, 13, 12, 11].map((id) => row(id, id % 2))
    // The two replies are used up in order. The first ends at id 11, which must come back as
    // `last_msg_id` of the second request; the opening request uses 0.
    history.mockReturnValueOnce(page(newest, 11)).mockReturnValueOnce(page([row(10, 0), row(9, 1)], 9))
    const wrapper = await open()
    expect(history).toHaveBeenCalledWith({ msg_type: '10', rel_id: '7', last_msg_id: 0, app_key: imAppKey })

    // Without layout here the list scrolls with the window and always stands at its top, where older pages
    // load; still, opening alone asks for nothing more until the user moves the list.
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(history).toHaveBeenCalledOnce()
    // The wheel event counts as the user moving the list. The same scroll event that loaded
    // nothing above now fetches the older page.
    await wrapper.find('.paged-list__scroll').trigger('wheel')
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(history.mock.calls.map(([params]) => params?.last_msg_id)).toEqual([0, 11])
    const texts = wrapper.findAll('.service__bubble').map((b) => b.text())
    // Each page arrives newest first but is shown oldest first, and the older page goes in front:
    // 9 and 10, then 11 to 20.
    expect(texts).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map((id) => `第${id}条`))
    expect(bubbles(wrapper, 'mine')).toContain('第9条')
    expect(bubbles(wrapper, 'theirs')).toContain('第10条')
    expect(wrapper.find('.service__row--mine img').attributes('src')).toBe('https://files.test/me.png')
    expect(wrapper.find('.service__time').text()).toBe('2025年3月3日09:05')
  })

  it('leaves its loading text when the history is refused for want of a login, and offers to try again', async () => {
    // Only the first request is refused, so the retry below receives the next queued reply.
    history.mockRejectedValueOnce({ ...refused('请先登录'), status: -1 })
    const wrapper = await open()
    expect(wrapper.text()).not.toContain('加载中...')
    expect(wrapper.text()).toContain('很抱歉，加载失败')
    history.mockReturnValueOnce(page([row(1, 0)], 1))
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(bubbles(wrapper, 'theirs')).toEqual(['第1条'])
  })

  it('refuses an empty entry with a toast and sends nothing', async () => {
    const wrapper = await open()
    await wrapper.find('.service__send').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '请输入消息内容', icon: 'none' })
    expect(send).not.toHaveBeenCalled()
  })

  it('shows a sent message on the right 100 ms later and clears the entry', async () => {
    // Success is reported synchronously inside `send`, which leaves the display delay as the only
    // wait before the bubble appears.
    send.mockImplementation((_message, callbacks?: SendCallbacks) =>
      callbacks?.success?.({ status: 1, info: '发送成功', data: { msg_id: 50 } }),
    )
    const wrapper = await open()
    await type(wrapper, '你好')
    await wrapper.find('.service__send').trigger('click')
    expect(send).toHaveBeenCalledWith(
      { type: 'msg', content_type: '10', content: '你好', send_type: 10, to_id: '7', to_rel_id: '' },
      expect.anything(),
    )
    // At 99 ms nothing may show yet; the single millisecond added below reaches the 100 ms limit.
    vi.advanceTimersByTime(ADD_DELAY_MS - 1)
    await flushPromises()
    expect(bubbles(wrapper, 'mine')).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(bubbles(wrapper, 'mine')).toEqual(['你好'])
    expect(wrapper.find('.service__row--mine .service__time').text()).toBe('2025年3月3日09:05')
    expect((wrapper.find('.service__input').element as HTMLInputElement).value).toBe('')
  })

  it('keeps the text of a message that could not be sent', async () => {
    send.mockImplementation((_message, callbacks?: SendCallbacks) =>
      callbacks?.fail?.({ code: 0, content: '发送失败' }),
    )
    const wrapper = await open()
    await type(wrapper, '在吗')
    await wrapper.find('.service__send').trigger('click')
    // The whole delay passes even though sending failed, which proves that no row was queued
    // rather than that it was still waiting.
    vi.advanceTimersByTime(ADD_DELAY_MS)
    await flushPromises()
    expect(bubbles(wrapper, 'mine')).toEqual([])
    expect((wrapper.find('.service__input').element as HTMLInputElement).value).toBe('在吗')
  })

  it('sends on Enter, but not on the Enter that ends an input-method composition', async () => {
    const wrapper = await open()
    await type(wrapper, 'ni')
    // While composing, Enter only confirms the input method's candidate, so it must not send the
    // half-typed text.
    await wrapper.find('.service__input').trigger('keydown', { key: 'Enter', isComposing: true })
    expect(send).not.toHaveBeenCalled()
    await type(wrapper, '你')
    await wrapper.find('.service__input').trigger('keydown', { key: 'Enter' })
    expect(send).toHaveBeenCalledOnce()
  })

  it('shows incoming chat messages on the left, and nothing once the screen has closed', async () => {
    const wrapper = await open()
    deliver({ type: 'msg', msg_id: 60, content: '在的', addtime: 1, sender_user_faceimg: 'https://x/k.png' })
    // Its type is not 'msg', so this frame must leave no bubble although it has an id and content.
    deliver({ type: 'notice', msg_id: 61, content: '别的' })
    vi.advanceTimersByTime(ADD_DELAY_MS)
    await flushPromises()
    expect(bubbles(wrapper, 'theirs')).toEqual(['在的'])
    expect(wrapper.find('.service__row--theirs img').attributes('src')).toBe('https://x/k.png')

    // This message is still waiting out its delay when the screen unloads, so closing has to
    // cancel the pending row as well as end both subscriptions.
    deliver({ type: 'msg', msg_id: 62, content: '还在吗', addtime: 2 })
    stack.fire.unload()
    vi.advanceTimersByTime(ADD_DELAY_MS)
    await flushPromises()
    expect(detach).toHaveBeenCalledOnce()
    expect(stopWatchingLink).toHaveBeenCalledOnce()
    expect(bubbles(wrapper, 'theirs')).toEqual(['在的'])
  })

  it('shows the default avatar picture for a sender without one', async () => {
    // The history row covers the other side and the empty login picture covers one's own, so both
    // avatars must fall back to the default.
    history.mockReturnValueOnce(page([row(1, 0)], 1))
    loginFace('')
    // This reply has no `data` and so no message id; the sent message must appear all the same.
    send.mockImplementation((_message, callbacks?: SendCallbacks) => callbacks?.success?.({ status: 1 }))
    const wrapper = await open()
    await type(wrapper, '你好')
    await wrapper.find('.service__send').trigger('click')
    vi.advanceTimersByTime(ADD_DELAY_MS)
    await flushPromises()
    const avatars = wrapper.findAll('.service__avatar').map((img) => img.attributes('src'))
    expect(avatars).toEqual(['/static/imgs/user.png', '/static/imgs/user.png'])
  })

  it('says so while the connection is down, tries again when shown, and at once on a tap once given up', async () => {
    const wrapper = await open()
    // Opening fires `show` once, which accounts for this first call.
    expect(chatService.resume).toHaveBeenCalledOnce()
    // A function rather than a stored wrapper, so that each check looks at the DOM as rendered
    // after the latest link change.
    const notice = () => wrapper.find('.service__notice')
    expect(notice().exists()).toBe(false)
    setLink('reconnecting')
    await flushPromises()
    expect(notice().text()).toBe('连接已断开，正在重新连接…')
    setLink('offline')
    await flushPromises()
    expect(notice().text()).toBe('连接已断开，点击重新连接')
    await notice().trigger('click')
    // One call came from opening and the second from the tap, with no timer advanced in between.
    expect(chatService.resume).toHaveBeenCalledTimes(2)
    setLink('open')
    await flushPromises()
    expect(notice().exists()).toBe(false)
  })
})
