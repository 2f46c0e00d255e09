/*
 * Follows seller applications from the form through the operator's review to the role and the
 * opened store. The buyer's side goes through API calls with login tokens, while the operator's
 * side runs the review command directly on the same database. After a step the tests read the
 * user's login data, the application rows or the store to see what was recorded. Logins and
 * uploaded pictures are made once and shared, but applications, buyer stores and role states are
 * reset before each case, so cases do not depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { listApplications, reviewCommand } from '../src/applications/command.ts'
import { CommandError } from '../src/command-error.ts'
import { entryAt, valueAt } from './entry.ts'
import { BUYER, BUYER_2, createTestServer, SHOP, SUPPLIER, type TestServer } from './support.ts'

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 1),
])

// 浙江省 › 杭州市 › 西湖区
const REGION = { province_id: '330000', city_id: '330100', district_id: '330106' }

let s: TestServer
const tokens: Record<string, string> = {}
/**
 * Usable only inside hooks and tests, since the tokens are filled in by beforeAll.
 */
const token = (phone: string) => valueAt(tokens, phone)
/**
 * Filled in by beforeAll, which runs after the it.each tables are built. A table that read it
 * directly would find it undefined, so tables hold functions that read it later.
 */
let pictures: [string, string, string, string]

beforeAll(async () => {
  s = createTestServer()
  for (const phone of [BUYER, BUYER_2, SUPPLIER, SHOP]) tokens[phone] = await s.login(phone)
  const picture = () => s.stored(PNG, token(BUYER))
  // Four separate uploads of the same bytes: the first three serve the form and the last is the
  // usual deposit voucher.
  pictures = [await picture(), await picture(), await picture(), await picture()]
})
afterAll(() => s.close())

// Each case starts from two buyers without any application.
beforeEach(async () => {
  // This query is not run on its own. It is embedded as a subquery in the store deletion and the
  // user update below.
  const buyers = s.db.selectFrom('users').select('id').where('mobile', 'in', [BUYER, BUYER_2])
  // Clears the applications of every user, so tests can count rows and take the first one without
  // filtering.
  await s.db.deleteFrom('store_application').execute()
  await s.db.deleteFrom('store').where('user_id', 'in', buyers).execute()
  await s.db
    .updateTable('users')
    .set({ mall_store_state: -1, second_store_state: -1, role_chk_state_msg: '' })
    .where('id', 'in', buyers)
    .execute()
})

/**
 * A valid form that the refusal cases spoil one part at a time. It is a function because the
 * pictures exist only after beforeAll. The card number ends in a small x on purpose of the check
 * that the stored one ends in a capital X.
 */
const supplierForm = () => ({
  applay_type: '10',
  company_name: '杭州木作家居有限公司',
  store_name: '木作家居',
  ...REGION,
  address_detail: '文三路100号',
  company_license_img: pictures[0],
  company_person_idcard_img_1: pictures[1],
  company_person_idcard_img_2: pictures[2],
  company_person_name: '周子航',
  company_person_idcard: '33010619900307123x',
})

const shopForm = () => {
  // Takes the two company fields out, so they are absent from the request rather than sent empty.
  const { company_name: _name, company_license_img: _licence, ...rest } = supplierForm()
  return { ...rest, applay_type: '20', store_name: '子航的闲置小店' }
}

const apply = (form: Record<string, string>, phone = BUYER) =>
  s.call('ApiUserStore/applay_join', form, token(phone))
const payBond = (bond_pay_img: string, phone = BUYER) =>
  s.call('ApiUserStore/applay_join_pay_bond', { bond_pay_img }, token(phone))
/**
 * Takes the arguments as an operator would type them: phone, kind, step and, for a refusal, the
 * words of the reason.
 */
const review = (...args: string[]) => reviewCommand(args, { db: s.db, config: s.config })

/**
 * Picks out three fields so that toEqual can compare them exactly whatever else the reply holds.
 * In the role fields the tests expect -1 for no application, 0 for under review, 2 for deposit
 * due, 10 for granted and 20 for refused.
 */
async function loginData(phone = BUYER) {
  const reply = await s.call('ApiUser/my_login_data', {}, token(phone))
  const data = reply.user_data as Record<string, unknown>
  return {
    is_role_mall_store: data.is_role_mall_store,
    is_role_second_store: data.is_role_second_store,
    role_chk_state_msg: data.role_chk_state_msg,
  }
}

// The record keeps its own private copy of each uploaded document.
const PRIVATE_COPY: unknown = expect.stringMatching(/^\/private_file\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{32}\.png$/)

/**
 * Ordered by id, so the first entry is the row inserted first.
 */
