/*
 * Holds three lists against each other: the app's API catalogs, the contract's operations and the
 * routes the server registers. The catalogs' request functions are mocked to record channel, path
 * and method, while a route hook collects what the server registers. Both sides are reduced to the
 * same "channel path" key, and the differences allowed are the ones named in the exception tables.
 */
import { operations } from '@vantaro/contract'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { IM_PREFIX, MAIN_PREFIX } from '../src/http/api.ts'
import { entryAt, valueAt } from './entry.ts'
import { createTestServer, type TestServer } from './support.ts'

// The catalogs' channels, recording where each operation is sent instead of sending it.
const sent = vi.hoisted(() => [] as { channel: string; path: string; method: string }[])
vi.mock('../../app/src/api/request.ts', () => ({
  request: (path: string, method = 'get') => {
    sent.push({ channel: 'main', path, method })
    return Promise.resolve()
  },
}))
vi.mock('../../app/src/api/request_socket.ts', () => ({
  request: (path: string, method = 'get') => {
    sent.push({ channel: 'im', path, method })
    return Promise.resolve()
  },
}))

/** Routes the app reaches other than through a catalog, and why. */
const SERVER_ONLY: Record<string, string> = {
  'im ApiImUser/bind_client_id': 'the chat socket client binds its connection itself',
  'im ApiImChat/send': 'the chat socket client publishes its frames itself',
}

/** Catalog entries whose method is not the operation's, and why. */
const OTHER_METHOD: Record<string, string> = {
  getUpLoad: 'a file goes through the uploader as a multipart POST; the plain call carries none',
}

/** Catalog entries no screen calls and no server operation answers, and why. */
const UNSERVED: Record<string, string> = {
  'main ApiUser/edit_my_wallet_data': 'no screen calls it; the bank card is given with each withdrawal',
}

type Call = () => Promise<unknown>
// Loaded by name: the app's sources are type-checked with the app, under its own settings.
const catalog = async (name: string) =>
  valueAt((await import(`../../app/src/api/${name}.ts`)) as Record<string, Record<string, Call>>, name)
/**
 * Loaded with top-level await because it.each needs the entries while tests are being collected,
 * before any beforeAll runs.
 */
const catalogs = {
  reqApi: await catalog('reqApi'),
  reqApiX: await catalog('reqApiX'),
  ImRecordApi: await catalog('ImRecordApi'),
}
const key = (op: { channel: string; path: string }) => `${op.channel} ${op.path}`
/**
 * A Map keeps one value per key, so two operations with the same channel and path would leave it
 * smaller than the list. The first test relies on that.
 */
const byKey = new Map(operations.map((op) => [key(op), op]))

const entries = Object.entries(catalogs).flatMap(([catalog, ops]) =>
  Object.entries(ops).map(([name, call]) => ({
    entry: `${catalog}.${name}`,
    name,
    call,
  })),
)

let s: TestServer
const routes: RouteOptions[] = []
beforeAll(async () => {
  s = createTestServer()
  // An onRoute hook sees only routes registered after it, so it is added before ready() loads the
  // plugins still waiting.
  s.app.addHook('onRoute', (route) => void routes.push(route))
  await s.app.ready()
})
afterAll(() => s.close())

const apiRoutes = () =>
  routes.flatMap((route) => {
    for (const [channel, prefix] of [
      ['main', MAIN_PREFIX],
      ['im', IM_PREFIX],
    ] as const) {
      if (route.url.startsWith(prefix)) return [{ channel, path: route.url.slice(prefix.length), route }]
    }
    // A route under neither prefix yields an empty list, so flatMap drops it and it takes no part
    // in the comparisons.
    return []
  })

describe('catalogs, contract and server routes', () => {
  it('describes every operation once', () => {
    expect(byKey.size).toBe(operations.length)
  })

  it.each(entries)('$entry is an operation of the contract, sent its way', async ({ name, call }) => {
    // The recording array is shared by all cases; emptying it in place keeps the reference the
    // mocks push to.
    sent.length = 0
    await call()
    expect(sent).toHaveLength(1)
    const request = entryAt(sent, 0)
    if (key(request) in UNSERVED) return
    const op = byKey.get(key(request))
    expect(op, key(request)).toBeDefined()
    if (!(name in OTHER_METHOD)) expect(request.method).toBe(op?.method)
  })

  it('serves every operation of the contract, validated by its schema', () => {
    const served = new Map(apiRoutes().map(({ channel, path, route }) => [key({ channel, path }), route]))
    for (const op of operations) {
      const route = served.get(key(op))
      expect(route, key(op)).toBeDefined()
      // toBe compares identity: the route has to use the contract's own schema object, and an
      // equal copy would fail.
      expect(route!.schema?.querystring, key(op)).toBe(op.params)
    }
  })

  it.each(Object.keys(UNSERVED))('answers %s as an unknown operation', async (name) => {
    const path = name.slice('main '.length)
    expect(byKey.has(name)).toBe(false)
    expect(await s.call(path)).toMatchObject({ status: 0, info: '接口不存在' })
  })

  it('serves no route that is neither in a catalog nor named as server-only', async () => {
    sent.length = 0
    for (const { call } of entries) await call()
    const called = new Set(sent.map(key))
    const unexplained = apiRoutes()
      .map((route) => key(route))
      .filter((name) => !called.has(name) && !(name in SERVER_ONLY))
    expect(unexplained).toEqual([])
    // A server-only route still has to be an operation of the contract, so an exception left
    // behind after its operation is removed fails here.
    for (const name of Object.keys(SERVER_ONLY)) expect(byKey.has(name), name).toBe(true)
  })
})
