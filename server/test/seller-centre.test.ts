/*
 * Exercises the seller's side of the API: balance, withdrawal applications and their list,
 * settlement by the operator's commands, feedback and the store profile. One seeded server and the
 * tokens of a supplier, a shop owner and a buyer are shared by the groups, and withdrawal records
 * pile up from case to case. Cases that depend on amounts therefore set the balance first, and
 * look at the newest rows or at counts read beforehand. The group on seeded accounts has to come
 * first, because it expects exactly the supplier's two seeded records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { payWithdrawal, refuseWithdrawal } from '../src/withdrawals/command.ts'
import { WITHDRAWAL_STATE } from '../src/withdrawals/operations.ts'
import { entryAt } from './entry.ts'
import { BUYER, createTestServer, SHOP, SUPPLIER, type TestServer } from './support.ts'

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 1),
])

/**
 * The card number is written with spaces on purpose of the first case below, which expects it to
 * be stored without them.
 */
const BANK = {
  applay_out_bank_card_num: '6222 0210 0112 3456 789',
  applay_out_bank_truename: '王建国',
  applay_out_bank_name: '中国工商银行',
  applay_out_bank_detail: '佛山顺德乐从支行',
}

let s: TestServer
let supplier: string
let shop: string
let buyer: string

beforeAll(async () => {
  s = createTestServer()
  supplier = await s.login(SUPPLIER)
  shop = await s.login(SHOP)
  buyer = await s.login(BUYER)
})
afterAll(() => s.close())

/** Sets a store's balance in cents, so each case starts from a known amount. */
async function setBalance(phone: string, cents: number): Promise<void> {
  // Not run by itself: it becomes a subquery of the update, so finding the owner and setting the
  // balance are one statement. An unknown phone changes no row.
  const owner = s.db.selectFrom('users').select('id').where('mobile', '=', phone)
  await s.db.updateTable('store').set({ balance_cents: cents }).where('user_id', '=', owner).execute()
}

/**
 * The balance as sellers see it, text with two decimals: 6950 cents reads '69.50'.
 */
async function balanceText(token: string): Promise<string> {
  const reply = await s.call('ApiUserMoney/get_my_data', {}, token)
  expect(reply.status).toBe(1)
  return (reply.data as { base_data: { now_num: string } }).base_data.now_num
}

/**
 * Bank fields default to a valid set; a case that wants one missing overrides it with an empty
 * string.
 */
const apply = (token: string, money: string, bank: Record<string, string> = BANK) =>
  s.call('ApiUser/applay_wallet_out_bank', { money, ...bank }, token)

/**
 * The underscore keeps the name clear of TypeScript's built-in Record, which this module also
 * uses.
 */
interface Record_ {
  id: number
  show_txt: string
  work_date: string
  state: number
  state_txt: string
}

/**
 * One page of the caller's withdrawals, newest first; total counts the records of all pages, not
 * the rows returned.
 */
async function records(token: string, nowPage = 1, onePage = 20) {
  const reply = await s.call('ApiUser/my_applay_wallet_out_list', { nowPage, onePage }, token)
  expect(reply.status).toBe(1)
  return (reply.data as { list: { rows: Record_[]; total: number } }).list
}

describe('the seeded seller accounts', () => {
  it('hold balances, past withdrawals and the bank data of the last one', async () => {
    expect(Number(await balanceText(supplier))).toBeGreaterThan(0)
    expect(Number(await balanceText(shop))).toBeGreaterThan(0)
    // Exact list, newest first: it would no longer hold once another case had applied for the
    // supplier.
    expect((await records(supplier)).rows.map((r) => r.state)).toEqual([
      WITHDRAWAL_STATE.pending,
      WITHDRAWAL_STATE.paid,
    ])
    const me = await s.call('ApiUser/my_login_data', {}, shop)
    expect(me.user_data).toMatchObject({
      applay_out_bank_truename: '陈默',
      applay_out_bank_name: '中国建设银行',
    })
  })
})