const applications = () => s.db.selectFrom('store_application').selectAll().orderBy('id').execute()
const applicationCount = async () => (await applications()).length
/**
 * Gives undefined when the user has no store of that type, which is how tests see that none was
 * opened yet.
 */
const storeOf = (phone: string, type: string) =>
  s.db
    .selectFrom('store as st')
    .innerJoin('users as u', 'u.id', 'st.user_id')
    .selectAll('st')
    .where('u.mobile', '=', phone)
    .where('st.type', '=', type)
    .executeTakeFirst()

describe('applying for a seller role', () => {
  it.each([
    ['ApiUserStore/applay_join', supplierForm],
    ['ApiUserStore/applay_join_pay_bond', () => ({ bond_pay_img: pictures[3] })],
  ])('%s needs a login', async (path, form) => {
    // The form itself is valid and only the token is left out, so the -1 can come only from the
    // missing login.
    expect((await s.call(path, form())).status).toBe(-1)
  })

  it('takes a supplier application with its region names and puts it under review', async () => {
    const reply = await apply(supplierForm())
    expect(reply).toMatchObject({ status: 1, info: '申请成功' })
    expect(await loginData()).toEqual({
      is_role_mall_store: 0,
      is_role_second_store: -1,
      role_chk_state_msg: '您的供应商申请已提交，请耐心等待审核',
    })
    const [row] = await applications()
    // The form sends its ids and type as text and the row holds numbers. The full address is
    // joined from the names of the three regions, and the final x of the card number is now a
    // capital.
    expect(row).toMatchObject({
      applay_type: 10,
      state: 0,
      province_id: 330000,
      city_id: 330100,
      district_id: 330106,
      address_all: '浙江省杭州市西湖区',
      company_license_img: PRIVATE_COPY,
      company_person_idcard: '33010619900307123X',
    })
  })

  it('takes a shop application without company name or licence', async () => {
    expect((await apply(shopForm())).status).toBe(1)
    expect(await loginData()).toMatchObject({ is_role_mall_store: -1, is_role_second_store: 0 })
    expect((await applications())[0]).toMatchObject({ company_name: '', company_license_img: '' })
  })

  // Each row spoils one field. A lone space as the store name and a lone comma as a picture list
  // count as missing, just like an empty value.
  it.each([
    ['company_name', '', '请输入公司名称'],
    ['store_name', ' ', '请输入店铺名称'],
    ['province_id', '', '请选择地址'],
    ['address_detail', '', '请输入公司详细地址'],
    ['company_license_img', '', '请上传营业执照'],
    ['company_person_idcard_img_1', '', '请上传身份证正面'],
    ['company_person_idcard_img_2', ',', '请上传身份证国徽面'],
    ['company_person_name', '', '请输入姓名'],
    ['company_person_idcard', '', '请输入身份证号'],
    ['company_person_idcard', '12345', '身份证号格式不正确'],
    ['applay_type', '30', '申请类型不正确'],
  ])('refuses %s = "%s" with "%s" and records nothing', async (field, value, info) => {
    // The computed key comes after the spread and replaces that one field, so the message must
    // belong to it.
    expect(await apply({ ...supplierForm(), [field]: value })).toMatchObject({ status: 0, info })
    expect(await applicationCount()).toBe(0)
    expect(await loginData()).toMatchObject({ is_role_mall_store: -1, is_role_second_store: -1 })
  })

  // The ids must form a chain: 110100 fails under province 330000, and 110101 fails under city
  // 330100. The last row begins with a valid id, so reading only its leading digits would wrongly
  // accept it.
  it.each([
    ['an unknown province', { province_id: '999999' }],
    ['a city of another province', { city_id: '110100' }],
    ['a district of another city', { district_id: '110101' }],
    ['a missing district of a city that has some', { district_id: '' }],
    ['an id that is no number', { city_id: '330100 OR 1=1' }],
  ])('refuses %s', async (_case, region) => {
    expect(await apply({ ...supplierForm(), ...region })).toMatchObject({
      status: 0,
      info: '所选地区不正确，请重新选择',
    })
    expect(await applicationCount()).toBe(0)
  })

  it.each([
    [
      'a local path of the phone',
      'file:///storage/emulated/0/DCIM/licence.png',
      '营业执照图片不存在，请重新上传',
    ],
    ['another site', 'https://example.com/licence.png', '营业执照图片不存在，请重新上传'],
    [
      'a stored name that does not exist',
      '/upload_file/2025-06-18/0123456789abcdef0123456789abcdef.png',
      '营业执照图片不存在，请重新上传',
    ],
    ['a way out of the upload folder', '/upload_file/../test.db', '营业执照图片不存在，请重新上传'],
    ['two pictures for one', 'A,B', '营业执照只能上传一张'],
  ])('refuses a licence address of %s', async (_case, address, info) => {
    // The table is built before the uploads exist, so A,B stands in it as a marker and is
    // exchanged here for two real addresses.
    const value = address === 'A,B' ? `${pictures[0]},${pictures[1]}` : address
    expect(await apply({ ...supplierForm(), company_license_img: value })).toMatchObject({ status: 0, info })
    expect(await applicationCount()).toBe(0)
  })

  // The third entry brings the user into the starting state and the fourth builds the new form.
  // Both are functions, called only once the test runs. The two role holders need no preparation.
  it.each([
    [
      'a supplier application under review',
      BUYER,
      () => apply(supplierForm()),
      supplierForm,
      '您已提交,待审核中',
    ],
    [
      'a supplier application under review',
      BUYER,
      () => apply(supplierForm()),
      shopForm,
      '您已提交,待审核中',
    ],
    ['a shop application under review', BUYER, () => apply(shopForm()), supplierForm, '您已提交,待审核中'],
    ['the supplier role', SUPPLIER, () => Promise.resolve(), shopForm, '您已是供应商'],
    ['the shop role', SHOP, () => Promise.resolve(), supplierForm, '您已是闲置端店主'],
  ])('refuses a new application while the user has %s', async (_case, phone, before, form, info) => {
    await before()
    // Counted after the preparation, so it is 1 where an application is under review and 0 for the
    // users who already hold a role.
    const count = await applicationCount()
    expect(await apply(form(), phone)).toMatchObject({ status: 0, info })
    expect(await applicationCount()).toBe(count)
  })
  it('takes one of two applications sent at once', async () => {
    const replies = await Promise.all([apply(supplierForm()), apply(shopForm())])
    // Either request may win, so the statuses are sorted before the comparison and the loser is
    // then found by its status.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.status === 0)).toMatchObject({ info: '您已提交,待审核中' })
    expect(await applicationCount()).toBe(1)
  })
})

