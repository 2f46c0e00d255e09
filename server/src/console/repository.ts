/*
 * Holds the console's queries on operators, their sessions, the audit log and the authors of desk
 * replies. Every function takes a Queryable, so a caller can pass a transaction and join steps, as
 * disabling an operator and ending its sessions does. The current time always comes in as an
 * argument. Operators and sessions are closed by stamping a time on the row, not by deleting it,
 * so old audit entries still join to a name.
 */
import type { Selectable } from 'kysely'
import type { OperatorTable, Queryable } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'

export type OperatorRow = Selectable<OperatorTable>
export type OperatorRole = OperatorRow['role']

/** The operator a live session belongs to, with the session's CSRF token. */
export interface SessionOperator {
  id: number
  name: string
  role: OperatorRole
  csrf_token: string
}

/** Undefined when the name is taken. */
export async function insertOperator(
  q: Queryable,
  operator: { name: string; password_hash: string; role: OperatorRole; addtime: number },
): Promise<number | undefined> {
  // A duplicate name inserts nothing and returns no row, which makes the result undefined. The
  // database decides this in one statement, so two simultaneous adds of the same name cannot both
  // succeed.
  const row = await q
    .insertInto('operator')
    .values(operator)
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export function operatorByName(q: Queryable, name: string): Promise<OperatorRow | undefined> {
  return q.selectFrom('operator').selectAll().where('name', '=', name).executeTakeFirst()
}

export function operators(q: Queryable): Promise<OperatorRow[]> {
  return q.selectFrom('operator').selectAll().orderBy('id').execute()
}

/** False when there is no such operator or it is disabled already. */
export async function disableOperator(q: Queryable, id: number, now: number): Promise<boolean> {
  // The null check sits in the update itself: of two calls at once, one changes the row and gets
  // true, the other matches nothing and gets false, and the first time stamp stays. Kysely counts
  // rows as a bigint, hence 1n.
  const result = await q
    .updateTable('operator')
    .set({ disabled_at: now })
    .where('id', '=', id)
    .where('disabled_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export async function insertSession(
  q: Queryable,
  session: {
    token_hash: string
    operator_id: number
    csrf_token: string
    expires_at: number
    addtime: number
  },
): Promise<void> {
  await q.insertInto('operator_session').values(session).execute()
}

export function sessionOperator(
  q: Queryable,
  tokenHash: string,
  now: number,
): Promise<SessionOperator | undefined> {
  // A session with expires_at 1000 is live at 999 and over at 1000. The operator's own disabled_at
  // is checked too, so disabling takes effect even on a session whose row was not ended.
  return q
    .selectFrom('operator_session as s')
    .innerJoin('operator as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 's.csrf_token'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('s.ended_at', 'is', null)
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst()
}

export async function endSession(q: Queryable, tokenHash: string, now: number): Promise<void> {
  // An unknown or already ended token matches no row and raises no error; the first end time is
  // kept.
  await q
    .updateTable('operator_session')
    .set({ ended_at: now })
    .where('token_hash', '=', tokenHash)
    .where('ended_at', 'is', null)
    .execute()
}

export async function endSessionsOf(q: Queryable, operatorId: number, now: number): Promise<void> {
  await q
    .updateTable('operator_session')
    .set({ ended_at: now })
    .where('operator_id', '=', operatorId)
    .where('ended_at', 'is', null)
    .execute()
}

/**
 * Both JSON columns must hold valid JSON text, because auditEntries parses them without a
 * fallback. A missing value is stored as the text "null".
 */
export interface NewAuditRow {
  operator_id: number
  addtime: number
  kind: string
  target: string
  before_json: string
  after_json: string
}

export async function insertAudit(q: Queryable, row: NewAuditRow): Promise<void> {
  await q.insertInto('audit_log').values(row).execute()
}

/**
 * A field left undefined does not filter. The test is against undefined, so 0 still counts as a
 * bound.
 */
export interface AuditFilter {
  operatorId?: number
  kind?: string
  /** Unix seconds, from inclusive, to exclusive. */
  from?: number
  to?: number
}

export interface AuditEntry extends NewAuditRow {
  id: number
  operator_name: string
}

/** Newest first. */
export async function auditPage(
  q: Queryable,
  filter: AuditFilter,
  paging: Paging,
): Promise<Paged<AuditEntry>> {
  // Kysely builders are immutable, so this one query serves both the page and the count, and the
  // two cannot drift apart in their filters.
  const filtered = q
    .selectFrom('audit_log as a')
    .innerJoin('operator as o', 'o.id', 'a.operator_id')
    .$if(filter.operatorId !== undefined, (b) => b.where('a.operator_id', '=', filter.operatorId!))
    .$if(filter.kind !== undefined, (b) => b.where('a.kind', '=', filter.kind!))
    .$if(filter.from !== undefined, (b) => b.where('a.addtime', '>=', filter.from!))
    .$if(filter.to !== undefined, (b) => b.where('a.addtime', '<', filter.to!))
  // Entries written in the same second tie on addtime; the id settles their order, so pages
  // neither repeat nor skip them by chance.
  const rows = await filtered
    .selectAll('a')
    .select('o.name as operator_name')
    .orderBy('a.addtime', 'desc')
    .orderBy('a.id', 'desc')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  // Counted without limit and offset: with 45 matches and 20 to a page, the total is 45 on each
  // page.
  const { n } = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: n }
}

export async function insertDeskReply(q: Queryable, msgId: number, operatorId: number): Promise<void> {
  await q.insertInto('desk_reply').values({ msg_id: msgId, operator_id: operatorId }).execute()
}

/** The agent's name for each of the messages that an agent wrote. */
export async function replyAuthors(q: Queryable, msgIds: number[]): Promise<Map<number, string>> {
  // Standard SQL has no empty IN list, so an empty input is answered without a query.
  if (msgIds.length === 0) return new Map()
  const rows = await q
    .selectFrom('desk_reply as r')
    .innerJoin('operator as o', 'o.id', 'r.operator_id')
    .select(['r.msg_id', 'o.name'])
    .where('r.msg_id', 'in', msgIds)
    .execute()
  // A message without a desk_reply row is absent from the map.
  return new Map(rows.map((row) => [row.msg_id, row.name]))
}
