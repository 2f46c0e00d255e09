/*
 * Tests the database layer on SQLite and, where a PostgreSQL server is configured, on PostgreSQL
 * too. Schemas are read back from SQLite into plain comparable objects, so that a fresh baseline,
 * a first-release file and an adopted file can be held against each other. Further tests follow
 * the figures that triggers maintain, compare the seed's rows across engines and inspect a
 * search's query plan. Databases opened along the way register their closing in one shared cleanup
 * list, which runs after all tests.
 */
import BetterSqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { postgresDatabase, postgresPool, sqliteDatabase, type Engine } from '../src/db/connection.ts'
import { migrate, openDatabase } from '../src/db/index.ts'
import { FIRST_RELEASE } from '../src/db/migrations/001_baseline.ts'
import { queryPlan, recordingDb, wholeTableSteps } from '../src/db/query-plan.ts'
import type { Database } from '../src/db/schema.ts'
import { createDatabase, dropDatabase, POSTGRES } from './postgres.ts'
import { entryAt, valueAt } from './entry.ts'
import { seedConfig } from './support.ts'

const FIRST_RELEASE_DIR = join(import.meta.dirname, 'fixtures', 'first-release-schema')

const scratch = mkdtempSync(join(tmpdir(), 'vantaro-database-'))
const cleanups: Array<() => Promise<void>> = []
afterAll(async () => {
  // Runs the newest cleanup first. The seed tests register the dropping of a database before the
  // closing of its connections, so in reverse the connections close before the drop.
  for (const cleanup of cleanups.reverse()) await cleanup()
  rmSync(scratch, { recursive: true, force: true })
})

/** A SQLite file as the first release left it: its migration files run, and their names recorded. */
function firstReleaseFile(file: string, upTo = FIRST_RELEASE.length): BetterSqlite.Database {
  const db = new BetterSqlite(file)
  db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  // The fixture directory has to hold exactly the files the release list names, in the same sorted
  // order; a missing or extra file fails here, not later as a puzzling schema difference.
  expect(readdirSync(FIRST_RELEASE_DIR).sort()).toEqual(FIRST_RELEASE)
  for (const name of FIRST_RELEASE.slice(0, upTo)) {
    db.exec(readFileSync(join(FIRST_RELEASE_DIR, name), 'utf8'))
    db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(name)
  }
  return db
}

/**
 * Removes differences of layout, quoting and case: `"Users" ( id )` becomes `users (id)`. String
 * literals are folded as well, so two texts that differ only in a literal's case compare as equal.
 */
