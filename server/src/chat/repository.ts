/*
 * Runs the SQL for chat messages (`im_msg`), chat sessions (`im_session`) and site notices
 * (`site_msg`), on whatever `Queryable` the caller passes, so the caller decides whether calls
 * share a transaction. Message reads go through one joined select, so they share a row shape. Two
 * nullable columns carry a message's state: `push_after_ms` is set while a push is due and
 * `received_at` is null until a receipt arrives. The push path is insert, list the due ids, then
 * claim one by clearing its column.
 */
import { sql } from 'kysely'
import type { Queryable } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'

/** A message with what its sender looks like, as frames and history rows show it. */
export interface ImMsgWithSender {
  id: number
  sender_id: number
  to_id: number
  content_type: string
  content: string
  addtime: number
  sender_nickname: string
  sender_faceimg: string
}

/**
 * The token is looked up by its hash, and `expires_at` is compared with the `now` the caller
 * gives, so both must be in the same unit.
 */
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

/**
 * `addtime` is in Unix seconds while `pushAfterMs` is in milliseconds; mixing them would make a
 * push due far too early or far too late.
 */
export interface NewImMsg {
  senderId: number
  toId: number
  content: string
  addtime: number
  /** When set, the poller pushes the message from this time on (Unix ms). */
  pushAfterMs?: number
}

/** The lower and the higher id of a chat's two users: the chat's key in the index. */
const pair = (a: number, b: number): [number, number] => [Math.min(a, b), Math.max(a, b)]

/**
 * Returns an unfinished query, to which each caller adds its own filter, order and limit. The
 * inner join drops a message whose sender has no row in `users`.
 */
function withSender(q: Queryable) {
  return q
    .selectFrom('im_msg as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select([
      'm.id',
      'm.sender_id',
      'm.to_id',
      'm.content_type',
      'm.content',
      'm.addtime',
      'u.nickname as sender_nickname',
      'u.faceimg as sender_faceimg',
    ])
}

/**
 * Without `pushAfterMs` the column is stored as null, which `duePushes` skips, so such a message
 * is never picked up for a push. The values the other queries filter on, `user_lo` and `user_hi`,
 * are not passed here and come from the database.
 */
