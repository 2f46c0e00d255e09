/*
 * Keeps demands in two tables: user_demand holds the text, user_demand_file the ordered file
 * paths. Reads take two steps: a joined head query is filtered or paged first, then one further
 * query attaches the files to whatever heads came back. Inserts go in the opposite direction,
 * demand first, because the file rows need its id.
 */
import type { Paged, Paging } from '../paging.ts'
import type { Queryable } from '../db/schema.ts'

export type DemandFileType = 'img' | 'video'

export interface DemandRow {
  id: number
  user_id: number
  content: string
  concat_msg: string
  style_msg: string
  demand_msg: string
  up_file_type: DemandFileType
  addtime: number
  nickname: string
  faceimg: string
  files: string[]
}

export interface NewDemand {
  userId: number
  content: string
  concatMsg: string
  styleMsg: string
  demandMsg: string
  upFileType: DemandFileType
  files: string[]
  addtime: number
}

/** Demands with their posters' names and pictures; `posterId` keeps one poster's. */
function withPoster(q: Queryable, posterId?: number) {
  let query = q
    .selectFrom('user_demand as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select([
      'd.id',
      'd.user_id',
      'd.content',
      'd.concat_msg',
      'd.style_msg',
      'd.demand_msg',
      'd.up_file_type',
      'd.addtime',
      'u.nickname',
      'u.faceimg',
    ])
    .$narrowType<{ up_file_type: DemandFileType }>()
  // Compared with undefined rather than by truthiness, so a posterId of 0 still filters instead of
  // listing everyone's demands.
  if (posterId !== undefined) query = query.where('d.user_id', '=', posterId)
  return query
}

type DemandHead = Omit<DemandRow, 'files'>

/** The files of the demands, in one query, each demand's in its own order. */
async function withFiles(q: Queryable, heads: DemandHead[]): Promise<DemandRow[]> {
  // An empty page needs no files, and returning early avoids building an IN condition with no
  // values.
  if (heads.length === 0) return []
  const files = await q
    .selectFrom('user_demand_file')
    .select(['demand_id', 'file_path'])
    .where(
      'demand_id',
      'in',
      heads.map((row) => row.id),
    )
    .orderBy('demand_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Rows arrive sorted, so appending keeps each list in order: (7, a), (7, b), (9, c) becomes 7 →
  // [a, b] and 9 → [c].
  const byDemand = new Map<number, string[]>()
  for (const { demand_id, file_path } of files) {
    byDemand.set(demand_id, [...(byDemand.get(demand_id) ?? []), file_path])
  }
  // Mapping over the heads preserves the caller's order, not the file query's demand_id order; a
  // demand without files gets an empty array.
  return heads.map((row) => ({ ...row, files: byDemand.get(row.id) ?? [] }))
}

/** A page of the hall, newest first, or of one poster's demands when `posterId` is given. */
export async function listDemands(
  q: Queryable,
  paging: Paging,
  posterId?: number,
): Promise<Paged<DemandRow>> {
  // The id breaks ties between equal addtime values, so rows keep a definite order from one offset
  // page to the next.
  const heads = await withPoster(q, posterId)
    .orderBy('d.addtime', 'desc')
    .orderBy('d.id', 'desc')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  // Counts across all pages, so it takes no limit or offset; its poster filter must stay in step
  // with the one in withPoster.
  let count = q.selectFrom('user_demand').select((eb) => eb.fn.countAll<number>().as('n'))
  if (posterId !== undefined) count = count.where('user_id', '=', posterId)
  const { n } = await count.executeTakeFirstOrThrow()
  return { rows: await withFiles(q, heads), total: n }
}

export async function demandById(q: Queryable, id: number): Promise<DemandRow | undefined> {
  const head = await withPoster(q).where('d.id', '=', id).executeTakeFirst()
  return head && (await withFiles(q, [head]))[0]
}

/** Stores the demand and its files; the caller runs it in a transaction. */
export async function insertDemand(q: Queryable, demand: NewDemand): Promise<number> {
  const { id } = await q
    .insertInto('user_demand')
    .values({
      user_id: demand.userId,
      content: demand.content,
      concat_msg: demand.concatMsg,
      style_msg: demand.styleMsg,
      demand_msg: demand.demandMsg,
      up_file_type: demand.upFileType,
      addtime: demand.addtime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // With no files the insert is skipped, since it would have no rows to write.
  if (demand.files.length > 0) {
    // The array index becomes sort, so [a, b] is stored as 0 and 1 and withFiles reads it back in
    // that order.
    await q
      .insertInto('user_demand_file')
      .values(demand.files.map((file_path, sort) => ({ demand_id: id, file_path, sort })))
      .execute()
  }
  return id
}