describe('applay_wallet_out_bank', () => {
  // 10_000 cents are 100.00. Resetting the balance keeps debits from carrying over, but the
  // records of earlier cases stay.
  beforeEach(() => setBalance(SUPPLIER, 10_000))

  it('debits the balance, records a pending application and keeps its bank data for the next one', async () => {
    expect(await balanceText(supplier)).toBe('100.00')
    // '30.5' is read as 3050 cents, and 10000 - 3050 leaves 6950, shown as 69.50. The debit
    // happens on applying, not when the operator pays.
    expect(await apply(supplier, '30.5')).toMatchObject({ status: 1, info: '提现申请已提交' })
    expect(await balanceText(supplier)).toBe('69.50')

    const newest = entryAt((await records(supplier)).rows, 0)
    expect(newest).toMatchObject({ show_txt: '30.50', state: 0, state_txt: '待打款' })
    expect(newest.work_date).toMatch(/^2025-06-1[78] \d{2}:\d{2}:\d{2}$/)
    const me = await s.call('ApiUser/my_login_data', {}, supplier)
    // The card number comes back with its spaces removed; the other bank fields are kept as sent.
    expect(me.user_data).toMatchObject({ ...BANK, applay_out_bank_card_num: '6222021001123456789' })
  })

  it('takes the whole balance, down to zero', async () => {
    // An amount equal to the balance is still allowed; after it, a single cent is too much.
    expect(await apply(supplier, '100.00')).toMatchObject({ status: 1 })
    expect(await balanceText(supplier)).toBe('0.00')
    expect(await apply(supplier, '0.01')).toMatchObject({ status: 0, info: '余额不足' })
  })

  // Each row breaks one thing and leaves the rest valid, so the message can be tied to that field.
  // 100.01 is one cent above the balance, and a holder name of one space counts as empty.
  it.each([
    ['more than the balance', '100.01', {}, '余额不足'],
    ['no amount', '', {}, '请输入提现金额'],
    ['a negative amount', '-5', {}, '提现金额格式不正确，最多两位小数'],
    ['three decimals', '1.234', {}, '提现金额格式不正确，最多两位小数'],
    ['not a number', '五十', {}, '提现金额格式不正确，最多两位小数'],
    ['zero', '0.00', {}, '提现金额必须大于0'],
    ['no card number', '10', { applay_out_bank_card_num: '' }, '请输入银行卡账号'],
    [
      'letters in the card number',
      '10',
      { applay_out_bank_card_num: '6222abc01123' },
      '银行卡账号格式不正确',
    ],
    ['no holder name', '10', { applay_out_bank_truename: ' ' }, '请输入真实姓名'],
    ['no bank', '10', { applay_out_bank_name: '' }, '请输入提现银行名称'],
    ['no branch', '10', { applay_out_bank_detail: '' }, '请输入银行支行名称'],
  ])('refuses %s and leaves the balance alone', async (_case, money, bank, info) => {
    const before = (await records(supplier)).total
    expect(await apply(supplier, money, { ...BANK, ...bank })).toMatchObject({ status: 0, info })
    // A refusal must leave no trace: neither a debit nor a record.
    expect(await balanceText(supplier)).toBe('100.00')
    expect((await records(supplier)).total).toBe(before)
  })

  it('refuses a buyer and a caller without a token', async () => {
    // Status 0 means signed in but without a store, -1 means no valid token.
    expect(await apply(buyer, '1')).toMatchObject({ status: 0, info: '您没有商家权限' })
    expect(await apply('', '1')).toMatchObject({ status: -1 })
    expect(await s.call('ApiUserMoney/get_my_data', {}, buyer)).toMatchObject({ status: 0 })
    expect(await s.call('ApiUser/my_applay_wallet_out_list', {}, buyer)).toMatchObject({ status: 0 })
  })

  it('never overdraws, however many applications arrive at once', async () => {
    // Six requests of 40.00 compete for 100.00: two fit, leaving 20.00, and four are refused. This
    // holds only if checking and debiting the balance cannot be split by another request;
    // otherwise several could pass the check on the same old balance.
    const replies = await Promise.all(Array.from({ length: 6 }, () => apply(supplier, '40')))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.info === '余额不足')).toHaveLength(4)
    expect(await balanceText(supplier)).toBe('20.00')
  })
})

