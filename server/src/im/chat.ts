import type { FastifyBaseLogger } from 'fastify'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { unixSeconds, type AppConfig } from '../config.ts'
import type { UserRow } from '../db/accounts.ts'
import type { Db } from '../db/index.ts'
import { imRepo, type ImMsgWithSender } from '../db/im.ts'
import { KEFU_USER_ID } from '../db/seed/accounts.ts'
import { fileAddress } from '../http/file-address.ts'
import { randomToken, sha256 } from '../security.ts'
import type { Hub } from './hub.ts'
import { KEFU_GREETING } from './kefu.ts'

/** How often messages written outside a request (operator replies, the greeting) are looked for. */
export const PUSH_POLL_MS = 1000
/** The greeting follows the buyer's message instead of racing it to the screen. */
export const GREETING_DELAY_MS = 1000
const SESSION_LIFETIME_S = 30 * 24 * 3600
/** Old messages pushed per request; the rest follow at the next one. */
const OLD_MSG_BATCH = 100

export interface ImIdentity {
  sender_uid: string
  client_user_key_hash: string
  im_access_token: string
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Messages between users: identities, storing, live delivery, receipts and the greeting. */
export function createChat({
  db,
  config,
  hub,
  log,
}: {
  db: Db
  config: AppConfig
  hub: Hub
  log: FastifyBaseLogger
}) {
  const im = imRepo(db)

  function frame(msg: ImMsgWithSender) {
    return {
      type: 'msg',
      msg_id: msg.id,
      send_type: 10,
      content_type: msg.content_type,
      content: msg.content,
      addtime: msg.addtime,
      sender_uid: String(msg.sender_id),
      to_id: String(msg.to_id),
      sender_user_nickname: msg.sender_nickname,
      sender_user_faceimg: fileAddress(config, msg.sender_faceimg),
    }
  }

  function push(id: number): void {
    const msg = im.msgById(id)
    if (msg) hub.deliver(msg.to_id, frame(msg))
  }

  function pushDue(): void {
    for (const id of im.duePushes(config.clock())) if (im.claimPush(id)) push(id)
  }

  const poller = setInterval(() => {
    try {
      pushDue()
    } catch (err) {
      log.error({ err }, 'pushing due messages failed')
    }
  }, PUSH_POLL_MS)
  poller.unref()

  return {
    /** A new IM identity for the user; the app adds it to every message it publishes. */
    issueIdentity(user: UserRow): ImIdentity {
      const token = randomToken()
      const keyHash = randomBytes(16).toString('hex')
      const now = unixSeconds(config)
      db.transaction(() => {
        im.dropExpiredSessions(now)
        im.insertSession({
          token_hash: sha256(token),
          user_id: user.id,
          key_hash: keyHash,
          expires_at: now + SESSION_LIFETIME_S,
          addtime: now,
        })
      })()
      return { sender_uid: String(user.id), client_user_key_hash: keyHash, im_access_token: token }
    },

    /** True when the IM token, key hash and sender id all are those handed to this user at a bind. */
    isOwnIdentity(user: UserRow, imToken: string, keyHash: string, senderUid: string): boolean {
      const session = imToken ? im.session(sha256(imToken), unixSeconds(config)) : undefined
      return (
        session !== undefined &&
        session.user_id === user.id &&
        sameText(keyHash, session.key_hash) &&
        senderUid === String(user.id)
      )
    },

    /** Stores and delivers a text message; a buyer's first message to the service is greeted. */
    send(sender: UserRow, toId: number, content: string) {
      const addtime = unixSeconds(config)
      const id = db.transaction(() => {
        const msgId = im.insertMsg({ senderId: sender.id, toId, content, addtime })
        const greet =
          config.kefuAutoreply &&
          toId === KEFU_USER_ID &&
          sender.is_kefu === 0 &&
          !im.sentBefore(sender.id, toId, msgId)
        if (greet) {
          im.insertMsg({
            senderId: KEFU_USER_ID,
            toId: sender.id,
            content: KEFU_GREETING,
            addtime,
            pushAfterMs: config.clock() + GREETING_DELAY_MS,
          })
        }
        return msgId
      })()
      push(id)
      return { msg_id: id, addtime }
    },

    receipt(user: UserRow, msgId: number): void {
      im.markReceived(msgId, user.id, unixSeconds(config))
    },

    /** Pushes again what the user has not acknowledged yet, oldest first. */
    pushUnreceived(user: UserRow): number {
      const rows = im.unreceived(user.id, OLD_MSG_BATCH)
      for (const msg of rows) hub.deliver(user.id, frame(msg))
      return rows.length
    },

    /** Newest first, older than the cursor (0 for the newest). */
    history(user: UserRow, peerId: number, lastMsgId: number, limit: number) {
      const before = lastMsgId > 0 ? lastMsgId : Number.MAX_SAFE_INTEGER
      const rows = im.chatPage(user.id, peerId, before, limit).map((msg) => ({
        msg_id: msg.id,
        msg_content: msg.content,
        content_type: msg.content_type,
        addtime: msg.addtime,
        sender_uid: String(msg.sender_id),
        to_id: String(msg.to_id),
        is_my_send: msg.sender_id === user.id ? 1 : 0,
        sender_user_data: {
          id: msg.sender_id,
          nickname: msg.sender_nickname,
          face_img: fileAddress(config, msg.sender_faceimg),
        },
      }))
      const next = rows.length > 0 ? rows[rows.length - 1].msg_id : lastMsgId
      return { rows, last_msg_id: next }
    },

    pushDue,

    close(): void {
      clearInterval(poller)
    },
  }
}

export type Chat = ReturnType<typeof createChat>
