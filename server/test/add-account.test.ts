import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addAccount } from '../src/add-account.ts'
import { CommandError } from '../src/command-error.ts'
import { BUYER, createTestServer, DEMO_PASSWORD, type TestServer } from './support.ts'

let s: TestServer
let db: Database.Database

beforeAll(() => {
  s = createTestServer({ demoWalletCents: 500_00 })
  db = new Database(s.config.dbFile)
})
afterAll(async () => {
  db.close()
  await s.close()
})

const add = (...args: string[]) => addAccount(args, { db, config: s.config })

describe('account-add', () => {
  it('makes a buyer who signs in with the demo password, holds the new-account wallet and a default address', async () => {
    expect(add('13712000001')).toBe(
      'added the buyer 13712000001 "用户0001" (wallet 500.00, default address 上海市上海市徐汇区漕溪北路398号3栋1202室)',
    )
    const token = await s.login('13712000001', DEMO_PASSWORD)
    expect((await s.call('ApiHome/get_my_wallet_data', {}, token)).data).toEqual({ money: '500.00' })
    const addresses = await s.call('ApiUserAddress/get_my_address_list', {}, token)
    expect((addresses.list as { rows: unknown[] }).rows).toEqual([
      expect.objectContaining({ real_name: '用户0001', phone: '13712000001', is_default: 1 }),
    ])
    expect((await s.call('ApiUserStore/my_login_data', {}, token)).status).toBe(0)
  })

  it.each([
    ['supplier', 'is_role_mall_store', '用户0002的店铺'],
    ['shop', 'is_role_second_store', '用户0002的小店'],
  ])('makes a %s with the role granted and the store open', async (role, grant, storeName) => {
    const phone = role === 'supplier' ? '13712000002' : '13712000003'
    const nickname = '用户0002'
    expect(add(phone, '--role', role, '--nickname', nickname, '--password', 'own-pass-9')).toMatch(
      new RegExp(
        `^added the ${role} ${phone} "${nickname}" \\(wallet 500\\.00, .+\\) with the store "${storeName}"$`,
      ),
    )
    const login = await s.call('ApiUser/login_by_password', { username: phone, password: 'own-pass-9' })
    const user = (login.data as { user_data: Record<string, unknown> }).user_data
    expect(user).toMatchObject({ nickname, [grant]: 10 })
    const profile = await s.call('ApiUserStore/my_login_data', {}, String(user.user_access_token))
    expect((profile.data as { self_user_data: Record<string, unknown> }).self_user_data).toMatchObject({
      store_name: storeName,
      phone,
      company_person_name: nickname,
      address_all: '上海市上海市徐汇区',
      company_person_idcard_img_1: expect.stringMatching(/\S/),
      company_person_idcard_img_2: expect.stringMatching(/\S/),
    })
  })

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
  ])('refuses %j and adds nothing', (args, message) => {
    const users = () => db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    const before = users()
    expect(() => add(...args)).toThrow(CommandError)
    expect(() => add(...args)).toThrow(message)
    expect(users()).toBe(before)
  })

  it('leaves nothing behind when the store cannot be opened', () => {
    db.exec(`CREATE TRIGGER no_store BEFORE INSERT ON store BEGIN SELECT RAISE(ABORT, 'refused'); END`)
    try {
      expect(() => add('13712000008', '--role', 'shop')).toThrow('refused')
    } finally {
      db.exec('DROP TRIGGER no_store')
    }
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get('13712000008')).toBe(0)
  })
})
