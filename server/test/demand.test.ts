/*
 * Drives the demand operations of a test server: the public hall, posting with uploaded files, and
 * a buyer's own list. One server and its database serve the whole run, so demands posted by one
 * test stay visible to the later ones. The order therefore matters: the hall tests count the
 * seeded rows exactly and must come before anything is posted. Setup logs in first, because
 * uploading needs the buyer's token, and the uploaded addresses then feed the posted demands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { entryAt } from './entry.ts'
import { BUYER, BUYER_2, createTestServer, multipart, type TestServer } from './support.ts'

interface Demand {
  id: number
  content: string
  concat_msg: string
  style_msg: string
  demand_msg: string
  up_file_type: string
  file_list: { rows: { file_path: string }[] }
  user_name: string
  user_faceimg: string
}

/**
 * Only the opening bytes are those of a PNG; the rest is filler, so this passes for a picture by
 * its signature and not by being decodable.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 1),
])
/**
 * `ftyp` stands at offset 4, after a four-byte box size, which is where an MP4 names its type.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(52)])
const SEEDED = 10

let s: TestServer
let buyer: string
let picture: string
let video: string

async function upload(content: Buffer, filename: string): Promise<string> {
  const body = multipart(content, { filename })
  const reply = await s.app.inject({
    method: 'POST',
    url: `${MAIN_PREFIX}Upload/upload_one`,
    payload: body.payload,
    headers: { ...body.headers, 'access-token': `Bearer ${buyer}` },
  })
  return reply.json<{ file_uri: string }>().file_uri
}

beforeAll(async () => {
  s = createTestServer()
  buyer = await s.login(BUYER)
  picture = await upload(PNG, 'room.png')
  video = await upload(MP4, 'room.mp4')
})
afterAll(() => s.close())

/**
 * Sends no token, so each use also shows that the hall is public. The rows come from `list`, which
 * stands beside `data` in the reply.
 */
const page = async (nowPage: number, onePage: number) => {
  const reply = await s.call('ApiUserDemand/my_list', { nowPage, onePage })
  expect(reply.status).toBe(1)
  return (reply.list as { rows: Demand[]; total: number }).rows
}
const detail = async (id: number | string) => s.call('ApiUserDemand/get_detail', { id })
const detailOf = (reply: Envelope) => (reply.data as { detail_data: Demand }).detail_data
/**
 * A complete picture demand; `extra` is spread last, so a test replaces just the field it is
 * about. `picture` is read at call time, so call this only once `beforeAll` has run.
 */
const demand = (extra: Record<string, string> = {}) => ({
  content: '三居室全屋软装，希望温馨一些',
  concat_msg: '13912345678',
  style_msg: '原木风',
  demand_msg: '全屋软装',
  up_file_type: 'img',
  file_all: picture,
  ...extra,
})
/**
 * An omitted token means the buyer's. An explicit empty string does not trigger the default, which
 * is how a test posts without a login.
 */
const publish = (params: Record<string, string>, token = buyer) =>
  s.call('ApiUserDemand/publish_my_data', params, token)

