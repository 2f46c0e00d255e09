import type { Id } from '@/api/operation'
import type { ChatLink, ImMessage } from '@/websocket/chat'
import { formatDate } from '@/utils/date'

/** One row of the conversation, as the history returns it and as the screen builds it for new messages. */
export interface ChatRecord {
  msg_id?: Id
  msg_content: string
  addtime: Id
  sender_user_data: { face_img: string }
  is_my_send?: Id
}

/** The message given to the chat service; it adds the sender's identity. */
export interface OutgoingMessage {
  type: 'msg'
  content_type: '10'
  content: string
  send_type: 10
  to_id: string
  to_rel_id: ''
}

export function outgoingMessage(toId: string): OutgoingMessage {
  return { type: 'msg', content_type: '10', content: '', send_type: 10, to_id: toId, to_rel_id: '' }
}

/** Unix seconds as "2025年3月3日09:05" in local time; "" when there is no time. */
export function chatTime(addtime: Id | null | undefined): string {
  if (addtime === '' || addtime === null || addtime === undefined) return ''
  const date = new Date(Number(addtime) * 1000)
  if (Number.isNaN(date.getTime())) return ''
  return formatDate(date, 'yyyy年M月d日HH:mm')
}

export const isMySend = (record: ChatRecord): boolean => Number(record.is_my_send) === 1

/** A chat message of the other side, or null for frames that are no chat message. */
export function incomingRecord(message: ImMessage): ChatRecord | null {
  if (message.type !== 'msg') return null
  return {
    msg_id: message.msg_id,
    msg_content: String(message.content ?? ''),
    addtime: message.addtime ?? '',
    sender_user_data: { face_img: String(message.sender_user_faceimg ?? '') },
  }
}

/** What the user has just sent, shown on the right. */
export function ownRecord(text: string, faceimg: string, nowMs: number, msgId?: Id): ChatRecord {
  return {
    ...(msgId === undefined ? {} : { msg_id: msgId }),
    msg_content: text,
    addtime: Math.floor(nowMs / 1000),
    sender_user_data: { face_img: faceimg },
    is_my_send: 1,
  }
}

/**
 * Whether a record is already shown: a message that comes again after a reconnection (pushed before its
 * receipt reached the server) is the same message, not a new one.
 */
export function isShown(rows: readonly ChatRecord[], record: ChatRecord): boolean {
  if (record.msg_id === undefined || record.msg_id === '') return false
  return rows.some((row) => row.msg_id !== undefined && String(row.msg_id) === String(record.msg_id))
}

/** New rows wait this long before they show, as the chat always has. */
export const ADD_DELAY_MS = 100

export interface ChatFeedOptions {
  /** Starts listening for incoming messages; gives the function that stops it. */
  listen: (onMessage: (message: ImMessage) => void) => () => void
  /** The rows shown now. */
  rows: () => readonly ChatRecord[]
  /** Puts a row at the bottom of the conversation. */
  add: (record: ChatRecord) => void
}

/**
 * The live part of the conversation: incoming chat messages and one's own sent ones go at the bottom a
 * moment later. After `close` nothing reaches the screen any more, not even a row that was on its way.
 */
export function createChatFeed({ listen, rows, add }: ChatFeedOptions) {
  let closed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function addLater(record: ChatRecord, then?: () => void): void {
    if (closed) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (closed) return
      if (!isShown(rows(), record)) add(record)
      // Shown already (the history brought it first) still means sent: the follow-up runs all the same.
      then?.()
    }, ADD_DELAY_MS)
    timers.add(timer)
  }

  const stopListening = listen((message) => {
    const record = incomingRecord(message)
    if (record) addLater(record)
  })

  return {
    addOwn: addLater,
    close(): void {
      closed = true
      stopListening()
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}

export type ChatFeed = ReturnType<typeof createChatFeed>

/** What the chat says while the live connection is down; "" while it is open or opening. */
export function linkNotice(link: ChatLink): string {
  if (link === 'reconnecting') return '连接已断开，正在重新连接…'
  if (link === 'offline') return '连接已断开，点击重新连接'
  return ''
}
