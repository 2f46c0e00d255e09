/*
 * Checks on an in-memory SQLite database that a query built once per shape still binds the values
 * of each call. It also covers the two limits: a slot must be passed on whole, and a database with
 * a plugin gets its query built anew. The tests only read the four seeded rows, and each makes its
 * own shapedQueries(), so no compiled shape carries over.
 */
import BetterSqlite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqliteDatabase } from '../src/db/connection.ts'
import { migrate } from '../src/db/index.ts'
import { recordingDb } from '../src/db/query-plan.ts'
import type { Database } from '../src/db/schema.ts'
import { shapedQueries } from '../src/db/shaped.ts'

let db: Database

beforeAll(async () => {
  db = sqliteDatabase(new BetterSqlite(':memory:'))
  await migrate(db as unknown as Kysely<unknown>, 'sqlite')
  // The sort values fall as the ids rise, so a lower bound on sort keeps the lowest ids: min 2
  // leaves ids 1 and 2.
  await db
    .insertInto('goods_category')
    .values([
      { id: 1, pid: null, name: '客厅', pic: '', sort: 3 },
      { id: 2, pid: 1, name: '沙发', pic: '', sort: 2 },
      { id: 3, pid: 1, name: '茶几', pic: '', sort: 1 },
      { id: 4, pid: null, name: '卧室', pic: '', sort: 0 },
    ])
    .execute()
})
afterAll(() => db.destroy())

/**
 * The slot holds markers, not the numbers themselves. The empty string is a fixed value inside the
 * shape and is bound between the two slots.
 */
const sorted = (q: Database, rows: ReturnType<typeof shapedQueries>, min: number, limit: number) =>
  rows(q, 'sorted', { min, limit }, (slot) =>
    q
      .selectFrom('goods_category')
      .select('id')
      .where('sort', '>=', slot.min)
      .where('name', '<>', '')
      .orderBy('id')
      .limit(slot.limit),
  )

describe('queries compiled once per shape', () => {
  it.each([
    { min: 0, limit: 10, ids: [1, 2, 3, 4] },
    { min: 2, limit: 10, ids: [1, 2] },
    { min: 0, limit: 1, ids: [1] },
    { min: 9, limit: 10, ids: [] },
  ])('binds the values of each call (sort ≥ $min, limit $limit), not those of the first', async (c) => {
    const rows = shapedQueries()
    // The shape is compiled by a first call with other values.
    await sorted(db, rows, 3, 1)
    // Had the first call's values (3 and 1) stuck, each case would give [1], which only the third
    // row expects.
    expect((await sorted(db, rows, c.min, c.limit)).map((row) => row.id)).toEqual(c.ids)
  })

  it('refuses a slot worked into another value, which would bind the marker itself', async () => {
    const rows = shapedQueries()
    await expect(
      rows(db, 'pattern', { name: '沙' }, (slot) =>
        db
          .selectFrom('goods_category')
          .select('id')
          .where('name', 'like', sql<string>`${`%${slot.name}%`}`),
      ),
    ).rejects.toThrow('a slot was used as part of a value')
  })

  it('builds the query on every call for a database with a plugin, which sees each one', async () => {
    const rows = shapedQueries()
    const recording = recordingDb(db)
    expect((await sorted(recording.db, rows, 2, 10)).map((row) => row.id)).toEqual([1, 2])
    expect((await sorted(recording.db, rows, 0, 1)).map((row) => row.id)).toEqual([1])
    // Both calls appear, each with its own values around the constant empty string.
    expect(recording.executed.map((executed) => executed.parameters)).toEqual([
      [2, '', 10],
      [0, '', 1],
    ])
  })
})
