import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection.ts'

// Every one- and two-character piece of the lowered name of each goods item on sale, kept by triggers. A
// search counts its matches from the pieces instead of reading every name, and a rare word is listed from
// them instead of from the whole order index.
const table = (int: string) => `CREATE TABLE goods_name_gram (
  gram TEXT NOT NULL,
  goods_id ${int} NOT NULL REFERENCES goods_main (id) ON DELETE CASCADE,
  PRIMARY KEY (gram, goods_id)
)`

/** The pieces of the goods rows `rows` names, as (gram, goods_id) rows, on either engine. */
const pieces = (positions: string, rows: string) => `
  SELECT substr(lower(g.goods_name), p.n, l.len) AS gram, g.id AS goods_id
  FROM goods_main g
  JOIN (${positions}) p ON p.n <= length(g.goods_name)
  JOIN (SELECT 1 AS len UNION ALL SELECT 2) l ON p.n + l.len - 1 <= length(g.goods_name)
  WHERE g.on_sale = 1 AND ${rows}`

// The positions 1 to `last`: a recursive count, as SQLite has no generate_series.
const SQLITE_POSITIONS = (last: string) =>
  `WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < ${last}) SELECT n FROM p`

// The triggers read the row as it is now, so that they give the same pieces in whichever order they fire
// beside the ones that set on_sale.
const SQLITE_REFRESH = `
  DELETE FROM goods_name_gram WHERE goods_id = NEW.id;
  INSERT OR IGNORE INTO goods_name_gram (gram, goods_id)
  ${pieces(SQLITE_POSITIONS('length(NEW.goods_name)'), 'g.id = NEW.id')};`

const SQLITE = [
  table('INTEGER') + ' WITHOUT ROWID',
  `CREATE TRIGGER goods_main_named_in AFTER INSERT ON goods_main
BEGIN${SQLITE_REFRESH}
END`,
  `CREATE TRIGGER goods_main_named AFTER UPDATE OF on_sale, goods_name ON goods_main
WHEN OLD.on_sale <> NEW.on_sale OR OLD.goods_name <> NEW.goods_name
BEGIN${SQLITE_REFRESH}
END`,
  `INSERT OR IGNORE INTO goods_name_gram (gram, goods_id)
  ${pieces(SQLITE_POSITIONS('(SELECT max(length(goods_name)) FROM goods_main)'), '1 = 1')}`,
]

// PostgreSQL sets on_sale before the row is written, so these AFTER triggers see it on NEW.
const POSTGRES = [
  table('BIGINT'),
  `CREATE FUNCTION goods_name_grams() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM goods_name_gram WHERE goods_id = NEW.id;
  INSERT INTO goods_name_gram (gram, goods_id)
  ${pieces('SELECT generate_series(1, length(NEW.goods_name)) AS n', 'g.id = NEW.id')}
  ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$`,
  `CREATE TRIGGER goods_main_named_in AFTER INSERT ON goods_main
FOR EACH ROW WHEN (NEW.on_sale = 1) EXECUTE FUNCTION goods_name_grams()`,
  `CREATE TRIGGER goods_main_named AFTER UPDATE ON goods_main
FOR EACH ROW WHEN (OLD.on_sale <> NEW.on_sale OR OLD.goods_name <> NEW.goods_name)
EXECUTE FUNCTION goods_name_grams()`,
  `INSERT INTO goods_name_gram (gram, goods_id)
  ${pieces('SELECT generate_series(1, (SELECT max(length(goods_name)) FROM goods_main)) AS n', 'TRUE')}
  ON CONFLICT DO NOTHING`,
]

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  for (const statement of engine === 'sqlite' ? SQLITE : POSTGRES) await sql.raw(statement).execute(db)
  // The pieces of one goods item, for the triggers that replace them.
  await sql`CREATE INDEX goods_name_gram_goods ON goods_name_gram (goods_id)`.execute(db)
}
