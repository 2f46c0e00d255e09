/*
 * Calls a table of console read operations as a signed-in admin and checks each reply's data
 * against the reply schema the contract gives for that operation. The setup signs in, looks up one
 * buyer, files a store application for that buyer and picks the first order; their ids go into one
 * shared object. The table's parameter functions read that object when a case runs, so the setup
 * has to finish first.
 */
import {
  auditOps,
  contentOps,
  dashboardOps,
  deskOps,
  goodsOps,
  peopleOps,
  reviewOps,
  sessionOps,
  type ConsoleOperation,
} from '@vantaro/contract/console'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInOperator, type OperatorClient } from './console-support.ts'
import { BUYER, createTestServer, DEMO_PASSWORD, type TestServer } from './support.ts'

let server: TestServer
let admin: OperatorClient
/**
 * The zeros are placeholders until beforeAll fills them. The table of reads is built before that
 * hook runs, so its parameters are functions: a plain `{ id: ids.user }` there would keep 0.
 */
const ids = { application: 0, user: 0, order: 0 }

beforeAll(async () => {
  server = createTestServer()
  admin = await signInOperator(server, 'admin', DEMO_PASSWORD)
  const buyer = await server.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', BUYER)
    .executeTakeFirstOrThrow()
  ids.user = buyer.id
  const application = await server.db
    .insertInto('store_application')
    .values({
      user_id: buyer.id,
      applay_type: 10,
      company_name: '杭州木作家居有限公司',
      store_name: '木作家居',
      province_id: 330000,
      address_all: '浙江省杭州市西湖区',
      address_detail: '文三路100号',
      company_license_img: 'store/licence.png',
      company_person_idcard_img_1: 'store/front.png',
      company_person_idcard_img_2: 'store/back.png',
      company_person_name: '周子航',
      company_person_idcard: '330106199003071234',
      bond_time: null,
      review_time: null,
      addtime: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  ids.application = application.id
  // Takes the lowest order id already in the database and throws if there is none, so the order
  // read is not tried with id 0.
  const order = await server.db.selectFrom('mall_order').select('id').orderBy('id').executeTakeFirstOrThrow()
  ids.order = order.id
})
afterAll(() => server.close())

// Every read of the console, with parameters that find rows: what the screens draw from.
const reads: Array<[string, ConsoleOperation, () => Record<string, unknown>]> = [
  ['session', sessionOps.current, () => ({})],
  ['dashboard', dashboardOps.figures, () => ({})],
  ['applications', reviewOps.applications, () => ({ state: 0 })],
  ['application', reviewOps.application, () => ({ id: ids.application })],
  ['withdrawals', reviewOps.withdrawals, () => ({ state: 0 })],
  ['desk conversations', deskOps.conversations, () => ({})],
  ['users', peopleOps.users, () => ({ keyword: BUYER })],
  ['user', peopleOps.user, () => ({ id: ids.user })],
  ['orders', peopleOps.orders, () => ({})],
  ['order', peopleOps.order, () => ({ id: ids.order })],
  ['goods', goodsOps.goods, () => ({})],
  ['notices', contentOps.notices, () => ({})],
  ['home items', contentOps.homeItems, () => ({})],
  ['articles', contentOps.articles, () => ({})],
  ['audit', auditOps.entries, () => ({})],
  ['operators', auditOps.operators, () => ({})],
]

describe('console reads', () => {
  it.each(reads)('%s answers every field its reply names', async (_name, op, params) => {
    const reply = await admin.call(op, params())
    expect(reply.status, reply.info).toBe(1)
    // Each mismatch becomes a line of path and message, so a failing case shows which fields are
    // wrong instead of a bare false.
    expect(
      [...Value.Errors(op.reply, reply.data)].map(
        ({ instancePath, message }) => `${instancePath} ${message}`,
      ),
    ).toEqual([])
  })
})