describe('the operator review', () => {
  it('moves a supplier through the deposit to the granted role and opens the store', async () => {
    await apply(supplierForm())
    // A supplier cannot skip the deposit: approval is refused until a voucher has been handed in.
    await expect(review(BUYER, 'supplier', 'approve')).rejects.toThrow(/no deposit voucher yet/)

    expect(await review(BUYER, 'supplier', 'deposit')).toMatch(/^asked for the deposit/)
    expect(await loginData()).toMatchObject({
      is_role_mall_store: 2,
      role_chk_state_msg: '您的供应商申请已通过初审，请缴纳保证金并上传支付凭证',
    })
    // While the deposit is due a new application is still refused, but with a message that names
    // the deposit.
    expect(await apply(supplierForm())).toMatchObject({ status: 0, info: '您的申请已通过初审，请缴纳保证金' })

    expect(await payBond(pictures[3])).toMatchObject({ status: 1, info: '提交成功' })
    expect(await loginData()).toMatchObject({
      is_role_mall_store: 0,
      role_chk_state_msg: '支付凭证已提交，请耐心等待审核',
    })
    // A second voucher while the review is still open replaces the first.
    const voucher = async () => entryAt(await applications(), 0).bond_pay_img
    // Read before the second upload, because the row is updated in place. Both values fit the same
    // pattern, so only comparing them shows the replacement.
    const first = await voucher()
    expect((await payBond(pictures[2])).status).toBe(1)
    expect(await voucher()).toEqual(PRIVATE_COPY)
    expect(await voucher()).not.toBe(first)
    // Once a voucher is in, the review cannot go back to asking for the deposit.
    await expect(review(BUYER, 'supplier', 'deposit')).rejects.toThrow(/voucher already/)
    // Handing in the voucher opens no store; only the approval below does.
    expect(await storeOf(BUYER, 'supplier')).toBeUndefined()

    expect(await review(BUYER, 'supplier', 'approve')).toMatch(/^granted the role/)
    expect(await loginData()).toMatchObject({ is_role_mall_store: 10, is_role_second_store: -1 })
    expect(await storeOf(BUYER, 'supplier')).toMatchObject({
      store_name: '木作家居',
      company_name: '杭州木作家居有限公司',
      phone: BUYER,
      address_all: '浙江省杭州市西湖区',
      address_detail: '文三路100号',
      company_license_img: PRIVATE_COPY,
      company_person_idcard_img_1: PRIVATE_COPY,
      company_person_idcard_img_2: PRIVATE_COPY,
      balance_cents: 0,
    })
    // The seller operations now take the new supplier.
    expect((await s.call('ApiUserMoney/get_my_data', {}, token(BUYER))).status).toBe(1)
    // The application is settled now, so a repeated approval is refused instead of granting again.
    await expect(review(BUYER, 'supplier', 'approve')).rejects.toThrow(/is not awaiting a review/)
    expect(await apply(shopForm())).toMatchObject({ status: 0, info: '您已是供应商' })
  })

  it('grants a shop at once and opens its store', async () => {
    await apply(shopForm(), BUYER_2)
    // The refused step leaves the application open, so the approval right after it still works.
    await expect(review(BUYER_2, 'shop', 'deposit')).rejects.toThrow(/only suppliers pay a deposit/)
    expect(await review(BUYER_2, 'shop', 'approve')).toMatch(/^granted the role/)
    expect(await loginData(BUYER_2)).toMatchObject({ is_role_mall_store: -1, is_role_second_store: 10 })
    expect(await storeOf(BUYER_2, 'shop')).toMatchObject({ store_name: '子航的闲置小店', company_name: '' })
  })

  it.each([
    ['under review', () => Promise.resolve()],
    ['with the deposit due', async () => review(BUYER, 'supplier', 'deposit')],
  ])(
    'refuses an application %s with the reason, after which the user may apply again',
    async (_c, before) => {
      await apply(supplierForm())
      await before()
      // The words after the step are joined with a space to form the reason, which the user then
      // sees at the end of the role message.
      expect(await review(BUYER, 'supplier', 'refuse', '营业执照', '不清晰')).toMatch(/^refused/)
      expect(await loginData()).toEqual({
        is_role_mall_store: 20,
        is_role_second_store: -1,
        role_chk_state_msg: '您的供应商申请未通过审核：营业执照 不清晰',
      })
      expect(await storeOf(BUYER, 'supplier')).toBeUndefined()
      // The refusal also ends a deposit that was due, so a voucher is no longer taken.
      expect(await payBond(pictures[3])).toMatchObject({ status: 0, info: '当前没有待缴纳的保证金' })
      // The new application is for the other role, so a refusal as supplier does not block a shop.
      expect((await apply(shopForm())).status).toBe(1)
    },
  )

  it.each([
    ['no voucher', '', '请上传支付凭证'],
    [
      'an unstored voucher',
      '/upload_file/2025-06-18/ffffffffffffffffffffffffffffffff.jpg',
      '支付凭证图片不存在，请重新上传',
    ],
  ])('refuses a deposit proof with %s', async (_case, img, info) => {
    await apply(supplierForm())
    await review(BUYER, 'supplier', 'deposit')
    expect(await payBond(img)).toMatchObject({ status: 0, info })
    // The state stays at 2, so the user can still send a proper voucher.
    expect(await loginData()).toMatchObject({ is_role_mall_store: 2 })
  })

  it('refuses a deposit proof when none is due', async () => {
    await apply(supplierForm())
    expect(await payBond(pictures[3])).toMatchObject({ status: 0, info: '当前没有待缴纳的保证金' })
    expect(await loginData()).toMatchObject({ is_role_mall_store: 0 })
  })

  it.each([
    [['13899999999', 'supplier', 'approve'], /no account with the phone/],
    [[BUYER, 'buyer', 'approve'], /^usage: review/],
    [[BUYER, 'supplier', 'grant'], /^usage: review/],
    [[BUYER, 'shop', 'approve'], /has no shop application/],
  ])('refuses the command %j', async (args, message) => {
    // The command runs twice, once to check the error class and once for the message. The second
    // run meets the same state, as no row here passes a step.
    await expect(review(...args)).rejects.toThrow(CommandError)
    await expect(review(...args)).rejects.toThrow(message)
  })

  it('lists the applications awaiting a step with the card number cut', async () => {
    expect(await listApplications([], { db: s.db })).toBe('no application awaits a review')
    await apply(supplierForm())
    await apply(shopForm(), BUYER_2)
    await review(BUYER_2, 'shop', 'approve')
    const listing = await listApplications([], { db: s.db })
    // Only the supplier's line is left, because the approved shop application no longer awaits a
    // step.
    expect(listing.split('\n')).toHaveLength(1)
    expect(listing).toContain(`${BUYER}  supplier  under review  木作家居 (杭州木作家居有限公司)`)
    // Of the 18 characters of the card number the first 14 are replaced by asterisks and the last
    // four stay readable.
    expect(listing).toContain('周子航 **************123X')
    expect(listing).not.toContain('33010619900307')
  })
})