describe('the demand hall', () => {
  it('pages every buyer’s demands without a login, newest first, the page beside data', async () => {
    const first = await page(1, 4)
    const second = await page(2, 4)
    const third = await page(3, 4)
    // Ten seeded rows in pages of four give 4, 4 and 2. The page after the last is an empty list
    // with status 1, not a refusal.
    expect([first.length, second.length, third.length]).toEqual([4, 4, SEEDED - 8])
    expect(await page(4, 4)).toEqual([])
    const ids = [...first, ...second, ...third].map((row) => row.id)
    // Ten distinct ids over the three pages: no row is repeated or skipped where one page ends and
    // the next begins.
    expect(new Set(ids).size).toBe(SEEDED)
    expect(new Set([...first, ...second, ...third].map((row) => row.user_name)).size).toBeGreaterThan(3)
    expect(first[0]).toMatchObject({
      user_name: '林小雅',
      demand_msg: '客餐厅一体化设计',
      up_file_type: 'img',
      file_list: {
        rows: [
          { file_path: 'http://files.test/quorel_mall/upload_file/seed/evaluations/living-sofa.jpg' },
          { file_path: 'http://files.test/quorel_mall/upload_file/seed/evaluations/dining.png' },
        ],
      },
    })
  })

  it('serves every seeded file it lists, one to three pictures or one video', async () => {
    const rows = await page(1, SEEDED)
    const counts = (type: string) =>
      rows.filter((row) => row.up_file_type === type).map((row) => row.file_list.rows.length)
    expect(counts('video')).toEqual([1])
    // As posting asks of a picture demand: none of the seeded ones stands without a picture.
    expect(counts('img').every((count) => count >= 1 && count <= 3)).toBe(true)
    // Listed addresses carry the public host, but `inject` asks this server directly, so only the
    // path is kept.
    const paths = rows.flatMap((row) => row.file_list.rows.map((file) => new URL(file.file_path).pathname))
    expect(paths.some((path) => path.endsWith('.mp4'))).toBe(true)
    for (const path of paths) expect((await s.app.inject({ url: path })).statusCode).toBe(200)
  })

  it('gives one demand in detail_data, and refuses a missing or unknown id', async () => {
    const row = entryAt(await page(1, 1), 0)
    const reply = await detail(row.id)
    expect(reply.status).toBe(1)
    // The hall and the detail must give the same fields and values for a demand, so a field added
    // to one of them has to be added to the other.
    expect(detailOf(reply)).toEqual(row)
    expect(await detail('')).toMatchObject({ status: 0, info: '缺少需求' })
    expect(await detail(99999)).toMatchObject({ status: 0, info: '需求不存在' })
  })
})

