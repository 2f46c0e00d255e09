import { mainOp } from '@vantaro/contract'
import { sql } from 'kysely'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index.ts'
import { mainApi } from '../src/http/api.ts'
import { Refusal } from '../src/http/envelope.ts'
import { centsToText, textToCents } from '../src/money.ts'
import { Params } from '../src/http/params.ts'
import { textContaining } from './matchers.ts'
import { BUYER, createTestServer, DEMO_PASSWORD, type TestServer } from './support.ts'

let s: TestServer
beforeAll(() => {
  s = createTestServer()
})
afterAll(() => s.close())

describe('envelope', () => {
  it('takes GET query, JSON body and form body alike', async () => {
    const url = '/quorel_mall/index.php/ApiUser/login_by_password'
    const params = { username: BUYER, password: DEMO_PASSWORD }
    const replies = await Promise.all([
      s.app.inject({ method: 'GET', url, query: params }),
      s.app.inject({ method: 'POST', url, payload: params }),
      s.app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(params).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    ])
    for (const res of replies) expect(res.json()).toMatchObject({ status: 1, info: '登录成功', token: '' })
  })

  it('answers an unknown operation and a broken body with status 0', async () => {
    const unknown = await s.app.inject({ url: '/quorel_mall/index.php/ApiNothing/here' })
    expect(unknown.json()).toEqual({ status: 0, info: '接口不存在', data: {}, token: '' })
    const broken = await s.app.inject({
      method: 'POST',
      url: '/quorel_mall/index.php/ApiUser/login_by_password',
      payload: '{"username":',
      headers: { 'content-type': 'application/json' },
    })
    expect(broken.json()).toMatchObject({ status: 0, info: '请求格式不正确' })
  })

  it('hides unexpected failures behind a busy message', async () => {
    const server = createTestServer()
    try {
      server.app.register((app, _options, done) => {
        mainApi(app, mainOp('ApiTest/explode', { reply: {} }), () => {
          throw new Error('SQLITE_CORRUPT: secret detail')
        })
        mainApi(app, mainOp('ApiTest/refuse', { reply: {} }), () => {
          throw new Refusal('不行')
        })
        done()
      })
      expect(await server.call('ApiTest/explode')).toEqual({
        status: 0,
        info: '系统繁忙，请稍后再试',
        data: {},
        token: '',
      })
      expect(await server.call('ApiTest/refuse')).toMatchObject({ status: 0, info: '不行' })
    } finally {
      await server.close()
    }
  })
})

describe('the built app', () => {
  it('serves the app at "/" and its one page for its own addresses', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'vantaro-dist-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vantaro</title>')
    writeFileSync(join(appDir, 'app.js'), 'console.log(1)')
    const server = createTestServer({ appDir })
    try {
      for (const url of ['/', '/pages/user/tabbar/cart/cart']) {
        const res = await server.app.inject({ url })
        expect(res.statusCode).toBe(200)
        expect(res.body).toContain('<title>Vantaro</title>')
      }
      expect((await server.app.inject({ url: '/app.js' })).body).toBe('console.log(1)')
      expect(
        (await server.app.inject({ url: '/quorel_mall/index.php/ApiNothing/here' })).json(),
      ).toMatchObject({
        status: 0,
      })
    } finally {
      await server.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })
})

describe('parameter values', () => {
  it.each([
    ['49', 4900],
    ['49.5', 4950],
    ['0.01', 1],
    ['49.505', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('money %j is %j cents', (text, cents) => {
    expect(textToCents(text)).toBe(cents)
  })

  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [4950, '49.50'],
    [-205, '-2.05'],
  ])('%j cents show as %j', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
  })

  it.each([
    [{ id: '12' }, 12],
    [{ id: 7 }, 7],
    [{ id: '0' }, '商品不正确'],
    [{ id: '1; DROP TABLE users' }, '商品不正确'],
    [{ id: ['1', '2'] }, '商品格式不正确'],
    [{}, '缺少商品'],
  ])('id of %j', (raw, expected) => {
    const read = () => new Params(raw).id('id', '商品')
    if (typeof expected === 'number') expect(read()).toBe(expected)
    else expect(read).toThrow(expected)
  })

  it('reads page parameters with defaults and bounds', () => {
    expect(new Params({}).page()).toEqual({ nowPage: 1, onePage: 10, offset: 0 })
    expect(new Params({ nowPage: '3', onePage: '20' }).page()).toEqual({
      nowPage: 3,
      onePage: 20,
      offset: 40,
    })
    expect(() => new Params({ onePage: '1000' }).page()).toThrow('每页条数超出范围')
    expect(() => new Params({ nowPage: 'x' }).page()).toThrow('页码必须是整数')
  })

  it('reads lists of ids as arrays or joined text', () => {
    expect(new Params({ ids: '3,1,3' }).ids('ids', '商品')).toEqual([3, 1])
    expect(new Params({ ids: ['4', '5'] }).ids('ids', '商品')).toEqual([4, 5])
    expect(() => new Params({ ids: '1,a' }).ids('ids', '商品')).toThrow('商品不正确')
  })
})

