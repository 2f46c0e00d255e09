import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/websocket/chat'
import {
  ADD_DELAY_MS,
  chatTime,
  createChatFeed,
  incomingRecord,
  isMySend,
  isShown,
  linkNotice,
  outgoingMessage,
  ownRecord,
  type ChatRecord,
} from './service'

/**
 * Takes the month as 1 to 12 and builds the time in the local zone, as `chatTime` reads it, so the
 * expected texts hold in whatever zone the tests run.
 */
const seconds = (...parts: [number, number, number, number, number]) =>
  Math.floor(new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime() / 1000)

describe('chatTime', () => {
  // Months and days stay unpadded while hours and minutes get two digits. The empty text needs its
  // own case, since `Number('')` is 0 and would otherwise print a date at the 1970 epoch.
  it.each([
    [seconds(2025, 3, 3, 9, 5), '2025年3月3日09:05'],
    [String(seconds(2025, 12, 31, 23, 59)), '2025年12月31日23:59'],
    [seconds(2026, 1, 10, 0, 0), '2026年1月10日00:00'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('%j → %j', (addtime, text) => {
    expect(chatTime(addtime)).toBe(text)
  })
})

describe('linkNotice', () => {
  it.each([
    ['connecting', ''],
    ['open', ''],
    ['reconnecting', '连接已断开，正在重新连接…'],
    ['offline', '连接已断开，点击重新连接'],
  ] as const)('%s → %j', (link, text) => {
    expect(linkNotice(link)).toBe(text)
  })
})

describe('incomingRecord', () => {
  it('turns a chat frame into a record of the other side', () => {
    const record = incomingRecord({
      type: 'msg',
      msg_id: 31,
      content: '您好',
      addtime: 1740963900,
      sender_user_faceimg: 'https://x/a.png',
    })
    expect(record).toEqual({
      msg_id: 31,
      msg_content: '您好',
      addtime: 1740963900,
      sender_user_data: { face_img: 'https://x/a.png' },
    })
    // An incoming record has no `is_my_send`; `Number(undefined)` is NaN, which is not 1, so it
    // goes on the left.
    expect(isMySend(record!)).toBe(false)
  })

  it.each(['ping', 'on_connented', 'notice'])('ignores a frame of type %s', (type) => {
    expect(incomingRecord({ type, content: 'x' })).toBeNull()
  })
})

describe('ownRecord', () => {
  it('is shown on the right with the current time rounded down', () => {
    // 1740963900999 ms is 1740963900.999 s, and rounding down gives 1740963900.
    const record = ownRecord('你好', 'face.png', 1740963900999, 40)
    expect(record).toEqual({
      msg_id: 40,
      msg_content: '你好',
      addtime: 1740963900,
      sender_user_data: { face_img: 'face.png' },
      is_my_send: 1,
    })
    expect(isMySend(record)).toBe(true)
  })
})

describe('isShown', () => {
  const rows: ChatRecord[] = [
    { msg_id: '5', msg_content: 'a', addtime: 1, sender_user_data: { face_img: '' } },
    { msg_content: 'b', addtime: 2, sender_user_data: { face_img: '' } },
  ]
  // Ids match as text, so 5 finds '5'. A record without an id is never taken as shown, not even
  // beside the row that has none either.
  it.each([
    [5, true],
    ['5', true],
    [6, false],
    [undefined, false],
  ])('a record with msg_id %j is shown: %j', (msgId, shown) => {
    expect(
      isShown(rows, { msg_id: msgId, msg_content: 'x', addtime: 3, sender_user_data: { face_img: '' } }),
    ).toBe(shown)
  })
})

it('the outgoing message is a one-to-one text to the service account', () => {
  expect(outgoingMessage('7')).toEqual({
    type: 'msg',
    content_type: '10',
    content: '',
    send_type: 10,
    to_id: '7',
    to_rel_id: '',
  })
})

describe('createChatFeed', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // `shown` serves both as the rows the feed compares with and as the place it adds to, so a row
  // added earlier counts in the next duplicate check.
  function setup() {
    const shown: ChatRecord[] = []
    let deliver: (message: ImMessage) => void = () => {}
    const detach = vi.fn()
    const feed = createChatFeed({
      listen: (onMessage) => {
        deliver = onMessage
        return detach
      },
      rows: () => shown,
      add: (record) => shown.push(record),
    })
    // Wrapped so that the call uses the callback `listen` stored. It still works after `close`,
    // because the `detach` mock disconnects nothing.
    return { shown, feed, detach, deliver: (message: ImMessage) => deliver(message) }
  }

  it('adds incoming chat messages 100 ms later, once each, and ignores other frames', () => {
    const { shown, deliver } = setup()
    deliver({ type: 'msg', msg_id: 1, content: '您好', addtime: 1 })
    deliver({ type: 'ping' })
    vi.advanceTimersByTime(ADD_DELAY_MS - 1)
    expect(shown).toEqual([])
    vi.advanceTimersByTime(1)
    // The first copy is on screen by now. The check runs when the second timer fires, finds id 1
    // and adds nothing.
    deliver({ type: 'msg', msg_id: 1, content: '您好', addtime: 1 })
    vi.advanceTimersByTime(ADD_DELAY_MS)
    expect(shown.map((r) => r.msg_content)).toEqual(['您好'])
  })

  it('adds one’s own message 100 ms later and then runs the follow-up', () => {
    const { shown, feed } = setup()
    const then = vi.fn()
    feed.addOwn(ownRecord('你好', '', 0, 9), then)
    vi.advanceTimersByTime(ADD_DELAY_MS)
    expect(shown).toHaveLength(1)
    expect(then).toHaveBeenCalledOnce()
  })

  it('runs the follow-up of one’s own message that the history has shown already, adding it once', () => {
    const { shown, feed } = setup()
    // Stands for the history having brought message 9 before the feed's own timer fires.
    shown.push(ownRecord('你好', '', 0, 9))
    const then = vi.fn()
    feed.addOwn(ownRecord('你好', '', 0, 9), then)
    vi.advanceTimersByTime(ADD_DELAY_MS)
    expect(shown).toHaveLength(1)
    expect(then).toHaveBeenCalledOnce()
  })

  it('after close stops listening and lets no late message reach the screen', () => {
    const { shown, feed, detach, deliver } = setup()
    deliver({ type: 'msg', msg_id: 2, content: '在路上', addtime: 1 })
    // Closing clears the timer of message 2. Message 3 and the own message come later and are
    // stopped by the `closed` flag in `addLater`, before any timer starts.
    feed.close()
    expect(detach).toHaveBeenCalledOnce()
    deliver({ type: 'msg', msg_id: 3, content: '关闭后', addtime: 1 })
    feed.addOwn(ownRecord('关闭后', '', 0))
    vi.advanceTimersByTime(ADD_DELAY_MS * 10)
    expect(shown).toEqual([])
  })
})
