/*
 * Runs two complete server processes on one fresh PostgreSQL database and checks that they act as
 * one service. Sockets are held by one process while binds, messages and payments come in through
 * the other, and an admin command writes a reply from a third process. The settings and the list
 * of children are shared by the whole run: beforeAll fills the settings before it starts anything,
 * then waits until both processes answer. The cleanup ends sockets, processes and the test's own
 * connections before it drops the database.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely, PostgresDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { postgresPool } from '../src/db/connection.ts'
import type { Database, Schema } from '../src/db/schema.ts'
import { DEMO_ACCOUNTS, KEFU_USER_ID } from '../src/db/seed/accounts.ts'
import { IM_PREFIX, MAIN_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { aNumber } from './matchers.ts'
import { createDatabase, dropDatabase, POSTGRES } from './postgres.ts'
import { BUYER, BUYER_2, DEMO_PASSWORD, parsedFrame } from './support.ts'

const SRC = join(import.meta.dirname, '..', 'src')
const APP_KEY = '100000000001'
/**
 * Looked up by id in the seeded accounts, so the phone number follows the seed; the seed must
 * contain that account.
 */
const KEFU_PHONE = DEMO_ACCOUNTS.find((account) => account.id === KEFU_USER_ID)!.mobile
/** How long a process may take to migrate, seed and listen, and a frame to arrive. */
const START_WAIT_MS = 60_000
const FRAME_WAIT_MS = 10_000

type Frame = Record<string, unknown>

/** A process started here, with what it wrote to stdout and stderr so far. */
interface Started {
  child: ChildProcess
  output: () => string
}

/** A server process of its own, as an operator starts it: the main entry with its settings in the environment. */
interface Instance extends Started {
  base: string
}

let databaseName = ''
let env: NodeJS.ProcessEnv = {}
let dataDir = ''
let db: Database | undefined
/** Every process started here, ended by its pid afterwards. */
const children: ChildProcess[] = []
const sockets: WebSocket[] = []

/**
 * Reads the shared env at the moment of the call, so beforeAll must have set it first; values in
 * extra win over it. The child is entered in the shared list at once, so cleanup reaches it even
 * if the test fails later.
 */
