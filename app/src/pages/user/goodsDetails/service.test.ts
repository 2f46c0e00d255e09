import { describe, expect, it } from 'vitest'
import {
  chatTime,
  incomingRecord,
  isMySend,
  isShown,
  outgoingMessage,
  ownRecord,
  type ChatRecord,
} from './service'

const seconds = (...parts: [number, number, number, number, number]) =>
  Math.floor(new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime() / 1000)

describe('chatTime', () => {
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
    expect(isMySend(record!)).toBe(false)
  })

  it.each(['ping', 'on_connented', 'notice'])('ignores a frame of type %s', (type) => {
    expect(incomingRecord({ type, content: 'x' })).toBeNull()
  })
})

describe('ownRecord', () => {
  it('is shown on the right with the current time rounded down', () => {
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
