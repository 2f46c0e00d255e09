/*
 * Tests saveNickname and logout directly, without a screen, by looking at their effects: requests,
 * toasts, stored values, the chat restart and the relaunch. Storage is a shared in-memory fake
 * that the tests fill and read themselves, so it is emptied before each one. A rejected request
 * stands for both a server refusal and a failed connection, and neither may lead to a success
 * message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi } from '@/api'
import { showModal, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigator'
import { chatService } from '@/websocket/chat'
import { logout, saveNickname } from './set'
import { stored as storage } from '@/test-support/fakes'

vi.mock('@/platform/storage', async () => (await import('@/test-support/fakes')).fakeStorage)
vi.mock('@/api')
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())
vi.mock('@/websocket/chat', () => ({ chatService: { init: vi.fn() } }))

const ok = { status: 1, info: '修改成功', data: {} }
const refused = { status: 0, info: '昵称过长', data: {} }
/**
 * The titles of the toasts so far, in order; an empty list means the user was shown none by this
 * module.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
})

describe('saveNickname', () => {
  it('refuses an empty nickname without asking the server', async () => {
    // The check happens before the request, so the toast asking for a nickname is the only effect.
    await saveNickname('')
    expect(reqApi.getMyData).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['请输入昵称'])
  })

  it('sends the nickname and confirms it, each time it is submitted', async () => {
    vi.mocked(reqApi.getMyData).mockResolvedValue(ok)
    await saveNickname('林小雅')
    await saveNickname('林小雅')
    expect(vi.mocked(reqApi.getMyData).mock.calls).toEqual([
      [{ nickname: '林小雅' }],
      [{ nickname: '林小雅' }],
    ])
    expect(toasts()).toEqual(['修改昵称成功', '修改昵称成功'])
  })

  it('shows no success when the server refuses', async () => {
    vi.mocked(reqApi.getMyData).mockRejectedValue(refused)
    // The rejection is swallowed inside saveNickname, so the await settles normally and no toast
    // is added here.
    await saveNickname('x'.repeat(100))
    expect(toasts()).toEqual([])
  })
})

describe('logout', () => {
  beforeEach(() => {
    // The relaunch waits on a timer, so the clock has to be fake before logout runs.
    vi.useFakeTimers()
    storage.set('token', 'tok')
    // A second stored value, there to show that logout removes the token alone and does not empty
    // the storage.
    storage.set('role', 'supplier')
  })
  afterEach(() => vi.useRealTimers())

  it('does nothing when the user cancels', async () => {
    vi.mocked(showModal).mockResolvedValue(false)
    await logout()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '是否退出登录' })
    expect(reqApi.getLogOut).not.toHaveBeenCalled()
    // Cancelling returns before the request, so the token is untouched.
    expect(storage.get('token')).toBe('tok')
  })

  it('drops only the token, confirms, and relaunches at the login 1500 ms later', async () => {
    vi.mocked(showModal).mockResolvedValue(true)
    vi.mocked(reqApi.getLogOut).mockResolvedValue({ status: 1, info: '退出成功', data: {} })
    // Resolves once the toast is shown; the relaunch is still pending at that point.
    await logout()
    expect(reqApi.getLogOut).toHaveBeenCalledWith()
    expect(Object.fromEntries(storage)).toEqual({ role: 'supplier' })
    expect(chatService.init).toHaveBeenCalledOnce()
    expect(toasts()).toEqual(['退出成功'])
    // One millisecond short of the 1500 ms delay, then the last one, which pins the delay exactly.
    vi.advanceTimersByTime(1499)
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('keeps the token and the screen when the logout fails', async () => {
    vi.mocked(showModal).mockResolvedValue(true)
    vi.mocked(reqApi.getLogOut).mockRejectedValue({ errMsg: 'request:fail' })
    await logout()
    // Runs whatever timer might be waiting, so a relaunch scheduled in spite of the failure would
    // show up here.
    vi.runAllTimers()
    expect(storage.get('token')).toBe('tok')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(chatService.init).not.toHaveBeenCalled()
  })
})
