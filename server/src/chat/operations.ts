import type { FastifyBaseLogger } from 'fastify'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { unixSeconds, type AppConfig } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { KEFU_USER_ID } from '../db/seed/accounts.ts'
import { fileAddress } from '../file-address.ts'
import type { Delivery, Frame } from '../im/delivery.ts'
import type { Paged, Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'
import { randomToken, sha256 } from '../security.ts'
import { userById } from '../accounts/repository.ts'
import { KEFU_GREETING } from './kefu.ts'
import {
  chatPage,
  claimPush,
  dropExpiredSessions,
  duePushes,
  insertMsg,
  insertSession,
  markReceived,
  msgById,
  sentBefore,
  sessionByHash,
  siteMsgById,
  siteMsgPage,
  unreceived,
  type ImMsgWithSender,
  type SiteMsgRow,
} from './repository.ts'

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

/** Who sends: the user's id, and whether the account is the customer service (which is never greeted). */
export interface Sender {
  id: number
  is_kefu: number
}

/** The sockets of this process: writes a frame to every connection of the user. */
export interface Sockets {
  deliver(userId: number, frame: Frame): number
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Messages between users: identities, storing, delivery to whichever process holds the socket, receipts. */
export function createChat({
  db,
  config,
  delivery,
  sockets,
  log,
}: {
  db: Database
  config: AppConfig
  delivery: Delivery
  sockets: Sockets
  log: FastifyBaseLogger
}) {
  function frame(msg: ImMsgWithSender): Frame {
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

  delivery.subscribe((delivered) => {
    if ('frame' in delivered) {
      sockets.deliver(delivered.toUserId, delivered.frame)
      return
    }
    msgById(db, delivered.msgId)
      .then((msg) => msg && sockets.deliver(delivered.toUserId, frame(msg)))
      .catch((err: unknown) => log.error({ err }, 'reading a delivered message failed'))
  })

  /** A message that does not reach the socket now is stored all the same and pushed again on request. */
  async function publish(msg: ImMsgWithSender): Promise<void> {
    try {
      await delivery.publish(msg.to_id, frame(msg))
    } catch (err) {
      log.error({ err, msgId: msg.id }, 'publishing a message failed')
    }
  }

  async function push(id: number): Promise<void> {
    const msg = await msgById(db, id)
    if (msg) await publish(msg)
  }

  async function pushDue(): Promise<void> {
    for (const id of await duePushes(db, config.clock())) if (await claimPush(db, id)) await push(id)
  }

  let polling = false
  const poller = setInterval(() => {
    if (polling) return
    polling = true
    pushDue()
      .catch((err: unknown) => log.error({ err }, 'pushing due messages failed'))
      .finally(() => (polling = false))
  }, PUSH_POLL_MS)
  poller.unref()

  return {
    /** A new IM identity for the user; the app adds it to every message it publishes. */
    async issueIdentity(userId: number): Promise<ImIdentity> {
      const token = randomToken()
      const keyHash = randomBytes(16).toString('hex')
      const now = unixSeconds(config)
      await db.transaction().execute(async (trx) => {
        await dropExpiredSessions(trx, now)
        await insertSession(trx, {
          token_hash: sha256(token),
          user_id: userId,
          key_hash: keyHash,
          expires_at: now + SESSION_LIFETIME_S,
          addtime: now,
        })
      })
      return { sender_uid: String(userId), client_user_key_hash: keyHash, im_access_token: token }
    },

    /** True when the IM token, key hash and sender id all are those handed to this user at a bind. */
    async isOwnIdentity(
      userId: number,
      imToken: string,
      keyHash: string,
      senderUid: string,
    ): Promise<boolean> {
      const session = imToken ? await sessionByHash(db, sha256(imToken), unixSeconds(config)) : undefined
      return (
        session !== undefined &&
        session.user_id === userId &&
        sameText(keyHash, session.key_hash) &&
        senderUid === String(userId)
      )
    },

    /** Refuses oneself and an unknown user as the recipient. */
    async checkRecipient(senderId: number, toId: number): Promise<void> {
      if (toId === senderId) throw new Refusal('不能给自己发消息')
      if (!(await userById(db, toId))) throw new Refusal('接收人不存在')
    },

    /** Stores and delivers a text message to a checked recipient; a buyer's first message to the service is greeted. */
    async send(sender: Sender, toId: number, content: string) {
      const addtime = unixSeconds(config)
      const id = await db.transaction().execute(async (trx) => {
        const msgId = await insertMsg(trx, { senderId: sender.id, toId, content, addtime })
        const greet =
          config.kefuAutoreply &&
          toId === KEFU_USER_ID &&
          sender.is_kefu === 0 &&
          !(await sentBefore(trx, sender.id, toId, msgId))
        if (greet) {
          await insertMsg(trx, {
            senderId: KEFU_USER_ID,
            toId: sender.id,
            content: KEFU_GREETING,
            addtime,
            pushAfterMs: config.clock() + GREETING_DELAY_MS,
          })
        }
        return msgId
      })
      await push(id)
      return { msg_id: id, addtime }
    },

    async receipt(userId: number, msgId: number): Promise<void> {
      await markReceived(db, msgId, userId, unixSeconds(config))
    },

    /** Pushes again what the user has not acknowledged yet, oldest first. */
    async pushUnreceived(userId: number): Promise<number> {
      const rows = await unreceived(db, userId, OLD_MSG_BATCH)
      for (const msg of rows) await publish(msg)
      return rows.length
    },

    /** Newest first, older than the cursor (0 for the newest). */
    async history(userId: number, peerId: number, lastMsgId: number, limit: number) {
      const before = lastMsgId > 0 ? lastMsgId : Number.MAX_SAFE_INTEGER
      const rows = (await chatPage(db, userId, peerId, before, limit)).map((msg) => ({
        msg_id: msg.id,
        msg_content: msg.content,
        content_type: msg.content_type,
        addtime: msg.addtime,
        sender_uid: String(msg.sender_id),
        to_id: String(msg.to_id),
        is_my_send: msg.sender_id === userId ? 1 : 0,
        sender_user_data: {
          id: msg.sender_id,
          nickname: msg.sender_nickname,
          face_img: fileAddress(config, msg.sender_faceimg),
        },
      }))
      return { rows, last_msg_id: rows.at(-1)?.msg_id ?? lastMsgId }
    },

    pushDue,

    close(): void {
      clearInterval(poller)
    },
  }
}

export type Chat = ReturnType<typeof createChat>

/** The customer-service account the message tab's card opens a chat with. */
export async function kefuCard(db: Database, config: Pick<AppConfig, 'publicOrigin'>) {
  const kefu = await userById(db, KEFU_USER_ID)
  if (!kefu) throw new Refusal('客服暂不可用')
  return {
    kefu_chat_id: String(kefu.id),
    kefu_faceimg: fileAddress(config, kefu.faceimg),
    kefu_nickname: kefu.nickname,
  }
}

const notice = (config: Pick<AppConfig, 'publicOrigin'>, row: SiteMsgRow): SiteMsgRow => ({
  ...row,
  publisher_img: fileAddress(config, row.publisher_img),
})

export async function siteNotices(
  db: Database,
  config: Pick<AppConfig, 'publicOrigin'>,
  paging: Paging,
): Promise<Paged<SiteMsgRow>> {
  const { rows, total } = await siteMsgPage(db, paging)
  return { rows: rows.map((row) => notice(config, row)), total }
}

export async function siteNotice(db: Database, config: Pick<AppConfig, 'publicOrigin'>, id: number) {
  const row = await siteMsgById(db, id)
  if (!row) throw new Refusal('消息不存在')
  return notice(config, row)
}
