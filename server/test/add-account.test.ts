/*
 * Runs the `account-add` command against a test server and checks the outcome through the printed
 * line, the HTTP calls a client would make, and the tables. The server and its database are shared
 * by all the cases, so each account that is really added has a mobile number of its own. Refused
 * commands are measured by counting users before and after. The last test makes the store insert
 * fail on purpose, to see that no part of the account stays.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addAccount } from '../src/accounts/command.ts'
import { CommandError } from '../src/command-error.ts'
import { engineOf } from '../src/db/connection.ts'
import { textMatching } from './matchers.ts'
import { BUYER, createTestServer, DEMO_PASSWORD, type TestServer } from './support.ts'

let s: TestServer

beforeAll(() => {
  // 500_00 cents is the wallet that the cases below expect as `500.00`.
  s = createTestServer({ demoWalletCents: 500_00 })
})
afterAll(() => s.close())

/**
 * Reads `s` when called, not when defined, because `beforeAll` assigns it later.
 */
const add = (...args: string[]) => addAccount(args, { db: s.db, config: s.config })

const userCount = async (mobile?: string) => {
  // Without a mobile number the filter is left out and the whole table is counted.
  const { n } = await s.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$if(mobile !== undefined, (b) => b.where('mobile', '=', mobile!))
    .executeTakeFirstOrThrow()
  return n
}

/** Makes every insert into the store table fail, on either engine, while `run` runs. */
async function refusingStores(run: () => Promise<void>): Promise<void> {
  // Postgres triggers call a function that must exist first, while the other branch holds the
  // failing statement in the trigger body.
  const postgres = engineOf(s.db) === 'postgres'
  const statements = postgres
    ? [
        `CREATE FUNCTION no_store() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`,
        'CREATE TRIGGER no_store BEFORE INSERT ON store FOR EACH ROW EXECUTE FUNCTION no_store()',
      ]
    : [`CREATE TRIGGER no_store BEFORE INSERT ON store BEGIN SELECT RAISE(ABORT, 'refused'); END`]
  // One after the other, since the Postgres trigger names the function created just before it.
  for (const statement of statements) await sql.raw(statement).execute(s.db)
  try {
    await run()
  } finally {
    // Dropped in a `finally`, so a failed expectation does not leave the trigger blocking stores
    // on the shared database. The trigger goes before its function because Postgres refuses to
    // drop a function that a trigger still depends on.
    const drops = postgres
      ? ['DROP TRIGGER no_store ON store', 'DROP FUNCTION no_store()']
      : ['DROP TRIGGER no_store']
    for (const statement of drops) await sql.raw(statement).execute(s.db)
  }
}

describe('account-add', () => {
  it('makes a buyer who signs in with the demo password, holds the new-account wallet and a default address', async () => {
    // Without `--nickname` the name ends in the last four digits of the number: 13712000001 gives
    // 用户0001.
    expect(await add('13712000001')).toBe(
      'added the buyer 13712000001 "用户0001" (wallet 500.00, default address 上海市上海市徐汇区漕溪北路398号3栋1202室)',
    )
    const token = await s.login('13712000001', DEMO_PASSWORD)
    expect((await s.call('ApiHome/get_my_wallet_data', {}, token)).data).toEqual({ money: '500.00' })
    const addresses = await s.call('ApiUserAddress/get_my_address_list', {}, token)
    expect((addresses.list as { rows: unknown[] }).rows).toEqual([
      expect.objectContaining({ real_name: '用户0001', phone: '13712000001', is_default: 1 }),
    ])
    // Status 0 is the refusal expected for a buyer, who was added without a store.
    expect((await s.call('ApiUserStore/my_login_data', {}, token)).status).toBe(0)
  })

  it.each([
    ['supplier', 'is_role_mall_store', '用户0002的店铺'],
    ['shop', 'is_role_second_store', '用户0002的小店'],
  ])('makes a %s with the role granted and the store open', async (role, grant, storeName) => {
    // The two roles need different numbers, as a number that exists already is refused; the
    // nickname may repeat.
    const phone = role === 'supplier' ? '13712000002' : '13712000003'
    const nickname = '用户0002'
    // The address is matched loosely by `.+`; the parentheses and the dot of the amount are
    // escaped to be taken literally.
    expect(await add(phone, '--role', role, '--nickname', nickname, '--password', 'own-pass-9')).toMatch(
      new RegExp(
        `^added the ${role} ${phone} "${nickname}" \\(wallet 500\\.00, .+\\) with the store "${storeName}"$`,
      ),
    )
    const login = await s.call('ApiUser/login_by_password', { username: phone, password: 'own-pass-9' })
    const user = (login.data as { user_data: Record<string, unknown> }).user_data
    expect(user).toMatchObject({ nickname, [grant]: 10 })
    // The token comes from the login with the given password, so this also proves that
    // `--password` replaced the demo one.
    const profile = await s.call('ApiUserStore/my_login_data', {}, String(user.user_access_token))
    expect((profile.data as { self_user_data: Record<string, unknown> }).self_user_data).toMatchObject({
      store_name: storeName,
      phone,
      company_person_name: nickname,
      address_all: '上海市上海市徐汇区',
      company_person_idcard_img_1: textMatching(/\S/),
      company_person_idcard_img_2: textMatching(/\S/),
    })
  })

  // The usage cases cover no arguments, no number, an option without its value, an unknown option,
  // a stray word and a repeated option. The rest break one rule each: 1371200000 has 10 digits,
  // 23712000009 starts with 2, and `12345` is one character short. The nickname of two spaces
  // would pass a plain length check of 1 to 20, so it is refused only if blanks do not count.
  it.each([
    [[], /^usage: account-add/],
    [['--role', 'shop'], /^usage: account-add/],
    [['13712000009', '--role'], /^usage: account-add/],
    [['13712000009', '--colour', 'red'], /^usage: account-add/],
    [['13712000009', 'shop'], /^usage: account-add/],
    [['13712000009', '--role', 'shop', '--role', 'supplier'], /^usage: account-add/],
    [['1371200000'], /is not a mainland mobile number/],
    [['23712000009'], /is not a mainland mobile number/],
    [['13712000009', '--role', 'admin'], /the role is one of buyer, supplier, shop/],
    [['13712000009', '--password', '12345'], /6 to 32 characters/],
    [['13712000009', '--nickname', '  '], /the nickname takes 1 to 20 characters/],
    [[BUYER], /exists already/],
  ])('refuses %j and adds nothing', async (args, message) => {
    const before = await userCount()
    // The command runs twice, once for the error class and once for the message; this works
    // because a refused run changes nothing.
    await expect(add(...args)).rejects.toThrow(CommandError)
    await expect(add(...args)).rejects.toThrow(message)
    expect(await userCount()).toBe(before)
  })

  it('leaves nothing behind when the store cannot be opened', async () => {
    // `refused` is the trigger's own message, which shows that the command got as far as the store
    // insert.
    await refusingStores(() => expect(add('13712000008', '--role', 'shop')).rejects.toThrow('refused'))
    expect(await userCount('13712000008')).toBe(0)
    expect(
      await s.db.selectFrom('user_address').where('phone', '=', '13712000008').selectAll().execute(),
    ).toEqual([])
  })
})