describe('my_applay_wallet_out_list', () => {
  it('pages the own store records, newest first', async () => {
    await setBalance(SHOP, 50_000)
    const seeded = (await records(shop)).total
    // Sent one after another so that their order is known. They add up to 231.00, well within the
    // 500.00 set above.
    for (let i = 1; i <= 21; i++) expect(await apply(shop, `${i}.00`)).toMatchObject({ status: 1 })

    const first = await records(shop, 1, 20)
    expect(first.total).toBe(seeded + 21)
    expect(first.rows).toHaveLength(20)
    // The first page runs from 21.00 down to 2.00. The second begins with 1.00 and continues with
    // the seeded records, hence seeded + 1 rows.
    expect(first.rows.slice(0, 2).map((r) => r.show_txt)).toEqual(['21.00', '20.00'])
    const second = await records(shop, 2, 20)
    expect(second.rows).toHaveLength(seeded + 1)
    expect(entryAt(second.rows, 0).show_txt).toBe('1.00')
    // Ids of the other store, read in one large page, to show that none of them leaks into this
    // store's list.
    const supplierIds = new Set((await records(supplier, 1, 100)).rows.map((r) => r.id))
    expect([...first.rows, ...second.rows].some((r) => supplierIds.has(r.id))).toBe(false)
  })
})

describe('withdrawal settlement by the operator', () => {
  it('pays a pending application once, and a refusal gives the amount back', async () => {
    await setBalance(SHOP, 5_000)
    await apply(shop, '20')
    await apply(shop, '10')
    const { rows } = await records(shop)
    // Newest first, so row 0 is the 10.00 application, to be refused, and row 1 the 20.00 one, to
    // be paid.
    const [refused, paid] = [entryAt(rows, 0), entryAt(rows, 1)]
    const ctx = { db: s.db }

    // Paying leaves the balance alone, since applying already took the amount; a second payment is
    // rejected.
    expect(await payWithdrawal([String(paid.id)], ctx)).toMatch(/^paid withdrawal/)
    await expect(payWithdrawal([String(paid.id)], ctx)).rejects.toThrow(/settled already \(已打款\)/)
    // 50.00 less 20.00 and 10.00 leaves 20.00, and the refusal returns 10.00, which makes 30.00.
    // Refusing twice must fail, or the amount would be credited again.
    expect(await refuseWithdrawal([String(refused.id)], ctx)).toMatch(/balance 30\.00$/)
    await expect(refuseWithdrawal([String(refused.id)], ctx)).rejects.toThrow(/settled already/)
    expect(await balanceText(shop)).toBe('30.00')
    expect((await records(shop)).rows.slice(0, 2).map((r) => r.state_txt)).toEqual(['已驳回', '已打款'])
  })

  // A well-formed but unknown id gets as far as the lookup; text that is no number, or no
  // argument, is answered with the usage line.
  it.each([
    [['999999'], /^no withdrawal 999999$/],
    [['abc'], /^usage: pay-withdrawal/],
    [[], /^usage: pay-withdrawal/],
  ])('refuses to pay %j', async (args, message) => {
    await expect(payWithdrawal(args, { db: s.db })).rejects.toThrow(message)
  })

  it('pays nothing for a refused application', async () => {
    await setBalance(SHOP, 1_000)
    await apply(shop, '10')
    const row = entryAt((await records(shop)).rows, 0)
    await refuseWithdrawal([String(row.id)], { db: s.db })
    // The amount is back on the balance by now, so paying it out as well would spend it twice.
    await expect(payWithdrawal([String(row.id)], { db: s.db })).rejects.toThrow(/settled already \(已驳回\)/)
    expect(await balanceText(shop)).toBe('10.00')
  })
})

describe('publish_my_data (feedback)', () => {
  it('stores the feedback of any signed-in user, and refuses an empty one', async () => {
    const sent = { content: '希望增加按材质筛选', concat_msg: '微信 lin-xy', concat_person: '13800000001' }
    expect(await s.call('ApiUserFeedback/publish_my_data', sent, buyer)).toMatchObject({ status: 1 })
    // The highest id is the row just stored.
    const row = await s.db.selectFrom('user_feedback').selectAll().orderBy('id', 'desc').executeTakeFirst()
    expect(row).toMatchObject({ ...sent, user_id: 1 })

    const empty = { content: '', concat_msg: '', concat_person: '' }
    // Sent as the supplier, so the refusal comes from the empty content and not from a missing
    // sign-in.
    expect(await s.call('ApiUserFeedback/publish_my_data', empty, supplier)).toMatchObject({
      status: 0,
      info: '请输入反馈内容',
    })
    expect(await s.call('ApiUserFeedback/publish_my_data', sent, '')).toMatchObject({ status: -1 })
  })
})