describe('site content', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
    [3, '关于我们'],
    [4, '客服电话'],
    [6, '商务合作'],
    [8, '联系我们'],
  ])('answers article type %i (%s) as rich text', async (type, title) => {
    const reply = await s.call('ApiHome/get_site_article', { type })
    expect(reply).toMatchObject({ status: 1, data: { type, title } })
    expect((reply.data as { content: string }).content).toMatch(/^<h3>.*<\/p>$/s)
  })

  it.each([
    [{ type: 5 }, '文章不存在'],
    [{ type: 'abc' }, '文章类型必须是整数'],
    [{}, '请输入文章类型'],
  ])('refuses %j', async (params, info) => {
    expect(await s.call('ApiHome/get_site_article', params)).toMatchObject({ status: 0, info })
  })

  it('switches the recommendation tab on, without a token', async () => {
    expect(await s.call('ApiHome/show_tx', { version: '111' })).toMatchObject({
      status: 1,
      data: { is_show: 1 },
    })
  })
})

describe('database', () => {
  it('seeds the demo accounts with their roles and stores once', async () => {
    const users = await s.db
      .selectFrom('users')
      .select(['id', 'mobile', 'mall_store_state', 'second_store_state', 'is_kefu'])
      .where('id', 'in', [1, 2, 3, 4, 7])
      .orderBy('id')
      .execute()
    expect(users).toEqual([
      { id: 1, mobile: '13800000001', mall_store_state: -1, second_store_state: -1, is_kefu: 0 },
      { id: 2, mobile: '13800000002', mall_store_state: 10, second_store_state: -1, is_kefu: 0 },
      { id: 3, mobile: '13800000003', mall_store_state: -1, second_store_state: 10, is_kefu: 0 },
      { id: 4, mobile: '13800000004', mall_store_state: -1, second_store_state: -1, is_kefu: 0 },
      { id: 7, mobile: '13800000007', mall_store_state: -1, second_store_state: -1, is_kefu: 1 },
    ])
    expect(
      await s.db
        .selectFrom('store')
        .select(['user_id', 'type'])
        .where('user_id', 'in', [1, 2, 3, 4, 7])
        .orderBy('user_id')
        .execute(),
    ).toEqual([
      { user_id: 2, type: 'supplier' },
      { user_id: 3, type: 'shop' },
    ])
    const { password_hash } = await s.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(password_hash).not.toContain(DEMO_PASSWORD)
  })

  it('migrates and seeds once, however often the database is opened', async () => {
    const again = openDatabase(s.config)
    await again.ready()
    const { rows } = await sql<{ name: string }>`SELECT name FROM schema_migrations ORDER BY name`.execute(
      again.db,
    )
    expect(rows[0]).toEqual({ name: '001_baseline' })
    expect(new Set(rows.map((row) => row.name)).size).toBe(rows.length)
    const { users } = await again.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('users'))
      .executeTakeFirstOrThrow()
    const { first } = await s.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('first'))
      .executeTakeFirstOrThrow()
    expect(users).toBe(first)
    if (again.sqlite) {
      expect(again.sqlite.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(again.sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    }
    await again.close()
  })
})

describe('admin top-up', () => {
  const run = promisify(execFile)
  const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx')
  const admin = join(import.meta.dirname, '..', 'src', 'admin.ts')

  it('adds to a wallet and refuses a bad amount or phone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantaro-admin-'))
    const env = { ...process.env, VANTARO_DATA_DIR: dataDir }
    try {
      const { stdout } = await run(tsx, [admin, 'top-up', BUYER, '120.5'], { env })
      expect(stdout).toContain('wallet balance 20120.50')
      const second = await run(tsx, [admin, 'top-up', BUYER, '0.5'], { env })
      expect(second.stdout).toContain('wallet balance 20121.00')
      await expect(run(tsx, [admin, 'top-up', BUYER, '-3'], { env })).rejects.toMatchObject({ code: 1 })
      await expect(run(tsx, [admin, 'top-up', '13999999999', '3'], { env })).rejects.toMatchObject({
        stderr: textContaining('no account with the phone 13999999999'),
      })
      await expect(run(tsx, [admin, 'no-such'], { env })).rejects.toMatchObject({ code: 1 })
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
    // Five processes that each start TypeScript and open (the first also seeds) a database.
  }, 60_000)
})