export async function insertMsg(q: Queryable, msg: NewImMsg): Promise<number> {
  const { id } = await q
    .insertInto('im_msg')
    .values({
      sender_id: msg.senderId,
      to_id: msg.toId,
      content: msg.content,
      addtime: msg.addtime,
      push_after_ms: msg.pushAfterMs ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export function msgById(q: Queryable, id: number): Promise<ImMsgWithSender | undefined> {
  return withSender(q).where('m.id', '=', id).executeTakeFirst()
}

/** The chat of two users, newest first, older than `beforeId`. */
export function chatPage(
  q: Queryable,
  userId: number,
  peerId: number,
  beforeId: number,
  limit: number,
): Promise<ImMsgWithSender[]> {
  // Both directions of a chat share one key: users 9 and 4 give lo 4 and hi 9 whichever is asking.
  // `beforeId` is exclusive, so passing the last row's id fetches the next older page without
  // repeating it.
  const [lo, hi] = pair(userId, peerId)
  return withSender(q)
    .where('m.user_lo', '=', lo)
    .where('m.user_hi', '=', hi)
    .where('m.id', '<', beforeId)
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute()
}

/** Whether the sender wrote to the recipient before the message `id`. */
export async function sentBefore(q: Queryable, senderId: number, toId: number, id: number): Promise<boolean> {
  const [lo, hi] = pair(senderId, toId)
  // The pair narrows the search to the chat, but it matches both directions, so the sender and
  // recipient are tested as well. The strict `<` keeps the message `id` itself from counting.
  const row = await q
    .selectFrom('im_msg')
    .select('id')
    .where('user_lo', '=', lo)
    .where('user_hi', '=', hi)
    .where('sender_id', '=', senderId)
    .where('to_id', '=', toId)
    .where('id', '<', id)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Marks the recipient's message received; a second receipt changes nothing. */
export async function markReceived(q: Queryable, id: number, toId: number, now: number): Promise<void> {
  // The `to_id` test makes a receipt for another user's message match no row, and the caller isn't
  // told. Testing for null keeps the time of the first receipt.
  await q
    .updateTable('im_msg')
    .set({ received_at: now })
    .where('id', '=', id)
    .where('to_id', '=', toId)
    .where('received_at', 'is', null)
    .execute()
}

/**
 * Oldest first. Rows leave this list once `received_at` is filled, so repeated calls return the
 * same first `limit` messages until receipts come in.
 */
export function unreceived(q: Queryable, toId: number, limit: number): Promise<ImMsgWithSender[]> {
  return withSender(q)
    .where('m.to_id', '=', toId)
    .where('m.received_at', 'is', null)
    .orderBy('m.id')
    .limit(limit)
    .execute()
}

/**
 * Listing reserves nothing: two processes can get the same ids, so each id has to go through
 * `claimPush` before it is delivered.
 */
export async function duePushes(q: Queryable, nowMs: number): Promise<number[]> {
  const rows = await q
    .selectFrom('im_msg')
    .select('id')
    .where('push_after_ms', 'is not', null)
    .where('push_after_ms', '<=', nowMs)
    .orderBy('id')
    .execute()
  return rows.map((row) => row.id)
}

/** False when another server process has taken the push meanwhile. */
export async function claimPush(q: Queryable, id: number): Promise<boolean> {
  // Test and clear happen in one statement. Of two processes claiming the same id, the first
  // updates one row and gets true; the second finds null, updates none and gets false. Kysely
  // reports the count as a bigint, hence `1n`.
  const result = await q
    .updateTable('im_msg')
    .set({ push_after_ms: null })
    .where('id', '=', id)
    .where('push_after_ms', 'is not', null)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export async function insertSession(q: Queryable, session: ImSessionRow): Promise<void> {
  await q.insertInto('im_session').values(session).execute()
}

/**
 * The strict `>` complements the `<=` in `dropExpiredSessions`: a session with `expires_at` 1000
 * is already refused at `now` 1000, even if no cleanup has run yet.
 */
export function sessionByHash(
  q: Queryable,
  tokenHash: string,
  now: number,
): Promise<ImSessionRow | undefined> {
  return q
    .selectFrom('im_session')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst()
}

export async function dropExpiredSessions(q: Queryable, now: number): Promise<void> {
  await q.deleteFrom('im_session').where('expires_at', '<=', now).execute()
}

export async function siteMsgPage(q: Queryable, paging: Paging): Promise<Paged<SiteMsgRow>> {
  // Notices can share the same second in `addtime`; ordering by `id` next fixes their order, so
  // rows don't swap between pages.
  const rows = await q
    .selectFrom('site_msg')
    .selectAll()
    .orderBy('addtime', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  // Counts the whole table, not the page, so the total stays right even when the offset lies past
  // the end and `rows` is empty.
  const { n } = await q
    .selectFrom('site_msg')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { rows, total: n }
}

export function siteMsgById(q: Queryable, id: number): Promise<SiteMsgRow | undefined> {
  return q.selectFrom('site_msg').selectAll().where('id', '=', id).executeTakeFirst()
}

/** One of a user's chats, by its newest message, with how many of the peer's messages await a receipt. */
export interface InboxRow {
  peer_id: number
  last_msg_id: number
  unreceived: number
}

/** Every chat of the user, newest first. */
export function inboxOf(q: Queryable, userId: number): Promise<InboxRow[]> {
  // Picks the other side of each message: for user 5, both 5→9 and 9→5 give 9. The id is written
  // in as a literal because the expression appears in both the select and the group by; with
  // separate bound parameters PostgreSQL would not see them as the same expression and would
  // reject the query.
  const peer = sql<number>`CASE WHEN m.sender_id = ${sql.lit(userId)} THEN m.to_id ELSE m.sender_id END`
  return q
    .selectFrom('im_msg as m')
    .select([
      peer.as('peer_id'),
      (eb) => eb.fn.max('m.id').as('last_msg_id'),
      sql<number>`sum(CASE WHEN m.to_id = ${sql.lit(userId)} AND m.received_at IS NULL THEN 1 ELSE 0 END)`.as(
        'unreceived',
      ),
    ])
    .where((eb) => eb.or([eb('m.user_lo', '=', userId), eb('m.user_hi', '=', userId)]))
    .groupBy(peer)
    .orderBy(sql`max(m.id)`, 'desc')
    .execute()
}

/**
 * Rows come back in no set order, and unknown ids are simply absent, so callers should match by id
 * rather than by position. An empty list returns early because PostgreSQL rejects `IN ()`.
 */
export function msgsByIds(q: Queryable, ids: number[]): Promise<ImMsgWithSender[]> {
  if (ids.length === 0) return Promise.resolve([])
  return withSender(q).where('m.id', 'in', ids).execute()
}

/** The messages to or from the user after `afterId`, oldest first. */
export function msgsOfAfter(
  q: Queryable,
  userId: number,
  afterId: number,
  limit: number,
): Promise<ImMsgWithSender[]> {
  // The user can be either half of the key: for user 5, the chat with 3 has 5 as `user_hi` and the
  // chat with 9 has it as `user_lo`.
  return withSender(q)
    .where((eb) => eb.or([eb('m.user_lo', '=', userId), eb('m.user_hi', '=', userId)]))
    .where('m.id', '>', afterId)
    .orderBy('m.id')
    .limit(limit)
    .execute()
}

export async function newestMsgId(q: Queryable): Promise<number> {
  const row = await q
    .selectFrom('im_msg')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  // `max` over an empty table gives null, which becomes 0, a starting point below any positive id.
  // `Number` also covers a driver that returns the value as a string.
  return Number(row?.id ?? 0)
}

/** Marks every message from the sender to the recipient received. */
export async function markAllReceived(
  q: Queryable,
  senderId: number,
  toId: number,
  now: number,
): Promise<void> {
  await q
    .updateTable('im_msg')
    .set({ received_at: now })
    .where('sender_id', '=', senderId)
    .where('to_id', '=', toId)
    .where('received_at', 'is', null)
    .execute()
}

export async function insertSiteMsg(
  q: Queryable,
  notice: { publisher_name: string; publisher_img: string; content: string; addtime: number },
): Promise<number> {
  const { id } = await q.insertInto('site_msg').values(notice).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Sets just the three editable fields, so `addtime` and the notice's place in the list stay. False
 * means no notice has this id; saving identical values still counts as an updated row.
 */
export async function updateSiteMsg(
  q: Queryable,
  id: number,
  notice: { publisher_name: string; publisher_img: string; content: string },
): Promise<boolean> {
  const done = await q.updateTable('site_msg').set(notice).where('id', '=', id).executeTakeFirst()
  return done.numUpdatedRows === 1n
}

export async function deleteSiteMsg(q: Queryable, id: number): Promise<boolean> {
  const done = await q.deleteFrom('site_msg').where('id', '=', id).executeTakeFirst()
  return done.numDeletedRows === 1n
}
