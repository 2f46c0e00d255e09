/*
 * Stores and reads buyers' demands, each one a row in `user_demand` with its files in a table of
 * their own. Reads join the poster's nickname and picture, then `withFiles` adds the file paths
 * row by row, so list and single lookup return the same shape. `add` writes both tables in one
 * transaction.
 */
import type { Db } from './index.ts'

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

/**
 * `files` is in display order, and its positions are stored as `sort`. One `upFileType` covers the
 * whole list, so a demand doesn't record images and videos separately.
 */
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

interface Paging {
  onePage: number
  offset: number
}

const COLUMNS = `d.id, d.user_id, d.content, d.concat_msg, d.style_msg, d.demand_msg, d.up_file_type, d.addtime,
  u.nickname, u.faceimg`

/** The demand hall: every buyer's demands, or one buyer's own, newest first. */
export function demandRepo(db: Db) {
  const page = db.prepare<[number, number], Omit<DemandRow, 'files'>>(
    `SELECT ${COLUMNS} FROM user_demand d JOIN users u ON u.id = d.user_id
     ORDER BY d.addtime DESC, d.id DESC LIMIT ? OFFSET ?`,
  )
  const total = db.prepare<[], number>('SELECT COUNT(*) FROM user_demand').pluck()
  const pageOfPoster = db.prepare<[number, number, number], Omit<DemandRow, 'files'>>(
    `SELECT ${COLUMNS} FROM user_demand d JOIN users u ON u.id = d.user_id WHERE d.user_id = ?
     ORDER BY d.addtime DESC, d.id DESC LIMIT ? OFFSET ?`,
  )
  const totalOfPoster = db
    .prepare<[number], number>('SELECT COUNT(*) FROM user_demand WHERE user_id = ?')
    .pluck()
  const one = db.prepare<[number], Omit<DemandRow, 'files'>>(
    `SELECT ${COLUMNS} FROM user_demand d JOIN users u ON u.id = d.user_id WHERE d.id = ?`,
  )
  const files = db
    .prepare<[number], string>('SELECT file_path FROM user_demand_file WHERE demand_id = ? ORDER BY sort, id')
    .pluck()
  const insert = db.prepare(
    `INSERT INTO user_demand (user_id, content, concat_msg, style_msg, demand_msg, up_file_type, addtime)
     VALUES (@userId, @content, @concatMsg, @styleMsg, @demandMsg, @upFileType, @addtime)`,
  )
  const insertFile = db.prepare<[number, string, number]>(
    'INSERT INTO user_demand_file (demand_id, file_path, sort) VALUES (?, ?, ?)',
  )

  // Costs one query per demand: a page of 20 takes 22 in all, with the page and the total.
  const withFiles = (row: Omit<DemandRow, 'files'>): DemandRow => ({ ...row, files: files.all(row.id) })

  return {
    /** A page of the hall, or of one poster's demands when `posterId` is given. */
    list: (paging: Paging, posterId?: number) =>
      posterId === undefined
        ? { rows: page.all(paging.onePage, paging.offset).map(withFiles), total: total.get()! }
        : {
            rows: pageOfPoster.all(posterId, paging.onePage, paging.offset).map(withFiles),
            total: totalOfPoster.get(posterId)!,
          },
    // An unknown id gives undefined, and the files are not queried then.
    get: (id: number): DemandRow | undefined => {
      const row = one.get(id)
      return row && withFiles(row)
    },
    /** The demand and its files, all or nothing. */
    add: db.transaction((demand: NewDemand): number => {
      // The insert binds by name and ignores the extra `files` property. The new id must be known
      // before the file rows can point to it; if one of them fails, the exception rolls back the
      // demand too.
      const id = Number(insert.run(demand).lastInsertRowid)
      // Paths ['a', 'b'] get `sort` 0 and 1, which the file query orders by.
      demand.files.forEach((path, sort) => insertFile.run(id, path, sort))
      return id
    }),
  }
}