describe('posting a demand', () => {
  it('asks for a login without a token', async () => {
    expect(await publish(demand(), '')).toMatchObject({ status: -1 })
  })

  it('stores a demand with a picture, shown first in the hall under the poster’s name', async () => {
    // `file_all` is what a client sends; a stored demand shows its files as `file_list` instead,
    // so the field is left out of the comparison.
    const { file_all: _files, ...entries } = demand()
    const reply = await publish(demand())
    expect(reply).toMatchObject({ status: 1 })
    const row = entryAt(await page(1, 10), 0)
    expect(row).toMatchObject({
      ...entries,
      user_name: '林小雅',
      file_list: { rows: [{ file_path: `http://files.test/quorel_mall${picture}` }] },
    })
    expect(row.id).toBe((reply.data as { id: number }).id)
  })

  it('stores a video demand with its one video', async () => {
    // Posted as the second buyer, so the name on the row must come from the token's account; the
    // request itself carries no name.
    const token = await s.login(BUYER_2)
    expect(await publish(demand({ up_file_type: 'video', file_all: video }), token)).toMatchObject({
      status: 1,
    })
    const row = entryAt(await page(1, 1), 0)
    expect(row).toMatchObject({ up_file_type: 'video', user_name: '周子航' })
    expect(row.file_list.rows.map((f) => f.file_path)).toEqual([`http://files.test/quorel_mall${video}`])
  })

  // Blanks count as missing: two spaces are no telephone number, and ' , ' splits into nothing but
  // blanks, so it is answered as no video at all and not as a failed upload.
  it.each([
    ['the demand', { content: '' }, '请输入设计需求'],
    ['the telephone', { concat_msg: '  ' }, '请输入联系电话'],
    ['the style', { style_msg: '' }, '请输入类似风格'],
    ['the key points', { demand_msg: '' }, '请输入需求点'],
    ['the kind of files', { up_file_type: 'pdf' }, '请选择上传图片或视频'],
    ['the pictures', { file_all: '' }, '请上传图片'],
    ['the video', { up_file_type: 'video', file_all: ' , ' }, '请上传视频'],
  ])('refuses a demand without %s', async (_case, extra, info) => {
    expect(await publish(demand(extra))).toMatchObject({ status: 0, info })
  })

  // The uploads exist only once the server runs, so the cases name them by kind.
  const stored = () => ({ picture, video })
  // Repeating one address still counts each time: the same picture four times breaks the limit of
  // three, and the same video twice the limit of one. The all-zero name has the form of a stored
  // file, so that case is refused for the file not existing.
  it.each<[string, (f: ReturnType<typeof stored>) => Record<string, string>, string]>([
    ['a foreign address', () => ({ file_all: 'https://evil.example/a.png' }), '图片未上传成功，请重新上传'],
    ['a local address', () => ({ file_all: 'blob:http://localhost/4a1b' }), '图片未上传成功，请重新上传'],
    [
      'a path out of the folder',
      () => ({ file_all: '/upload_file/../test.db' }),
      '图片未上传成功，请重新上传',
    ],
    [
      'a stored address of no file',
      () => ({ file_all: `/upload_file/2025-06-18/${'0'.repeat(32)}.png` }),
      '图片未上传成功，请重新上传',
    ],
    ['a video as a picture', (f) => ({ file_all: f.video }), '图片未上传成功，请重新上传'],
    [
      'a picture as the video',
      (f) => ({ up_file_type: 'video', file_all: f.picture }),
      '视频未上传成功，请重新上传',
    ],
    ['four pictures', (f) => ({ file_all: Array(4).fill(f.picture).join(',') }), '最多上传3张图片'],
    ['two videos', (f) => ({ up_file_type: 'video', file_all: `${f.video},${f.video}` }), '只能上传一个视频'],
  ])('refuses %s and stores nothing', async (_case, files, info) => {
    // The whole `list` is compared, total included, so a demand stored in spite of the refusal
    // would show both as a new first row and as a higher total.
    const before = (await s.call('ApiUserDemand/my_list', { nowPage: 1, onePage: 1 })).list
    expect(await publish(demand(files(stored())))).toMatchObject({ status: 0, info })
    const after = (await s.call('ApiUserDemand/my_list', { nowPage: 1, onePage: 1 })).list
    expect(after).toEqual(before)
  })
})

describe('my demands', () => {
  // The page of 50 must hold all of a buyer's demands, as the tests compare whole lists. The seed
  // and the posts above come to 13 rows.
  const mine = async (token: string) => {
    const reply = await s.call('ApiUserDemand/my_list', { nowPage: 1, onePage: 50, mine: 1 }, token)
    expect(reply.status).toBe(1)
    return (reply.list as { rows: Demand[]; total: number }).rows
  }

  it('asks for a login without a token', async () => {
    expect(await s.call('ApiUserDemand/my_list', { nowPage: 1, onePage: 10, mine: 1 })).toMatchObject({
      status: -1,
    })
  })

  it('lists the caller’s own demands only, newest first, for each of two buyers', async () => {
    const second = await s.login(BUYER_2)
    expect(await publish(demand({ content: '只属于第二位买家的需求' }), second)).toMatchObject({ status: 1 })
    // Read after the post above, so the hall already includes the new demand. Filtering it by name
    // keeps its order, which makes the comparison below check the order of the own list as well as
    // its members.
    const hall = await page(1, 50)
    const owners: [token: string, name: string][] = [
      [buyer, '林小雅'],
      [second, '周子航'],
    ]
    for (const [token, name] of owners) {
      const own = await mine(token)
      // Without this, two empty lists would compare equal and the test would pass on nothing.
      expect(own.length).toBeGreaterThan(0)
      expect(own.map((row) => row.id)).toEqual(
        hall.filter((row) => row.user_name === name).map((row) => row.id),
      )
    }
    expect((await mine(buyer)).some((row) => row.content === '只属于第二位买家的需求')).toBe(false)
    expect(entryAt(await mine(second), 0).content).toBe('只属于第二位买家的需求')
  })
})
