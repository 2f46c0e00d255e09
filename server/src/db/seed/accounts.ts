import { sql, type Insertable } from 'kysely'
import { unixSeconds } from '../../config.ts'
import type { SeedConfig } from './index.ts'
import { keepSeedDocument } from '../../media/private-files.ts'
import { setRoleState, storeOfType, userByMobile } from '../../accounts/repository.ts'
import { hashPassword } from '../../security.ts'
import { engineOf } from '../connection.ts'
import type { Queryable, StoreTable } from '../schema.ts'
import { seedAssets } from './assets.ts'

/** The chat id of the customer-service account; the app's goods details talk to it by this id. */
export const KEFU_USER_ID = 7

export type StoreType = 'supplier' | 'shop'
export type NewStore = Insertable<StoreTable> & { type: StoreType }

interface DemoAccount {
  id: number
  mobile: string
  nickname: string
  role: string
  store?: Omit<NewStore, 'user_id' | 'addtime'>
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { id: 1, mobile: '13800000001', nickname: '林小雅', role: '买家' },
  {
    id: 2,
    mobile: '13800000002',
    nickname: '木语家居',
    role: '供应商',
    store: {
      type: 'supplier',
      store_name: '木语家居旗舰店',
      store_desc: '原木家具源头工厂，实木沙发、餐桌、床品一站式供应。',
      phone: '0757-23881234',
      company_name: '佛山市木语家居有限公司',
      company_person_name: '王建国',
      company_person_idcard: '440602198205123417',
      address_all: '广东省佛山市顺德区',
      address_detail: '乐从镇家具城东区18号',
      take_goods_address: '广东省佛山市顺德区乐从镇家具城东区18号',
    },
  },
  {
    id: 3,
    mobile: '13800000003',
    nickname: '陈默',
    role: '闲置店主',
    store: {
      type: 'shop',
      store_name: '陈默的闲置小店',
      store_desc: '搬家转让，九成新家居好物。',
      phone: '13800000003',
      company_person_name: '陈默',
      company_person_idcard: '310104199003152816',
      address_all: '上海市上海市徐汇区',
      address_detail: '漕溪北路88号',
      take_goods_address: '上海市徐汇区漕溪北路88号',
    },
  },
  { id: 4, mobile: '13800000004', nickname: '周子航', role: '买家' },
  { id: KEFU_USER_ID, mobile: '13800000007', nickname: 'Vantaro客服', role: '客服' },
]

export async function seedAccounts(q: Queryable, config: SeedConfig): Promise<void> {
  const addtime = unixSeconds(config)
  const passwordHash = await hashPassword(config.demoPassword)
  await q
    .insertInto('users')
    .values(
      DEMO_ACCOUNTS.map((demo) => ({
        id: demo.id,
        mobile: demo.mobile,
        password_hash: passwordHash,
        nickname: demo.nickname,
        is_kefu: demo.id === KEFU_USER_ID ? 1 : 0,
        addtime,
      })),
    )
    .execute()
  await followExplicitIds(q, 'users')
  for (const demo of DEMO_ACCOUNTS)
    if (demo.store) await openStore(q, config, { ...demo.store, user_id: demo.id, addtime })
}

/**
 * Moves PostgreSQL's id sequence of the table past the ids written explicitly, so that the next row without
 * one gets the id SQLite would give it (the largest plus one).
 */
export async function followExplicitIds(q: Queryable, table: 'users'): Promise<void> {
  if (engineOf(q) !== 'postgres') return
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
    q,
  )
}

/** A demo seller's store, with the sample identity card, and the role granted. */
export async function openStore(q: Queryable, config: SeedConfig, store: NewStore): Promise<number> {
  const { id } = await q
    .insertInto('store')
    .values({ ...store, ...idcardPhotos(config) })
    .returning('id')
    .executeTakeFirstOrThrow()
  await setRoleState(q, store.user_id, store.type, 10, '')
  return id
}

/** The store of that type of the seeded account with that phone. */
export async function demoStore(
  q: Queryable,
  mobile: string,
  type: StoreType,
): Promise<{ id: number; userId: number }> {
  const user = await userByMobile(q, mobile)
  const store = user && (await storeOfType(q, user.id, type))
  if (!store) throw new Error(`the seed has no ${type} store of ${mobile}`)
  return { id: store.id, userId: store.user_id }
}

/** The drawn sample identity card that every demo seller's application shows, private like a real one. */
export function idcardPhotos(config: SeedConfig) {
  const { source } = seedAssets(config.uploadDir)
  return {
    company_person_idcard_img_1: keepSeedDocument(config, source('idcards/front.jpg')),
    company_person_idcard_img_2: keepSeedDocument(config, source('idcards/back.jpg')),
  }
}
