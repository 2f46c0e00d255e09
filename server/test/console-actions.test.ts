/*
 * Runs console operations as a signed-in operator and checks the reply together with what the
 * server holds afterwards, since a good status alone does not prove the change. A new server and
 * admin session are made before each case and kept in module variables, which the helpers read, so
 * the helpers work only inside hooks and cases. The last suite takes the audit table away during a
 * call to show that a change and its audit row are kept or dropped together.
 */
import {
  auditOps,
  contentOps,
  deskOps,
  goodsOps,
  peopleOps,
  reviewOps,
  sessionOps,
  type ConsoleOperation,
} from '@vantaro/contract/console'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { consoleCall, signInOperator, type OperatorClient } from './console-support.ts'
import { BUYER, createTestServer, DEMO_PASSWORD, SUPPLIER, type TestServer } from './support.ts'

let server: TestServer
let admin: OperatorClient

beforeEach(async () => {
  server = createTestServer()
  admin = await signInOperator(server, 'admin', DEMO_PASSWORD)
})
afterEach(() => server.close())

/**
 * Queries again on each call, so calling it before and after an operation gives two separate
 * snapshots to compare. A missing user throws here instead of surfacing later as an undefined
 * field.
 */
const userOf = (mobile: string) =>
  server.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()

/**
 * Takes the first listed row, which the cases rely on being the newest. Call it straight after the
 * change under test, before another audited action puts its own row on top.
 */
async function lastAudit() {
  const reply = await admin.call(auditOps.entries)
  return (reply.data.rows as Array<Record<string, unknown>>)[0]
}

describe('wallet adjustment', () => {
  it('credits and debits with the note in the audit row, and never below zero', async () => {
    const buyer = await userOf(BUYER)
    const credit = await admin.call(peopleOps.adjustWallet, {
      id: buyer.id,
      direction: 'credit',
      amount: '10.50',
      note: '补偿',
    })
    expect(credit.status).toBe(1)
    // The amount is sent as decimal text while the wallet is stored in whole cents, so '10.50'
    // must add exactly 1050.
    expect((await userOf(BUYER)).wallet_cents).toBe(buyer.wallet_cents + 1050)
    expect(await lastAudit()).toMatchObject({
      kind: 'user.wallet',
      operator_name: 'admin',
      after: { note: '补偿' },
    })

    // Turns the credited balance back into request text. A starting wallet of 2000 cents gives
    // 3050, so `all` is '30.50' and the debit that must fail is '30.51'. The second toFixed
    // removes any floating-point residue from the addition.
    const all = ((buyer.wallet_cents + 1050) / 100).toFixed(2)
    const over = await admin.call(peopleOps.adjustWallet, {
      id: buyer.id,
      direction: 'debit',
      amount: (Number(all) + 0.01).toFixed(2),
      note: '扣减',
    })
    expect(over).toMatchObject({ status: 0, info: '钱包余额不足，不能扣减' })
    // A debit equal to the balance is allowed, so the limit is inclusive. Landing on exactly 0
    // also shows that the refused debit before it took nothing.
    expect(
      (
        await admin.call(peopleOps.adjustWallet, {
          id: buyer.id,
          direction: 'debit',
          amount: all,
          note: '清零',
        })
      ).status,
    ).toBe(1)
    expect((await userOf(BUYER)).wallet_cents).toBe(0)
  })

  it('needs a note', async () => {
    const buyer = await userOf(BUYER)
    expect(
      await admin.call(peopleOps.adjustWallet, { id: buyer.id, direction: 'credit', amount: '1', note: '' }),
    ).toMatchObject({
      status: 0,
      info: '请输入备注',
    })
  })
})