function run(entry: string, args: string[], extra: NodeJS.ProcessEnv = {}): Started {
  // Node itself runs the file (tsx as a loader, not its launcher), so the pid is the server's own.
  const child = spawn(process.execPath, ['--import', 'tsx', join(SRC, entry), ...args], {
    env: { ...env, ...extra },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // A function and not the string itself, because the text keeps growing after this returns.
  return { child, output: () => output }
}

/**
 * Port 0 lets the system choose an unused port. The number is handed on after the probe has
 * closed, or the server could not listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Returns as soon as the process is spawned, long before it can serve; answering() has to be
 * awaited before the first request.
 */
async function start(): Promise<Instance> {
  const port = await freePort()
  return { ...run('main.ts', [], { PORT: String(port) }), base: `http://127.0.0.1:${port}` }
}

/** Polls the port until the process answers a database read; fails as soon as the process has ended. */
async function answering(instance: Instance): Promise<void> {
  const deadline = Date.now() + START_WAIT_MS
  for (;;) {
    // A normal end sets exitCode and an end by signal sets signalCode, leaving the other null, so
    // both are checked. This reports a crash at startup at once, with its output, instead of after
    // the full minute.
    if (instance.child.exitCode !== null || instance.child.signalCode !== null)
      throw new Error(`the server process ended:\n${instance.output()}`)
    // Until the process listens, fetch rejects; that is turned into undefined and counts as not
    // ready, like any status other than 1.
    const reply = await fetch(`${instance.base}${MAIN_PREFIX}ApiHome/get_kefu_im_data`)
      .then((res) => res.json() as Promise<Envelope>)
      .catch(() => undefined)
    if (reply?.status === 1) return
    if (Date.now() > deadline) throw new Error(`the server process never answered:\n${instance.output()}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

async function ended(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further exit event, so waiting for one would never
  // finish.
  if (child.exitCode !== null || child.signalCode !== null) return
  const exit = new Promise((resolve) => child.once('exit', resolve))
  process.kill(child.pid!, 'SIGTERM')
  // Gives the process ten seconds to shut down on SIGTERM, then kills it, which keeps the cleanup
  // within its limit of thirty seconds.
  const hung = setTimeout(() => child.exitCode === null && process.kill(child.pid!, 'SIGKILL'), 10_000)
  await exit
  clearTimeout(hung)
}

async function call(instance: Instance, path: string, query: Record<string, string | number>, token = '') {
  const search = new URLSearchParams(
    Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  )
  const res = await fetch(`${instance.base}${MAIN_PREFIX}${path}?${search.toString()}`, {
    headers: { 'access-token': `Bearer ${token}` },
  })
  return (await res.json()) as Envelope
}

/**
 * The caller names the headers because the two groups of routes differ: the IM routes take the
 * bare token in partner-access-token, the main ones a Bearer token in access-token.
 */
async function post(instance: Instance, url: string, body: Frame, headers: Record<string, string>) {
  const res = await fetch(`${instance.base}${url}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  })
  return (await res.json()) as Envelope
}

/**
 * The token is good on either process: the tests log in on one and use the result on the other.
 */
async function login(instance: Instance, phone: string): Promise<string> {
  const reply = await call(instance, 'ApiUser/login_by_password', {
    username: phone,
    password: DEMO_PASSWORD,
  })
  expect(reply).toMatchObject({ status: 1 })
  return (reply.data as { user_data: { user_access_token: string } }).user_data.user_access_token
}

/** The app's socket on one process: every frame it got, and the client id it was greeted with. */
async function socketOn(instance: Instance): Promise<{ frames: Frame[]; clientId: string }> {
  const appKey = `${APP_KEY}###${Math.round(Date.now() / 1000)}`
  const socket = new WebSocket(
    `${instance.base.replace('http', 'ws')}/wss?app_key=${encodeURIComponent(appKey)}`,
  )
  sockets.push(socket)
  const frames: Frame[] = []
  // Keeps adding to the same array after this function returns, so a test holding it sees later
  // frames too. It is attached before the connection opens, so the greeting is not lost.
  socket.on('message', (data) => frames.push(parsedFrame(data) as Frame))
  await vi.waitFor(() => expect(frames).toContainEqual(expect.objectContaining({ type: 'on_connented' })), {
    timeout: FRAME_WAIT_MS,
  })
  return { frames, clientId: String(frames.find((f) => f.type === 'on_connented')!.client_id) }
}

const bind = (instance: Instance, clientId: string, token: string) =>
  post(
    instance,
    `${IM_PREFIX}ApiImUser/bind_client_id`,
    { app_key: APP_KEY, client_id: clientId },
    {
      'partner-access-token': token,
    },
  )

/**
 * Matches on the given fields alone and accepts a frame that arrived before the call, so the
 * fields must single out the message meant.
 */
const arrives = (frames: Frame[], frame: Frame) =>
  vi.waitFor(() => expect(frames).toContainEqual(expect.objectContaining(frame)), { timeout: FRAME_WAIT_MS })

describe.skipIf(!POSTGRES)(
  'two server processes on one PostgreSQL database (runs only with VANTARO_TEST_DATABASE_URL)',
  () => {
    let a: Instance
    let b: Instance

    beforeAll(async () => {
      const made = createDatabase('instances')
      // Noted before the creation is awaited, so the cleanup knows the name even if a later step
      // of the setup fails.
      databaseName = made.name
      await made.created
      dataDir = mkdtempSync(join(tmpdir(), 'vantaro-instances-'))
      // The inherited environment comes first, so the settings below replace any of the same name.
      // Both servers and the admin command get the same database and data directory; the port
      // alone is set per server.
      env = {
        ...process.env,
        HOST: '127.0.0.1',
        VANTARO_DATA_DIR: dataDir,
        VANTARO_DATABASE_URL: made.url,
        VANTARO_DEMO_PASSWORD: DEMO_PASSWORD,
        VANTARO_IM_APP_KEY: APP_KEY,
        VANTARO_KEFU_AUTOREPLY: '0',
        LOG_LEVEL: 'warn',
      }
      // Started together on the empty database: they take turns migrating and seeding it.
      ;[a, b] = await Promise.all([start(), start()])
      await Promise.all([answering(a), answering(b)])
      // The test's own connection, for reading and writing rows without going through a server. It
      // is opened after both processes answer, when the tables are sure to exist.
      db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: postgresPool(made.url, 2) }) })
    }, 2 * START_WAIT_MS)

    afterAll(async () => {
      for (const socket of sockets) socket.terminate()
      // The order matters: PostgreSQL refuses to drop a database that still has connections, so
      // the processes and the test's pool go first. The guards below cover a setup that stopped
      // halfway, and a run with an empty name drops nothing.
      await Promise.all(children.map(ended))
      await db?.destroy()
      if (databaseName) await dropDatabase(databaseName)
      if (dataDir) rmSync(dataDir, { recursive: true, force: true })
    }, 30_000)

    describe("a buyer's socket on one process", () => {
      let frames: Frame[]

      beforeAll(async () => {
        const buyer = await login(a, BUYER)
        const socket = await socketOn(a)
        frames = socket.frames
        // The bind reaches the process that does not hold the socket; that one asks the holder.
        expect(await bind(b, socket.clientId, buyer)).toMatchObject({ status: 1, data: { sender_uid: '1' } })
        // The first bind came in through the other process, yet the holder of the socket now
        // refuses a second user, so the binding took effect where the socket lives.
        expect(await bind(a, socket.clientId, await login(a, BUYER_2))).toMatchObject({
          status: 0,
          info: '该连接已绑定其他用户',
        })
      }, 2 * FRAME_WAIT_MS)

      it('gets the customer service reply sent through the other process', async () => {
        const kefu = await login(b, KEFU_PHONE)
        // The service account needs a socket of its own, since binding one is what yields the
        // identity that a send must carry.
        const own = await socketOn(b)
        const identity = await bind(b, own.clientId, kefu)
        expect(identity).toMatchObject({ status: 1 })
        const { sender_uid, client_user_key_hash, im_access_token } = identity.data as {
          sender_uid: string
          client_user_key_hash: string
          im_access_token: string
        }
        const sent = await post(
          b,
          `${IM_PREFIX}ApiImChat/send`,
          {
            type: 'msg',
            content_type: '10',
            content: '您好，您的沙发明天发货',
            send_type: 10,
            to_id: '1',
            to_rel_id: '',
            sender_uid,
            client_user_key_hash,
            app_key: APP_KEY,
          },
          { 'partner-access-token': kefu, 'im-access-token': im_access_token },
        )
        expect(sent).toMatchObject({ status: 1, data: { msg_id: aNumber() } })
        // The message id returned by the sending process is looked for in the frames of the other,
        // so an older message with the same text could not pass.
        await arrives(frames, {
          type: 'msg',
          msg_id: (sent.data as { msg_id: number }).msg_id,
          content: '您好，您的沙发明天发货',
          sender_uid: String(KEFU_USER_ID),
          sender_user_nickname: 'Vantaro客服',
        })
      })

      it("gets the operator's kefu-reply, written by a command outside both processes", async () => {
        // A third process that holds no sockets and never talks HTTP to the servers here; the
        // buyer's frame shows that its message still reaches the process with the socket.
        const command = run('admin.ts', ['kefu-reply', BUYER, '已为您查询物流'])
        const code = await new Promise((resolve) => command.child.once('exit', resolve))
        expect({ code, output: command.output() }).toMatchObject({ code: 0, output: /^queued reply/ })
        await arrives(frames, { type: 'msg', content: '已为您查询物流', sender_uid: String(KEFU_USER_ID) })
      })
    })

    it('pays an order paid through both processes at once only once', async () => {
      const store = await db!
        .selectFrom('store')
        .select(['id', 'user_id'])
        .where('type', '=', 'supplier')
        .orderBy('id')
        .executeTakeFirstOrThrow()
      // Inserted directly to fix the numbers used below: a price of 700 cents and a stock of 5.
      const { id: goodsId } = await db!
        .insertInto('goods_main')
        .values({
          store_id: store.id,
          owner_uid: store.user_id,
          sale_goods_type: 10,
          goods_name: '两处同付',
          price_cents: 700,
          stock_num: 5,
          use_state: 1,
          chk_state: 10,
          addtime: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const buyer = await login(a, BUYER)
      // Reads the balance anew from the database on each call, so the two calls can be compared.
      const wallet = async () =>
        (
          await db!
            .selectFrom('users')
            .select('wallet_cents')
            .where('mobile', '=', BUYER)
            .executeTakeFirstOrThrow()
        ).wallet_cents
      const before = await wallet()
      const pre = await call(
        a,
        'ApiMallOrder/pre_submit_my_order_by_goods',
        { goods_main_id: goodsId, goods_id: '', buy_number: 2 },
        buyer,
      )
      // From here the order moves to the other process, which must find the pre-order made on the
      // first one in the shared database.
      const addresses = await call(b, 'ApiUserAddress/get_my_address_list', {}, buyer)
      const address = (addresses.list as { rows: { id: number; is_default: number }[] }).rows.find(
        (row) => row.is_default === 1,
      )!
      const submitted = await post(
        b,
        `${MAIN_PREFIX}ApiMallOrder/end_submit_my_order`,
        {
          pre_order_id: (pre.data as { pre_order_id: number }).pre_order_id,
          address_id: address.id,
          user_message_store_all: {},
        },
        { 'access-token': `Bearer ${buyer}` },
      )
      expect(submitted).toMatchObject({ status: 1 })
      const orderId = (submitted.data as { all_order_ids_str: string }).all_order_ids_str

      // Both payments are under way at the same time, one on each process, so a lock inside a
      // single process would not be enough to keep them apart.
      const replies = await Promise.all(
        [a, b].map((instance) =>
          call(instance, 'ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, buyer),
        ),
      )
      // Either process may win the race, so the statuses are sorted before they are compared: one
      // success, one refusal.
      expect(replies.map((reply) => reply.status).sort()).toEqual([0, 1])
      expect(replies.find((reply) => reply.status === 0)).toMatchObject({ info: '订单已支付，请勿重复支付' })
      // Two pieces at 700 cents make 1400; a second charge would have made it 2800.
      expect(before - (await wallet())).toBe(1400)
      const goods = await db!
        .selectFrom('goods_main')
        .select('stock_num')
        .where('id', '=', goodsId)
        .executeTakeFirstOrThrow()
      // The stock goes from 5 to 3, so the two pieces were taken off once.
      expect(goods.stock_num).toBe(3)
      const order = await db!
        .selectFrom('mall_order')
        .select('order_state')
        .where('id', '=', Number(orderId))
        .executeTakeFirstOrThrow()
      expect(order.order_state).toBe(30)
    })
  },
)
