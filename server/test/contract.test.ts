/*
 * Checks replies the app depends on against one shared test server: the avatar address after an
 * upload, the refusal of calls without a token and the calls open to visitors. A last case passes
 * a record with a hostile key straight to the store repository and checks that it cannot run as
 * SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertStore } from '../src/accounts/repository.ts'
import { BUYER, createTestServer, type TestServer } from './support.ts'

let s: TestServer
beforeAll(() => {
  s = createTestServer()
})
afterAll(() => s.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)])

describe('what the app reads', () => {
  it('sends the own avatar as a full address, as the service chat shows it through the app-picture rule', async () => {
    const token = await s.login(BUYER)
    // The upload returns a path that is saved unchanged in the profile; the address prefix
    // expected below appears when the profile is read back.
    const fileUri = (await s.upload(PNG, token)).file_uri!
    expect(await s.call('ApiUser/edit_my_data', { faceimg: fileUri }, token)).toMatchObject({ status: 1 })
    const { user_data } = await s.call('ApiUser/my_login_data', {}, token)
    expect(user_data).toMatchObject({ faceimg: `http://files.test/quorel_mall${fileUri}` })
  })

  it.each([
    ['ApiUser/my_login_data', {}],
    ['ApiUser/edit_my_data', { nickname: '小雅' }],
    ['ApiUser/user_logout', {}],
    ['ApiUser/user_modify_password', { old_password: 'x', password: 'secret-123', password_2: 'secret-123' }],
    ['Upload/upload_one', {}],
    ['ApiMallUserCollect/my_collect_list', { model: 'goods' }],
    ['ApiUserCart/my_list', {}],
    ['ApiUserCart/add_goods', { goods_main_id: 1, buy_number: 1 }],
    ['ApiMallOrder/pre_submit_my_order_by_cart', { sel_cart_ids: '1' }],
    ['ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10 }],
    ['ApiMallOrder/test_pay_order_aaa', { order_id: '1' }],
    ['ApiHome/get_my_wallet_data', {}],
    ['ApiHome/diff_my_wallet_data', { money: '1.00' }],
    ['ApiUserAddress/get_my_address_list', {}],
    ['ApiGoodsEvaluate/publish_by_goods', { order_goods_id: 1, content: '好' }],
  ])('%s answers -1 without a token', async (path, params) => {
    // The upload case sends no file and still expects -1, so the sign-in check has to answer
    // before any complaint about the missing file.
    expect(await s.call(path, params)).toMatchObject({ status: -1, info: '请先登录' })
  })

  it.each([
    ['ApiHome/get_site_article', { type: 1 }],
    ['ApiHome/show_tx', { version: '111' }],
    ['ApiHome/home_recommend_data_group', {}],
    ['ApiGoodsMain/get_home_list', { nowPage: 1, onePage: 10 }],
    ['ApiHome/get_kefu_im_data', {}],
    ['ApiCommon/get_site_msg_list', { nowPage: 1, onePage: 10 }],
    ['SystemCity/get_all_data', {}],
  ])('%s answers a visitor', async (path, params) => {
    expect(await s.call(path, params)).toMatchObject({ status: 1 })
  })
})

describe('store records', () => {
  it('takes a key the record carries as a quoted column name, never as SQL', async () => {
    const hostile = { 'store_name) VALUES (0, 0, 0, 0); DROP TABLE users; --': 'x' }
    const store = { user_id: 4, type: 'shop', store_name: '小店', addtime: 0, ...hostile }
    // The cast gets the extra key past the type checker. Quoted as one identifier, the key names a
    // column that does not exist, so the insert rejects.
    await expect(insertStore(s.db, store as unknown as Parameters<typeof insertStore>[1])).rejects.toThrow()
    const { users } = await s.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('users'))
      .executeTakeFirstOrThrow()
    // If the DROP had run, the count query itself would have thrown; a positive count also shows
    // that the rows are still there.
    expect(users).toBeGreaterThan(0)
  })
})