describe('application review', () => {
  // Inserts the application straight into the table, so a case can start from combinations such as
  // a supplier without a voucher. Type 10 is a supplier and 20 a shop, and an empty `voucher`
  // means none was uploaded. `state` is not set, so it takes the column's default, which the cases
  // expect to be 0.
  async function application(applayType: number, voucher = '') {
    const buyer = await userOf(BUYER)
    const { id } = await server.db
      .insertInto('store_application')
      .values({
        user_id: buyer.id,
        applay_type: applayType,
        store_name: '木作家居',
        province_id: 330000,
        address_all: '浙江省杭州市西湖区',
        address_detail: '文三路100号',
        company_person_idcard_img_1: 'store/front.png',
        company_person_idcard_img_2: 'store/back.png',
        company_person_name: '周子航',
        company_person_idcard: '330106199003071234',
        bond_pay_img: voucher,
        bond_time: null,
        review_time: null,
        addtime: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  // The applications area's rules, so the console refuses what the command line refuses.
  it.each([
    ['approving a supplier without a voucher', 10, '', reviewOps.approve, '供应商申请需先缴纳保证金'],
    ['asking a shop for a deposit', 20, '', reviewOps.askDeposit, '只有供应商申请需要缴纳保证金'],
    [
      'asking again once the voucher came',
      10,
      'store/bond.png',
      reviewOps.askDeposit,
      '申请人已上传保证金凭证，请审核',
    ],
  ])('refuses %s and leaves the application as it was', async (_case, type, voucher, op, info) => {
    const id = await application(type, voucher)
    expect(await admin.call(op, { id })).toMatchObject({ status: 0, info })
    const row = await server.db
      .selectFrom('store_application')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // The reply alone could hide a partial change, so the stored state is checked to be still at
    // its starting value.
    expect(row.state).toBe(0)
  })

  it('approves a shop once, opens its store and records the step', async () => {
    const id = await application(20)
    expect(await admin.call(reviewOps.approve, { id })).toMatchObject({ status: 1, info: '已通过' })
    expect(await lastAudit()).toMatchObject({
      kind: 'application.approve',
      target: `申请#${id} ${BUYER}`,
      before: { state: 0 },
      after: { state: 10, review_msg: '您的小店申请已通过审核' },
    })
    // Approval reaches beyond the application row: the user's shop state must move to 10 and a
    // store of type 'shop' must exist, carrying the application's name and the buyer's mobile
    // number.
    const buyer = await userOf(BUYER)
    expect(buyer.second_store_state).toBe(10)
    const store = await server.db
      .selectFrom('store')
      .select(['store_name', 'phone'])
      .where('user_id', '=', buyer.id)
      .where('type', '=', 'shop')
      .executeTakeFirstOrThrow()
    expect(store).toEqual({ store_name: '木作家居', phone: BUYER })
    // The application is now in state 10, so a second decision must be refused, even though it is
    // a different operation from the first.
    expect(await admin.call(reviewOps.refuseApplication, { id, reason: '重复' })).toMatchObject({
      status: 0,
      info: '该申请已处理，请刷新后查看',
    })
  })
})

/** A store's pending withdrawal of `amountCents`. */
async function pending(amountCents: number) {
  const supplier = await userOf(SUPPLIER)
  const store = await server.db
    .selectFrom('store')
    .selectAll()
    .where('user_id', '=', supplier.id)
    .executeTakeFirstOrThrow()
  // Only the withdrawal row is written; the store's balance is not reduced by the amount. The
  // `store` returned is therefore the balance before any refund.
  const { id } = await server.db
    .insertInto('wallet_withdrawal')
    .values({
      user_id: supplier.id,
      store_id: store.id,
      amount_cents: amountCents,
      applay_out_bank_card_num: '6222000011112222',
      applay_out_bank_truename: '张三',
      applay_out_bank_name: '工商银行',
      applay_out_bank_detail: '深圳分行',
      addtime: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, store }
}

describe('withdrawals', () => {
  it('pays once with the reference in the audit; a second settling is refused', async () => {
    const { id } = await pending(5000)
    expect((await admin.call(reviewOps.payWithdrawal, { id, reference: 'TX001' })).status).toBe(1)
    expect(await lastAudit()).toMatchObject({
      kind: 'withdrawal.pay',
      after: { state: 10, reference: 'TX001' },
    })
    // Refusing after payment would return money that has already been paid out, so whichever
    // decision comes first has to be final.
    expect(await admin.call(reviewOps.refuseWithdrawal, { id, reason: '重复' })).toMatchObject({ status: 0 })
  })

  it('gives a refused amount back to the store balance', async () => {
    const { id, store } = await pending(3000)
    expect((await admin.call(reviewOps.refuseWithdrawal, { id, reason: '卡号有误' })).status).toBe(1)
    const after = await server.db
      .selectFrom('store')
      .select('balance_cents')
      .where('id', '=', store.id)
      .executeTakeFirstOrThrow()
    // Since `pending` took nothing from the balance, a refund of 3000 shows up as the earlier
    // balance plus 3000, not as a return to it.
    expect(after.balance_cents).toBe(store.balance_cents + 3000)
  })
})

describe('desk', () => {
  let agent: OperatorClient
  // Runs after the file-level hook, so `server` is already set when the agent signs in.
  beforeEach(async () => {
    agent = await signInOperator(server, 'kefu', DEMO_PASSWORD)
  })

  it('sends the reply as the service account, due for the push, and names the agent on the desk only', async () => {
    const buyer = await userOf(BUYER)
    const reply = await agent.call(deskOps.reply, { buyer_id: buyer.id, content: '您好，请问有什么可以帮您' })
    expect(reply).toMatchObject({ status: 1, data: { message: { operator_name: 'kefu', from_buyer: 0 } } })
    const id = (reply.data.message as { id: number }).id
    const row = await server.db
      .selectFrom('im_msg')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // The stored sender is account 7, not the agent, so the agent's name has to be looked for in
    // the desk's own message listing below.
    expect(row).toMatchObject({ sender_id: 7, to_id: buyer.id })
    const { data } = await agent.call(deskOps.messages, { buyer_id: buyer.id })
    expect(data.rows).toContainEqual(expect.objectContaining({ id, operator_name: 'kefu' }))
    expect((await agent.call(deskOps.conversations)).data.rows).toContainEqual(
      expect.objectContaining({ buyer_id: buyer.id, last_msg_id: id }),
    )
  })
})

/**
 * A picture appears in two forms: `publisher_img` is what saving a notice accepts, and `picture`
 * is the form the app's listing returns for it.
 */
interface ListedNotice {
  id: number
  publisher_name: string
  publisher_img: string
  picture: string
}

/**
 * Borrows the picture of a notice already present, so the publishing case needs no upload. It
 * relies on the test data holding at least one notice.
 */
async function seededNotice(): Promise<ListedNotice> {
  const { data } = await admin.call(contentOps.notices)
  return (data.rows as ListedNotice[])[0]!
}

describe('notices', () => {
  it('publishes one with its picture, which the app lists beside it', async () => {
    const { publisher_img, picture } = await seededNotice()
    const saved = await admin.call(contentOps.saveNotice, {
      publisher_name: '春季焕新季',
      publisher_img,
      content: '全场实木家具限时九折',
    })
    expect(saved).toMatchObject({ status: 1 })
    const reply = await server.call('ApiCommon/get_site_msg_list', { nowPage: 1, onePage: 10 })
    const rows = (reply.list as { rows: Array<{ publisher_name: string; publisher_img: string }> }).rows
    expect(rows[0]).toMatchObject({
      publisher_name: '春季焕新季',
      publisher_img: picture,
    })
  })

  // The last case starts with the accepted folder but climbs out of it through '..', so comparing
  // the prefix alone would let it pass.
  it.each([
    ['no picture', '', '请输入通知图片'],
    [
      'a picture outside the uploads',
      'https://example.com/a.png',
      '通知图片须为已上传的图片（/upload_file/…）',
    ],
    ['a path out of the uploads', '/upload_file/../vantaro.db', '通知图片须为已上传的图片（/upload_file/…）'],
  ])('refuses %s', async (_name, publisher_img, info) => {
    const reply = await admin.call(contentOps.saveNotice, {
      publisher_name: '春季焕新季',
      publisher_img,
      content: '全场实木家具限时九折',
    })
    expect(reply).toMatchObject({ status: 0, info })
  })
})

describe('a change and its audit row', () => {
  // A failing audit insert: the log's table is away for the call.
  const auditLog = (from: string, to: string) => server.db.schema.alterTable(from).renameTo(to).execute()
  const rowsOf = async (table: 'audit_log' | 'operator_session') =>
    (
      await server.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n
  const auditRows = () => rowsOf('audit_log')

  // `params` and `read` are fixed once per case, while `read` is called three times: before, after
  // the failed call and after the good one. It must query anew each time and return plain data
  // that toEqual can compare.
  interface Change {
    op: ConsoleOperation
    params: Record<string, unknown>
    /** What the change moves. */
    read: () => Promise<unknown>
  }

  // Ordering by id makes the pick repeatable. Goods already on sale serve both the take-off case
  // and the put-back that must be refused.
  const onSaleGoods = () =>
    server.db
      .selectFrom('goods_main')
      .select('id')
      .where('use_state', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()

  // Each entry holds a function, not a ready change, because this table is built while tests are
  // being collected, before beforeEach has assigned `server`.
  const changes: Array<[string, () => Promise<Change>]> = [
    [
      'a wallet credit',
      async () => {
        const buyer = await userOf(BUYER)
        return {
          op: peopleOps.adjustWallet,
          params: { id: buyer.id, direction: 'credit', amount: '10.00', note: '补偿' },
          read: async () => (await userOf(BUYER)).wallet_cents,
        }
      },
    ],
    [
      'a refused withdrawal and its amount given back',
      async () => {
        const { id, store } = await pending(5000)
        return {
          op: reviewOps.refuseWithdrawal,
          params: { id, reason: '信息有误' },
          // Reads both tables the refusal touches, so a rollback that restored the withdrawal but
          // kept the refund would still be noticed.
          read: () =>
            Promise.all([
              server.db.selectFrom('wallet_withdrawal').select('state').where('id', '=', id).execute(),
              server.db.selectFrom('store').select('balance_cents').where('id', '=', store.id).execute(),
            ]),
        }
      },
    ],
    [
      'goods taken off sale',
      async () => {
        const { id } = await onSaleGoods()
        return {
          op: goodsOps.takeOff,
          params: { id, reason: '图片不清晰' },
          read: () => server.db.selectFrom('goods_main').select('use_state').where('id', '=', id).execute(),
        }
      },
    ],
    [
      'a desk reply',
      async () => {
        const buyer = await userOf(BUYER)
        return {
          op: deskOps.reply,
          params: { buyer_id: buyer.id, content: '您好' },
          // Lists message ids instead of one known row, because the reply's id does not exist
          // before the call. A message left over after the failure would lengthen the list.
          read: () => server.db.selectFrom('im_msg').select('id').where('to_id', '=', buyer.id).execute(),
        }
      },
    ],
  ]

  it.each(changes)(
    'rolls back %s when its audit row fails, and keeps it once the log takes rows',
    async (_name, arrange) => {
      const { op, params, read } = await arrange()
      // Taken after arranging, so rows inserted as setup, such as the pending withdrawal, belong
      // to the baseline.
      const before = await read()
      await auditLog('audit_log', 'audit_log_away')
      expect(await admin.call(op, params)).toMatchObject({ status: 0, info: '系统繁忙，请稍后再试' })
      // The rename keeps the existing rows and must be undone before the next steps, since both
      // the row count and the second call need the table under its usual name.
      await auditLog('audit_log_away', 'audit_log')
      expect(await read()).toEqual(before)

      const rows = await auditRows()
      // Repeats the identical call, which proves that only the absent log stopped the first one
      // and that the failed attempt left nothing behind to block a retry.
      expect(await admin.call(op, params)).toMatchObject({ status: 1 })
      expect(await read()).not.toEqual(before)
      expect(await auditRows()).toBe(rows + 1)
    },
  )

  // These calls are refused by a business rule while the log is available, so the row count must
  // stay the same.
  it.each([
    [
      'a debit beyond the wallet',
      async () => {
        const buyer = await userOf(BUYER)
        return [
          peopleOps.adjustWallet,
          { id: buyer.id, direction: 'debit', amount: '999999.00', note: '扣减' },
        ] as const
      },
      '钱包余额不足，不能扣减',
    ],
    [
      'goods on sale put back',
      async () => [goodsOps.putBack, { id: (await onSaleGoods()).id }] as const,
      '商品已在出售中',
    ],
    [
      'a missing notice deleted',
      () => Promise.resolve([contentOps.deleteNotice, { id: 999999 }] as const),
      '通知不存在',
    ],
  ])('writes no audit row for %s', async (_name, arrange, info) => {
    const [op, params] = await arrange()
    // Compared with itself rather than with zero, because the admin's sign-in before the case may
    // already have been logged.
    const rows = await auditRows()
    expect(await admin.call(op, params)).toMatchObject({ status: 0, info })
    expect(await auditRows()).toBe(rows)
  })

  it('opens no session whose sign-in could not be audited', async () => {
    // The admin session opened in beforeEach is already counted, so the check is that the number
    // does not grow.
    const before = await rowsOf('operator_session')
    await auditLog('audit_log', 'audit_log_away')
    const { body, cookies } = await consoleCall(server, sessionOps.signIn, {
      name: 'admin',
      password: DEMO_PASSWORD,
    })
    expect(body).toMatchObject({ status: 0, info: '系统繁忙，请稍后再试' })
    // Both sides are checked: the caller receives no cookie, and no session row stays in the
    // table.
    expect(cookies).toEqual([])
    expect(await rowsOf('operator_session')).toBe(before)
  })
})
