/*
 * Checks how the identity card pictures of a shop application are served, by sending requests to
 * an in-process test server. The setup signs in two buyers, uploads both sides, gets the first
 * buyer's shop approved and keeps one signed address from that buyer's profile. The cases then
 * fetch that address, alter parts of it or let a signed address expire. Server, database and clock
 * are shared, so the expiry case moves time forward for the cases after it, and those ask the
 * profile for a fresh address.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reviewCommand } from '../src/applications/command.ts'
import { ADDRESS_LIFETIME_S } from '../src/media/private-files.ts'
import { BUYER, BUYER_2, createTestServer, SUPPLIER, type TestServer } from './support.ts'

/**
 * The eight signature bytes of the PNG format, then 60 bytes of filler: enough to be accepted as
 * an upload, and compared byte for byte when served.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 7),
])
/**
 * Captures expiry, signature, day folder and file name, in that order. Seeded documents lie in a
 * folder named seed, so they don't match and have a pattern of their own below.
 */
const DOCUMENT_ADDRESS =
  /^http:\/\/files\.test\/quorel_mall\/private_file\/(\d+)\/([\w-]+)\/(\d{4}-\d{2}-\d{2})\/([0-9a-f]{32}\.png)$/

let s: TestServer
let owner: string
let other: string
let uploads: Pictures
let idcardAddress: string

type Pictures = [idcardFront: string, idcardBack: string]

/** The parts of a document address: its expiry, signature, day folder and file name. */
function addressParts(address: string) {
  // exec gives null when nothing matches; the empty array then leaves the parts undefined, and the
  // check below fails with the address in its message.
  const [, expires, signature, day, file] = DOCUMENT_ADDRESS.exec(address) ?? []
  if (!expires || !signature || !day || !file) throw new Error(`not a document address: ${address}`)
  return { expires, signature, day, file }
}
type Parts = ReturnType<typeof addressParts>

const shopForm = (phone: string, pictures: Pictures) => ({
  applay_type: '20',
  store_name: `${phone.slice(-4)}的闲置小店`,
  province_id: '330000',
  city_id: '330100',
  district_id: '330106',
  address_detail: '文三路100号',
  company_person_idcard_img_1: pictures[0],
  company_person_idcard_img_2: pictures[1],
  company_person_name: '周子航',
  company_person_idcard: '33010619900307123X',
})

/**
 * Applies through the API, then approves in-process on the server's own database. The application
 * has to be accepted first, or there is nothing to approve.
 */
async function grantShop(phone: string, token: string, pictures: Pictures) {
  expect(await s.call('ApiUserStore/applay_join', shopForm(phone, pictures), token)).toMatchObject({
    status: 1,
  })
  await reviewCommand([phone, 'shop', 'approve'], { db: s.db, config: s.config })
}

/**
 * Asking again yields newly signed addresses for the same files, which the expiry case relies on.
 */
async function profile(token: string) {
  const reply = await s.call('ApiUserStore/my_login_data', {}, token)
  return reply.data as {
    self_user_data: { company_person_idcard_img_1: string; company_person_idcard_img_2: string }
  }
}

/**
 * Injected requests take a path, so the origin is cut off; a bare path passes through unchanged.
 */
const get = (address: string) =>
  s.app.inject({ method: 'GET', url: address.replace('http://files.test', '') })
/**
 * The recursive listing holds folders too. Day folders have no dot in their name, so the filter
 * leaves the files.
 */
const privateFiles = () =>
  readdirSync(join(s.dir, 'private_file'), { recursive: true }).filter((f) => /\./.test(String(f)))

beforeAll(async () => {
  s = createTestServer()
  ;[owner, other] = [await s.login(BUYER), await s.login(BUYER_2)]
  uploads = [await s.stored(PNG, owner), await s.stored(PNG, owner)]
  await grantShop(BUYER, owner, uploads)
  // Has to follow the approval: a user without a shop gets status 0 and no profile.
  idcardAddress = (await profile(owner)).self_user_data.company_person_idcard_img_1
})
afterAll(() => s.close())

describe('application documents', () => {
  it('reach their owner at a signed address', async () => {
    expect(idcardAddress).toMatch(DOCUMENT_ADDRESS)
    const res = await get(idcardAddress)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  // The entries are functions because the table is read before the setup has filled idcardAddress.
  // The changed signature drops its first character and appends an A, so abcd becomes bcdA: same
  // length, different value. The later expiry keeps the old signature, which must therefore cover
  // the expiry.
  it.each([
    ['without its signature', (m: Parts) => `/quorel_mall/private_file/${m.day}/${m.file}`],
    ['under the public upload path', (m: Parts) => `/quorel_mall/upload_file/${m.day}/${m.file}`],
    [
      'with a changed signature',
      (m: Parts) => idcardAddress.replace(m.signature, `${m.signature.slice(1)}A`),
    ],
    [
      'with a later expiry',
      (m: Parts) => idcardAddress.replace(`/${m.expires}/`, `/${Number(m.expires) + 3600}/`),
    ],
    ['for another file', (m: Parts) => idcardAddress.replace(m.file, `${'0'.repeat(32)}.png`)],
    ['by a path that leaves the folder', (m: Parts) => idcardAddress.replace(m.day, '..')],
  ])('are refused to anyone %s', async (_name, address) => {
    const res = await get(address(addressParts(idcardAddress)))
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 0, info: '文件不存在' })
  })

  it('are refused once the address has expired', async () => {
    const address = (await profile(owner)).self_user_data.company_person_idcard_img_2
    // The lifetime is in seconds and advance takes milliseconds; the extra second puts the clock
    // past the limit.
    s.advance((ADDRESS_LIFETIME_S + 1) * 1000)
    expect((await get(address)).statusCode).toBe(404)
    expect((await get((await profile(owner)).self_user_data.company_person_idcard_img_2)).statusCode).toBe(
      200,
    )
  })

  it('are not handed to another user', async () => {
    // A signed-in user without a shop gets status 0, a caller without a token -1.
    expect(await s.call('ApiUserStore/my_login_data', {}, other)).toMatchObject({ status: 0 })
    expect(await s.call('ApiUserStore/my_login_data', {}, '')).toMatchObject({ status: -1 })
  })

  it('leave the uploads they were copied from public, like every goods, avatar or demand picture', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/quorel_mall${uploads[0]}` })
    expect(res.statusCode).toBe(200)
  })

  it('of the demo sellers are private too, and their drawn samples are not among the public files', async () => {
    const sample = (await profile(await s.login(SUPPLIER))).self_user_data.company_person_idcard_img_1
    expect(sample).toMatch(/\/private_file\/\d+\/[\w-]+\/seed\/[0-9a-f]{32}\.jpg$/)
    expect((await get(sample)).statusCode).toBe(200)
    for (const side of ['front', 'back']) {
      expect((await get(`/quorel_mall/upload_file/seed/idcards/${side}.jpg`)).statusCode).toBe(404)
    }
  })

  it('are not kept when the application is refused', async () => {
    // Both requests name a picture that exists and fail on the state of the account, so an
    // unchanged count shows that no copy stays behind.
    const before = privateFiles().length
    const again = await s.call('ApiUserStore/applay_join', shopForm(BUYER, uploads), owner)
    expect(again).toMatchObject({ status: 0, info: '您已是闲置端店主' })
    const bond = await s.call('ApiUserStore/applay_join_pay_bond', { bond_pay_img: uploads[0] }, other)
    expect(bond).toMatchObject({ status: 0, info: '当前没有待缴纳的保证金' })
    expect(privateFiles()).toHaveLength(before)
  })
})