const normalized = (text: string) =>
  text.replace(/"/g, '').replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').trim().toLowerCase()

/** The bodies of every `keyword (…)` in a table's SQL, parentheses balanced. */
function clauses(tableSql: string, keyword: RegExp): string[] {
  const found: string[] = []
  for (const match of tableSql.matchAll(keyword)) {
    // The match already includes the opening parenthesis, so depth starts at 1 and the scan starts
    // just after it. For `check (a in (1, 2))` depth goes 1, 2, 1, 0, and `end` stops one past the
    // last parenthesis, hence `end - 1` in the slice. The text has to be balanced for the loop to
    // end, and parentheses inside string literals count too.
    let depth = 1
    let end = match.index + match[0].length
    for (; depth > 0; end++) depth += tableSql[end] === '(' ? 1 : tableSql[end] === ')' ? -1 : 0
    found.push(normalized(tableSql.slice(match.index + match[0].length, end - 1)))
  }
  // Sorted, so the order in which a table lists its constraints does not matter.
  return found.sort()
}

/**
 * What SQLite knows of the schema: every table's columns (type, null, default, key, generated), foreign keys,
 * indexes with their columns, CHECK and generated expressions; every index's and trigger's SQL.
 */
function describeSchema(db: BetterSqlite.Database) {
  // Names beginning with sqlite_ are skipped here, which leaves out the indexes SQLite makes
  // itself for unique constraints; they still show up through each table's index list.
  const objects = db
    .prepare<[], { type: string; name: string; sql: string | null }>(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all()
  return objects.map(({ type, name, sql: text }) => {
    if (type !== 'table') return { [type]: name, sql: normalized(text ?? '') }
    // An index's place in the list (seq) is only the order it was made in.
    const indexes = db
      .prepare<[], { name: string; seq?: number }>(`PRAGMA index_list(${name})`)
      .all()
      .map(({ seq: _seq, ...index }) => index)
    return {
      table: name,
      columns: db
        .prepare<[], { type: string }>(`PRAGMA table_xinfo(${name})`)
        .all()
        .map((column) => ({ ...column, type: column.type.toLowerCase() })),
      foreignKeys: db.prepare(`PRAGMA foreign_key_list(${name})`).all(),
      indexes: indexes
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((index) => ({ ...index, columns: db.prepare(`PRAGMA index_xinfo(${index.name})`).all() })),
      checks: clauses(text ?? '', /\bcheck\s*\(/gi),
      generated: clauses(text ?? '', /\bgenerated always as\s*\(/gi),
    }
  })
}

// The two places the first release spelled with a function PostgreSQL lacks.
const inBothEnginesSpelling = (schema: ReturnType<typeof describeSchema>) =>
  JSON.parse(
    JSON.stringify(schema)
      .replace("instr(attr_hash_key, '_') = 0", "replace(attr_hash_key, '_', '') = attr_hash_key")
      .replace('ifnull(sku_id, 0)', 'coalesce(sku_id, 0)'),
  ) as ReturnType<typeof describeSchema>

/**
 * Returns the raw handle and not the Kysely wrapper, because the schema helpers need its
 * synchronous prepare. A second connection to `:memory:` would open another, empty database.
 */
async function baselineSqlite(): Promise<BetterSqlite.Database> {
  const handle = new BetterSqlite(':memory:')
  const db = sqliteDatabase(handle)
  await migrate(db as never, 'sqlite')
  return handle
}

/**
 * The objects of `schema` that the first release has too, its tables with the indexes it has: later
 * migrations only add to it.
 */
function firstReleaseObjects(schema: ReturnType<typeof describeSchema>) {
  const objects = describeSchema(firstReleaseFile(':memory:'))
  const released = new Set(objects.map(objectName))
  // A table's own unique indexes are named by SQLite, so they are the release's when the table is.
  const releasedIndex = (name: string) =>
    name.startsWith('sqlite_') || released.has(JSON.stringify(['index', name]))
  // Filters twice: first whole objects the release does not know, then, inside the tables that
  // remain, indexes added later. Columns are not filtered, so a column added to a released table
  // would show up as a difference.
  return schema
    .filter((object) => released.has(objectName(object)))
    .map((object) =>
      object.indexes
        ? { ...object, indexes: object.indexes.filter((index) => releasedIndex(index.name)) }
        : object,
    )
}
/**
 * Turns the first property into a string such as `["table","users"]`, so type and name together
 * can be looked up in a Set, where arrays would compare by reference.
 */
const objectName = (object: ReturnType<typeof describeSchema>[number]) =>
  JSON.stringify(Object.entries(object)[0])

describe('the baseline migration on SQLite', () => {
  it("builds the first release's schema", async () => {
    const fresh = await baselineSqlite()
    const released = firstReleaseFile(':memory:')
    const schema = firstReleaseObjects(describeSchema(fresh))
    // Two empty lists would also be equal, so the count makes sure the comparison below has
    // something to compare.
    expect(schema.length).toBeGreaterThan(60)
    expect(schema).toEqual(inBothEnginesSpelling(describeSchema(released)))
    expect(fresh.prepare('SELECT name FROM schema_migrations').pluck().get()).toBe('001_baseline')
  })

  it("takes a first release's file as it is, data and all", async () => {
    const file = join(scratch, 'released.db')
    const released = firstReleaseFile(file)
    // These rows are written under the old schema, before the newer code has touched the file. The
    // goods row does not name on_sale, so the 1 expected below has to come from a default or from
    // the migration.
    released.exec(`
      INSERT INTO users (id, mobile, password_hash, addtime) VALUES (1, '13900000001', 'x', 0);
      INSERT INTO store (id, user_id, type, store_name, addtime) VALUES (1, 1, 'supplier', '店', 0);
      INSERT INTO goods_main (id, store_id, owner_uid, sale_goods_type, goods_name, chk_state, addtime)
      VALUES (1, 1, 1, 10, '旧货', 10, 0);
      INSERT INTO user_cart (user_id, store_id, goods_main_id, buy_number, addtime) VALUES (1, 1, 1, 2, 0);
    `)
    // Closed first, so that openDatabase works on the file through its own connection.
    released.close()

    const opened = openDatabase({ ...seedConfig(scratch), dbFile: file })
    await opened.ready()
    const handle = opened.sqlite!
    // Data kept, and the seed stays away from a database that has accounts.
    expect(handle.prepare('SELECT id, mobile FROM users').all()).toEqual([{ id: 1, mobile: '13900000001' }])
    // A cross join without a condition; with one goods row and one cart row it gives exactly one
    // row holding both values.
    expect(handle.prepare('SELECT on_sale, buy_number FROM goods_main, user_cart').get()).toEqual({
      on_sale: 1,
      buy_number: 2,
    })
    // The goods already on sale are found by their names.
    expect(handle.prepare('SELECT gram FROM goods_name_gram ORDER BY gram').pluck().all()).toEqual(
      ['旧', '旧货', '货'].sort(),
    )
    const migrations = handle.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()
    // The old file has to end with the same migration names as a fresh database, so the release's
    // own file names may not remain in the table.
    expect(migrations).toEqual(
      (await baselineSqlite()).prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all(),
    )
    // Read before closing, since it goes through the open handle. Only this side is respelled: an
    // adopted file can keep the old function names in its constraints and indexes, while a fresh
    // baseline is compared as it stands.
    const adopted = inBothEnginesSpelling(describeSchema(handle))
    await opened.close()
    expect(adopted).toEqual(describeSchema(await baselineSqlite()))
  })

  it('refuses a file that stopped partway through the first release', async () => {
    const file = join(scratch, 'partway.db')
    // Applies and records only the first 10 migration files, then closes the file so it can be
    // opened again.
    firstReleaseFile(file, 10).close()
    const opened = openDatabase({ ...seedConfig(scratch), dbFile: file })
    // Opening returns normally and the refusal comes from ready(), so the database still has to be
    // closed afterwards.
    await expect(opened.ready()).rejects.toThrow(/partway through the first release/)
    await opened.close()
  })
})

const engines: Engine[] = POSTGRES ? ['sqlite', 'postgres'] : ['sqlite']

/** A migrated database without the seed. */
async function emptyDatabase(engine: Engine): Promise<Database> {
  if (engine === 'sqlite') {
    const db = sqliteDatabase(new BetterSqlite(':memory:'))
    await migrate(db as never, engine)
    return db
  }
  const made = createDatabase('vantaro_engine')
  // The name and URL are available at once, but the database exists only when this promise
  // resolves, so nothing may connect earlier.
  await made.created
  const db = postgresDatabase(postgresPool(made.url, 2))
  // Registered before the migration runs, so a failing migration still has its database dropped.
  // The pool is destroyed first because PostgreSQL refuses a plain drop while connections remain.
  cleanups.push(async () => {
    await db.destroy()
    await dropDatabase(made.name)
  })
  await migrate(db as never, engine)
  return db
}

describe.each(engines)('the figures kept by triggers on %s', (engine) => {
  it('follow shelving, SKUs and orders', async () => {
    const db = await emptyDatabase(engine)
    // The database starts without rows, so the users get ids 1 and 2 in this order; the store,
    // goods and order rows below use those numbers literally.
    await db.insertInto('users').values({ mobile: '13900000001', password_hash: 'x', addtime: 0 }).execute()
    await db.insertInto('users').values({ mobile: '13900000002', password_hash: 'x', addtime: 0 }).execute()
    await db
      .insertInto('store')
      .values({ user_id: 1, type: 'supplier', store_name: '店', addtime: 0 })
      .execute()
    const goods = (name: string, chk_state: number) => ({
      store_id: 1,
      owner_uid: 1,
      sale_goods_type: 10,
      goods_name: name,
      price_cents: 700,
      stock_num: 4,
      chk_state,
      addtime: 0,
    })
    await db
      .insertInto('goods_main')
      .values([goods('有规格', 10), goods('待审', 0)])
      .execute()
    await db
      .insertInto('goods_sku')
      .values([
        { goods_main_id: 1, attr_value_hash: 'a', attr_value_text: '甲', price_cents: 900, stock_num: 2 },
        { goods_main_id: 1, attr_value_hash: 'b', attr_value_text: '乙', price_cents: 300, stock_num: 0 },
      ])
      .execute()
    const listing = () =>
      db
        .selectFrom('goods_main')
        .select(['id', 'on_sale', 'show_price_cents', 'show_stock_num'])
        .orderBy('id')
        .execute()
    const onSale = async () =>
      (
        await db
          .selectFrom('goods_on_sale_count')
          .select('goods')
          .where('sale_goods_type', '=', 10)
          .executeTakeFirstOrThrow()
      ).goods
    // Goods 1 shows the lower of its SKU prices, 300 out of 900 and 300, although that SKU has no
    // stock, and a stock of 2 from 2 and 0. Goods 2 has no SKUs and shows its own 700 and 4. Only
    // goods 1 has chk_state 10, so the count is 1.
    expect([await listing(), await onSale()]).toEqual([
      [
        { id: 1, on_sale: 1, show_price_cents: 300, show_stock_num: 2 },
        { id: 2, on_sale: 0, show_price_cents: 700, show_stock_num: 4 },
      ],
      1,
    ])

    // One goods comes on sale and the other leaves by is_del, so the count has to go up and down
    // again and end at 1.
    await db.updateTable('goods_main').set({ chk_state: 10 }).where('id', '=', 2).execute()
    await db.updateTable('goods_main').set({ is_del: 1 }).where('id', '=', 1).execute()
    await db
      .updateTable('goods_sku')
      .set({ price_cents: 1200, stock_num: 9 })
      .where('attr_value_hash', '=', 'b')
      .execute()
    // SKU b now costs 1200 and a still 900, so the shown price reaches 1200 only if deleting a
    // recomputes it.
    await db.deleteFrom('goods_sku').where('attr_value_hash', '=', 'a').execute()
    expect([await listing(), await onSale()]).toEqual([
      [
        { id: 1, on_sale: 0, show_price_cents: 1200, show_stock_num: 9 },
        { id: 2, on_sale: 1, show_price_cents: 700, show_stock_num: 4 },
      ],
      1,
    ])
    // With its last SKU gone, goods 1 goes back to its own price of 700 and stock of 4. Deleting
    // goods 2, the one on sale, has to bring the count down to 0.
    await db.deleteFrom('goods_sku').execute()
    await db.deleteFrom('goods_main').where('id', '=', 2).execute()
    expect([await listing(), await onSale()]).toEqual([
      [{ id: 1, on_sale: 0, show_price_cents: 700, show_stock_num: 4 }],
      0,
    ])

    await db
      .insertInto('pre_order')
      .values({ user_id: 2, goods_total_cents: 0, expires_at: 0, addtime: 0 })
      .execute()
    const order = {
      user_id: 2,
      store_id: 1,
      pre_order_id: 1,
      goods_total_cents: 0,
      total_cents: 0,
      real_name: '甲',
      phone: '1',
      province_id: 1,
      user_address_all: '址',
      addtime: 0,
    }
    // All three orders start in state 10, the column's default. Moving ids 1 and 2 gives 10: 1 and
    // 30: 2; moving id 1 on gives 30: 1 and 40: 1; deleting id 3 leaves 10: 0. The row for state
    // 10 stays with a zero instead of disappearing.
    await db.insertInto('mall_order').values([order, order, order]).execute()
    await db.updateTable('mall_order').set({ order_state: 30 }).where('id', '<', 3).execute()
    await db.updateTable('mall_order').set({ order_state: 40 }).where('id', '=', 1).execute()
    await db.deleteFrom('mall_order').where('id', '=', 3).execute()
    const counts = await db
      .selectFrom('user_order_count')
      .select(['order_state', 'orders'])
      .where('user_id', '=', 2)
      .orderBy('order_state')
      .execute()
    expect(counts).toEqual([
      { order_state: 10, orders: 0 },
      { order_state: 30, orders: 1 },
      { order_state: 40, orders: 1 },
    ])

    // Sent from 2 to 1, yet stored with the lower id first, so both directions of a conversation
    // carry the same pair.
    await db.insertInto('im_msg').values({ sender_id: 2, to_id: 1, content: '你好', addtime: 0 }).execute()
    expect(await db.selectFrom('im_msg').select(['user_lo', 'user_hi']).execute()).toEqual([
      { user_lo: 1, user_hi: 2 },
    ])
  })

  it.each([
    ['a key with "_"', 'ab_cdefg'],
    ['a key of another length', 'abcdefg'],
  ])('refuse %s as an attribute value key', async (_name, key) => {
    const db = await emptyDatabase(engine)
    await db.insertInto('users').values({ mobile: '13900000001', password_hash: 'x', addtime: 0 }).execute()
    await db
      .insertInto('store')
      .values({ user_id: 1, type: 'supplier', store_name: '店', addtime: 0 })
      .execute()
    await db
      .insertInto('goods_main')
      .values({ store_id: 1, owner_uid: 1, sale_goods_type: 10, goods_name: '椅', addtime: 0 })
      .execute()
    await db.insertInto('goods_attr').values({ goods_main_id: 1, attr_name: '颜色' }).execute()
    const value = (attr_hash_key: string) =>
      db
        .insertInto('goods_attr_value')
        .values({ attr_id: 1, goods_main_id: 1, attr_value: '红', attr_hash_key })
        .execute()
    // A valid eight-character key goes in first, which shows that the surrounding rows are in
    // order. `ab_cdefg` also has eight characters, so only its underscore can fail, while
    // `abcdefg` has seven.
    await value('abcdefgh')
    // Matching on "check" keeps a foreign key or unique violation from passing as the expected
    // refusal, whichever engine words the message.
    await expect(value(key)).rejects.toThrow(/check/i)
  })
})

describe.runIf(POSTGRES)('the seed on PostgreSQL', () => {
  /**
   * Every table's rows, in one order; the salted password hashes, the random names of the private documents
   * and the migrations' wall-clock times aside, which differ from one seeding to the next on any engine.
   */
  const contents = async (db: Database) => {
    const tables = (await db.introspection.getTables()).map((table) => table.name).sort()
    const result: Record<string, string[]> = {}
    for (const table of tables) {
      const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db)
      // Rows are compared as sorted JSON because a SELECT without ORDER BY promises no order. JSON
      // keeps the order of the columns, so both engines also have to return them in the same
      // sequence.
      result[table] = rows
        .map(({ password_hash: _hash, applied_at: _applied, ...row }) =>
          JSON.stringify(row).replace(/\/private_file\/seed\/[0-9a-f]{32}/g, '/private_file/seed/…'),
        )
        .sort()
    }
    return result
  }

  const seeded = async (config: Parameters<typeof openDatabase>[0]) => {
    const opened = openDatabase(config)
    await opened.ready()
    cleanups.push(() => opened.close())
    return opened.db
  }

  it('writes the same rows as on SQLite, and new rows follow the explicit ids', async () => {
    const made = createDatabase('vantaro_seed')
    await made.created
    cleanups.push(() => dropDatabase(made.name))
    const onSqlite = await seeded(seedConfig(mkdtempSync(join(scratch, 'sqlite'))))
    const onPostgres = await seeded({
      ...seedConfig(mkdtempSync(join(scratch, 'postgres'))),
      databaseUrl: made.url,
    })
    const onBoth = await contents(onSqlite)
    // Guards against two databases that are equal because neither was seeded.
    expect(valueAt(onBoth, 'users').length).toBeGreaterThan(5)
    expect(await contents(onPostgres)).toEqual(onBoth)

    const next = (db: Database) =>
      db
        .insertInto('users')
        .values({ mobile: '13900000009', password_hash: 'x', addtime: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    // The seed writes explicit ids, which do not advance a PostgreSQL sequence by themselves.
    // Without moving it on, this insert would collide with a seeded id or get a different one from
    // SQLite.
    expect(await next(onPostgres)).toEqual(await next(onSqlite))
  })

  // A trigram needs three characters in a row: a shorter keyword reads the names on sale (goods_main_names).
  it('searches names on sale for three characters or more through the trigram index', async () => {
    const made = createDatabase('vantaro_search')
    await made.created
    cleanups.push(() => dropDatabase(made.name))
    const db = await seeded({ ...seedConfig(mkdtempSync(join(scratch, 'search'))), databaseUrl: made.url })
    // Enough goods that reading every name on sale costs more than the trigrams, as in a real shop.
    await sql`INSERT INTO goods_main (store_id, owner_uid, sale_goods_type, goods_name, chk_state, addtime)
      SELECT 1, 2, 10, '商品' || md5(n::text), 10, 0 FROM generate_series(1, 3000) AS n`.execute(db)
    // Refreshes the planner's statistics after the bulk insert; with stale row counts it could
    // still choose to read the whole table.
    await sql`VACUUM ANALYZE goods_main`.execute(db)
    const recording = recordingDb(db)
    await recording.db
      .selectFrom('goods_main')
      .where('on_sale', '=', 1)
      .where('goods_name', 'ilike', '%布艺沙发%')
      .select((eb) => eb.fn.countAll().as('n'))
      .execute()
    // Explains the very statement the recorder saw run, so the plan belongs to the SQL the builder
    // produced and not to a copy written by hand.
    const plan = await queryPlan(db, entryAt(recording.executed, 0))
    expect(plan.join('; '), plan.join('; ')).toContain('goods_main_name_trigrams')
    // The index name alone would not rule out a full read elsewhere in the plan, so that is
    // checked separately.
    expect(wholeTableSteps(plan, ['goods_main'])).toEqual([])
  })
})
