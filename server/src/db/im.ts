/*
 * Keeps chat messages, IM sessions and site notices in SQLite. A message is inserted, optionally
 * with a time after which a push is due; `markReceived` and `claimPush` later change its state by
 * conditional updates, whose row count tells the caller whether its call made the change. Receipt
 * and push are tracked apart, so marking a message received doesn't cancel its push. Times come
 * from the caller, in the unit of the column they are compared with.
 */
import type { Db } from './index.ts'

/**
 * `received_at` is null until the recipient has the message. `push_after_ms` is null when no push
 * is waiting, either because none was asked for or because it has been claimed.
 */
export interface ImMsgRow {
  id: number
  sender_id: number
  to_id: number
  content_type: string
  content: string
  addtime: number
  received_at: number | null
  push_after_ms: number | null
}

/** A message with what its sender looks like, as frames and history rows show it. */
export interface ImMsgWithSender extends ImMsgRow {
  sender_nickname: string
  sender_faceimg: string
}

export interface ImSessionRow {
  token_hash: string
  user_id: number
  key_hash: string
  expires_at: number
  addtime: number
}

export interface SiteMsgRow {
  id: number
  publisher_name: string
  publisher_img: string
  content: string
  addtime: number
}

export interface NewImMsg {
  senderId: number
  toId: number
  content: string
  addtime: number
  pushAfterMs?: number | null
}

const WITH_SENDER = `SELECT m.*, u.nickname AS sender_nickname, u.faceimg AS sender_faceimg
  FROM im_msg m JOIN users u ON u.id = m.sender_id`

/** Chat messages, IM sessions and site notices. */
export function imRepo(db: Db) {
  const insertMsg = db.prepare(
    `INSERT INTO im_msg (sender_id, to_id, content, addtime, push_after_ms)
     VALUES (@senderId, @toId, @content, @addtime, @pushAfterMs)`,
  )
  const msgById = db.prepare<[number], ImMsgWithSender>(`${WITH_SENDER} WHERE m.id = ?`)
  // Reads strictly below the given id, so passing the smallest id of one page fetches the next
  // without repeating a row, even if new messages arrive in between.
  const chatPage = db.prepare<[number, number, number, number], ImMsgWithSender>(
    `${WITH_SENDER} WHERE m.user_lo = ? AND m.user_hi = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`,
  )
  // `user_lo` and `user_hi` narrow the search to the chat of the two; sender and recipient then
  // pick the direction, so a message the other way doesn't count.
  const sentBefore = db.prepare<[number, number, number, number, number], number>(
    `SELECT EXISTS (SELECT 1 FROM im_msg
       WHERE user_lo = ? AND user_hi = ? AND sender_id = ? AND to_id = ? AND id < ?)`,
  )
  // Takes effect once and only for the message's own recipient: a repeated call leaves the first
  // time in place, and `markReceived` answers false.
  const markReceived = db.prepare(
    'UPDATE im_msg SET received_at = ? WHERE id = ? AND to_id = ? AND received_at IS NULL',
  )
  // Oldest first, so a limited batch is the start of the backlog. Reading changes nothing: the
  // same messages come back until they are marked received.
  const unreceived = db.prepare<[number, number], ImMsgWithSender>(
    `${WITH_SENDER} WHERE m.to_id = ? AND m.received_at IS NULL ORDER BY m.id LIMIT ?`,
  )
  const duePushes = db.prepare<[number], { id: number }>(
    'SELECT id FROM im_msg WHERE push_after_ms IS NOT NULL AND push_after_ms <= ? ORDER BY id',
  )
  // Checks and clears the due time in a single statement, so of several callers with the same id
  // just one changes a row. `duePushes` merely lists candidates; a caller has to claim each before
  // sending. Nothing here restores the time after a claim.
  const claimPush = db.prepare(
    'UPDATE im_msg SET push_after_ms = NULL WHERE id = ? AND push_after_ms IS NOT NULL',
  )

  const insertSession = db.prepare(
    `INSERT INTO im_session (token_hash, user_id, key_hash, expires_at, addtime)
     VALUES (@token_hash, @user_id, @key_hash, @expires_at, @addtime)`,
  )
  // A session is valid only while `expires_at` is later than `now`: one ending at 1000 is refused
  // at 1000, the same moment from which `dropExpiredSessions` deletes it. Lookups therefore don't
  // depend on the cleanup having run.
  const sessionByHash = db.prepare<[string, number], ImSessionRow>(
    'SELECT * FROM im_session WHERE token_hash = ? AND expires_at > ?',
  )
  const dropExpiredSessions = db.prepare('DELETE FROM im_session WHERE expires_at <= ?')

  const insertSiteMsg = db.prepare(
    `INSERT INTO site_msg (publisher_name, publisher_img, content, addtime)
     VALUES (@publisher_name, @publisher_img, @content, @addtime)`,
  )
  const siteMsgPage = db.prepare<[number, number], SiteMsgRow>(
    'SELECT * FROM site_msg ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?',
  )
  const siteMsgCount = db.prepare<[], number>('SELECT COUNT(*) FROM site_msg').pluck()
  const siteMsgById = db.prepare<[number], SiteMsgRow>('SELECT * FROM site_msg WHERE id = ?')

  // Puts the lower id first, as the `user_lo` and `user_hi` conditions expect: 9 and 4 give [4, 9]
  // whichever of them asks, so both users read one chat.
  const pair = (a: number, b: number): [number, number] => [Math.min(a, b), Math.max(a, b)]

  return {
    // The named parameter must be present when the statement runs, so a message without
    // `pushAfterMs` passes null explicitly, and `duePushes` never lists it.
    insertMsg: (msg: NewImMsg) =>
      Number(insertMsg.run({ ...msg, pushAfterMs: msg.pushAfterMs ?? null }).lastInsertRowid),
    msgById: (id: number) => msgById.get(id),
    /** The chat of two users, newest first, older than `beforeId`. */
    chatPage: (userId: number, peerId: number, beforeId: number, limit: number) =>
      chatPage.all(...pair(userId, peerId), beforeId, limit),
    /** Whether the sender wrote to the recipient before the message `id`. */
    sentBefore: (senderId: number, toId: number, id: number) =>
      sentBefore.pluck().get(...pair(senderId, toId), senderId, toId, id) === 1,
    markReceived: (id: number, toId: number, now: number) => markReceived.run(now, id, toId).changes === 1,
    unreceived: (toId: number, limit: number) => unreceived.all(toId, limit),
    duePushes: (nowMs: number) => duePushes.all(nowMs).map((row) => row.id),
    /** False when another server process has taken the push meanwhile. */
    claimPush: (id: number) => claimPush.run(id).changes === 1,

    insertSession: (session: ImSessionRow) => void insertSession.run(session),
    session: (tokenHash: string, now: number) => sessionByHash.get(tokenHash, now),
    dropExpiredSessions: (now: number) => void dropExpiredSessions.run(now),

    insertSiteMsg: (msg: Omit<SiteMsgRow, 'id'>) => Number(insertSiteMsg.run(msg).lastInsertRowid),
    siteMsgPage: (limit: number, offset: number) => siteMsgPage.all(limit, offset),
    siteMsgCount: () => siteMsgCount.get() as number,
    siteMsgById: (id: number) => siteMsgById.get(id),
  }
}

export type ImRepo = ReturnType<typeof imRepo>
