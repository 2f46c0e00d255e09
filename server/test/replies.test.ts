/*
 * Holds the replies of the seeded server against the schemas of the contract. A case pairs an
 * operation with a function that makes a successful call to it; one parameterized test sends the
 * call and collects the schema errors. The table is built while the module loads, before the setup
 * has signed in and read the record ids, so parameters are passed as functions and evaluated when
 * the call is sent.
 */
import {
  addressOps,
  contentOps,
  demandOps,
  imOps,
  mediaOps,
  uploadOps,
  userOps,
  type Operation,
} from '@vantaro/contract'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/http/envelope.ts'
import { entryAt } from './entry.ts'
import { BUYER, createTestServer, DEMO_PASSWORD, type TestServer } from './support.ts'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)])
const NEW_PHONE = '13900000077'

let s: TestServer
let token: string
/** Ids of seeded records, read from their lists. */
let first: { article: number; demand: number; notice: number; address: number }

beforeAll(async () => {
  s = createTestServer()
  token = await s.login(BUYER)
  // Lists come in two shapes: inside reply.data, or directly in the reply next to its status. With
  // own set, the request carries the buyer's token.
  const firstId = async (path: string, at: 'data' | 'beside', own = false) => {
    const reply = await s.call(path, {}, own ? token : '')
    const { rows } = (at === 'data' ? (reply.data as Envelope) : reply).list as { rows: { id: number }[] }
    return entryAt(rows, 0).id
  }
  first = {
    article: await firstId('ApiArticle/get_article_list', 'data'),
    demand: await firstId('ApiUserDemand/my_list', 'beside'),
    notice: await firstId('ApiCommon/get_site_msg_list', 'beside'),
    address: await firstId('ApiUserAddress/get_my_address_list', 'beside', true),
  }
})
afterAll(() => s.close())

type Case = [Operation, () => Promise<Envelope>]
/**
 * Builds a case that sends nothing until it is run. The chosen call function is detached from s,
 * so it must work without this.
 */
const call = (op: Operation, params: () => Record<string, string | number> = () => ({}), own = false) =>
  [op, () => (op.channel === 'im' ? s.callIm : s.call)(op.path, params(), own ? token : '')] as Case

// A success of each operation, as the seeded server answers it.
const cases: Case[] = [
  call(userOps.login_by_password, () => ({ username: BUYER, password: DEMO_PASSWORD })),
  [
    userOps.reg_user,
    async () => {
      // Registration needs the code sent to the same number, so the message has to be requested
      // before lastCode can read it.
      await s.call('ApiUser/common_send_sms', { mobile: NEW_PHONE })
      const password = 'secret-123'
      const sms_code = s.lastCode(NEW_PHONE)
      return s.call('ApiUser/reg_user', { mobile: NEW_PHONE, password, password_2: password, sms_code })
    },
  ],
  call(userOps.my_login_data, undefined, true),
  call(contentOps.get_site_article, () => ({ type: 1 })),
  call(contentOps.show_tx, () => ({ version: '111' })),
  [uploadOps.upload_one, () => s.upload(PNG, token)],
  call(mediaOps.get_category_list),
  call(mediaOps.get_video_list),
  call(mediaOps.get_article_list),
  call(mediaOps.get_detail, () => ({ id: first.article })),
  call(demandOps.my_list),
  call(demandOps.get_detail, () => ({ id: first.demand })),
  call(imOps.get_kefu_im_data),
  call(imOps.get_site_msg_list),
  call(imOps.get_site_msg_detail, () => ({ id: first.notice })),
  call(imOps.common_get_list, () => ({ msg_type: '10', rel_id: 7, app_key: s.config.imAppKey }), true),
  call(addressOps.get_all_data),
  call(addressOps.get_my_address_list, undefined, true),
  call(addressOps.get_my_address_one_data, () => ({ id: first.address }), true),
]

describe('replies as the contract describes them', () => {
  it.each(cases.map(([op, send]) => ({ path: op.path, op, send })))('$path', async ({ op, send }) => {
    const reply = await send()
    // Checked before the schema, so a refused call shows up as a refusal and not as a list of
    // missing fields.
    expect(reply).toMatchObject({ status: 1 })
    // Comparing the formatted errors with an empty list makes a failure print the path and message
    // of each mismatch.
    expect(
      [...Value.Errors(op.reply, reply)].map(({ instancePath, message }) => `${instancePath} ${message}`),
    ).toEqual([])
  })
})