describe('ApiUserStore/my_login_data and edit_store_data', () => {
  type StoreField =
    'store_name' | 'store_face_img' | 'company_person_idcard_img_1' | 'company_person_idcard_img_2'
  // Requires a store: it fails on any status but 1, so the buyer's refusal below is checked with a
  // direct call.
  const profile = async (token: string) => {
    const reply = await s.call('ApiUserStore/my_login_data', {}, token)
    expect(reply.status).toBe(1)
    return (reply.data as { self_user_data: Record<StoreField, string> }).self_user_data
  }

  it('answers the seller profile of the own store', async () => {
    expect(await profile(supplier)).toMatchObject({
      store_name: '木语家居旗舰店',
      phone: SUPPLIER,
      company_person_name: '王建国',
      address_all: '广东省佛山市顺德区',
      address_detail: '乐从镇家具城东区18号',
    })
    expect(await profile(shop)).toMatchObject({ store_name: '陈默的闲置小店', phone: SHOP })
    expect(await s.call('ApiUserStore/my_login_data', {}, buyer)).toMatchObject({ status: 0 })
  })

  // Tokens are passed as functions because the table is read before the setup has signed anyone
  // in.
  it.each([
    ['the supplier', () => supplier],
    ['the shop owner', () => shop],
  ])('shows %s both sides of the identity card, pictures the server serves', async (_who, token) => {
    const me = await profile(token())
    for (const side of [me.company_person_idcard_img_1, me.company_person_idcard_img_2]) {
      // Private documents: a signed, expiring address of the owner's own.
      expect(side).toMatch(
        /^http:\/\/files\.test\/quorel_mall\/private_file\/\d+\/[\w-]+\/seed\/[0-9a-f]{32}\.jpg$/,
      )
      // Expiry and signature are part of the path, so taking the pathname loses nothing the server
      // needs.
      const served = await s.app.inject({ url: new URL(side).pathname })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/jpeg')
    }
    // Rules out that both fields answer with the same side.
    expect(me.company_person_idcard_img_1).not.toBe(me.company_person_idcard_img_2)
  })

  it('renames the shop, refusing an empty or long name', async () => {
    // The new name stays in the shared database, so the case that expects the seeded name has to
    // run before this one.
    expect(await s.call('ApiUserStore/edit_store_data', { store_name: '陈默好物' }, shop)).toMatchObject({
      status: 1,
    })
    expect((await profile(shop)).store_name).toBe('陈默好物')
    expect(await s.call('ApiUserStore/edit_store_data', { store_name: ' ' }, shop)).toMatchObject({
      status: 0,
      info: '请输入店铺昵称',
    })
    // 31 characters, one above the limit of 30.
    expect(await s.call('ApiUserStore/edit_store_data', { store_name: '店'.repeat(31) }, shop)).toMatchObject(
      { status: 0, info: '店铺昵称不能超过30个字' },
    )
    // A request that names no field to change is refused too.
    expect(await s.call('ApiUserStore/edit_store_data', {}, shop)).toMatchObject({ status: 0 })
    expect(await s.call('ApiUserStore/edit_store_data', { store_name: '别人的店' }, buyer)).toMatchObject({
      status: 0,
    })
  })

  it('takes only an uploaded picture as the shop avatar, and answers it as a full address', async () => {
    const { file_uri } = await s.upload(PNG, supplier)
    expect(
      await s.call('ApiUserStore/edit_store_data', { store_face_img: file_uri! }, supplier),
    ).toMatchObject({ status: 1 })
    // The upload answers a path; the profile puts the file origin and the /quorel_mall prefix in
    // front of it.
    expect((await profile(supplier)).store_face_img).toBe(`http://files.test/quorel_mall${file_uri}`)
    // The path begins like an upload but climbs out of the folder; it gets the same answer as a
    // picture that does not exist.
    expect(
      await s.call(
        'ApiUserStore/edit_store_data',
        { store_face_img: '/upload_file/../../etc/passwd' },
        supplier,
      ),
    ).toMatchObject({ status: 0, info: '头像图片不存在，请重新上传' })
  })
})
