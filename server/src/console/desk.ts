import { DESK_PAGE, type DeskMessage } from '@vantaro/contract/console'
import type { Static } from 'typebox'
import { userById, usersByIds } from '../accounts/repository.ts'
import {
  chatPage,
  inboxOf,
  insertMsg,
  markAllReceived,
  msgsByIds,
  msgsOfAfter,
  type ImMsgWithSender,
} from '../chat/repository.ts'
import { unixSeconds, type AppConfig } from '../config.ts'
import { atomically } from '../db/atomically.ts'
import type { Database, Queryable } from '../db/schema.ts'
import { KEFU_USER_ID } from '../db/seed/accounts.ts'
import { fileAddress } from '../file-address.ts'
import { Refusal } from '../refusal.ts'
import { insertDeskReply, replyAuthors } from './repository.ts'

type Message = Static<typeof DeskMessage>

/** The desk's messages, each with the buyer it belongs to and the agent who wrote it. */
async function deskMessages(q: Queryable, rows: ImMsgWithSender[]): Promise<Message[]> {
  const authors = await replyAuthors(
    q,
    rows.filter((m) => m.sender_id === KEFU_USER_ID).map((m) => m.id),
  )
  return rows.map((m) => {
    const fromBuyer = m.sender_id !== KEFU_USER_ID
    return {
      id: m.id,
      buyer_id: fromBuyer ? m.sender_id : m.to_id,
      from_buyer: fromBuyer ? 1 : 0,
      content: m.content,
      addtime: m.addtime,
      operator_name: authors.get(m.id) ?? '',
    }
  })
}

/** The service account's chats, newest first, with the buyer's unanswered messages counted. */
export async function conversations(db: Database, config: Pick<AppConfig, 'publicOrigin'>) {
  const inbox = await inboxOf(db, KEFU_USER_ID)
  const [lasts, buyers] = await Promise.all([
    msgsByIds(
      db,
      inbox.map((row) => row.last_msg_id),
    ),
    usersByIds(
      db,
      inbox.map((row) => row.peer_id),
    ),
  ])
  const lastById = new Map(lasts.map((m) => [m.id, m]))
  const buyerById = new Map(buyers.map((u) => [u.id, u]))
  return inbox.flatMap((row) => {
    const buyer = buyerById.get(row.peer_id)
    const last = lastById.get(row.last_msg_id)
    if (!buyer || !last) return []
    return [
      {
        buyer_id: buyer.id,
        nickname: buyer.nickname,
        mobile: buyer.mobile,
        faceimg: fileAddress(config, buyer.faceimg),
        last_content: last.content,
        last_time: last.addtime,
        last_msg_id: last.id,
        unread: row.unreceived,
      },
    ]
  })
}

/** A page of one chat, oldest first, older than `beforeId` (none: the newest). */
export async function chatWith(db: Database, buyerId: number, beforeId: number | undefined) {
  const rows = await chatPage(db, KEFU_USER_ID, buyerId, beforeId ?? Number.MAX_SAFE_INTEGER, DESK_PAGE)
  return deskMessages(db, rows.reverse())
}

/** What happened in the service account's chats after `afterId`, oldest first. */
export async function messagesAfter(db: Database, afterId: number, limit: number): Promise<Message[]> {
  return deskMessages(db, await msgsOfAfter(db, KEFU_USER_ID, afterId, limit))
}

/**
 * The agent's reply, written as the service account and due for a push at once: the chat's poller hands it
 * to the delivery, which reaches the buyer's socket on whichever process holds it.
 */
export async function reply(
  q: Queryable,
  config: Pick<AppConfig, 'clock'>,
  operatorId: number,
  buyerId: number,
  content: string,
) {
  if (buyerId === KEFU_USER_ID || !(await userById(q, buyerId))) throw new Refusal('买家不存在')
  const id = await atomically(q, async (trx) => {
    const msgId = await insertMsg(trx, {
      senderId: KEFU_USER_ID,
      toId: buyerId,
      content,
      addtime: unixSeconds(config),
      pushAfterMs: config.clock(),
    })
    await insertDeskReply(trx, msgId, operatorId)
    await markAllReceived(trx, buyerId, KEFU_USER_ID, unixSeconds(config))
    return msgId
  })
  const [message] = await deskMessages(q, await msgsByIds(q, [id]))
  return message!
}

export function markRead(db: Database, config: Pick<AppConfig, 'clock'>, buyerId: number): Promise<void> {
  return markAllReceived(db, buyerId, KEFU_USER_ID, unixSeconds(config))
}
