/*
 * Runs the chat over real sockets and injected HTTP requests against one server shared by the
 * tests, and checks what each side receives. A user goes online by logging in, opening a socket,
 * reading the client id from its greeting and binding that id, which yields the identity that
 * later sends must carry. Messages are then posted over HTTP and awaited as frames on the
 * recipient's socket. Because the server and its database live for the whole run, messages of
 * earlier tests are still there in later ones. The greeting test and the one on messages from
 * another process put their own server or chat beside it.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { IM_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { KEFU_GREETING, kefuReply } from '../src/chat/kefu.ts'
import { createChat, GREETING_DELAY_MS } from '../src/chat/operations.ts'
import {
  localDelivery,
  type Delivered,
  type Delivery,
  type Frame as SocketFrame,
} from '../src/im/delivery.ts'
import { aNumber, textContaining } from './matchers.ts'
import { entryAt } from './entry.ts'
import { BUYER, BUYER_2, createTestServer, parsedFrame, SUPPLIER, type TestServer } from './support.ts'

const APP_KEY = '100000000001'
/**
 * The service account's user id, which frames and replies carry as the string '7'.
 */
const KEFU_ID = 7
const FRAME_WAIT_MS = 5000

type Frame = Record<string, unknown>

interface Identity {
  sender_uid: string
  client_user_key_hash: string
  im_access_token: string
}

/** A socket that keeps every frame, so a test can wait for the one it expects. */
class Client {
  /**
   * Frames are kept and not consumed: a search starts at the oldest one, so a loose condition can
   * match a frame from an earlier step. Match on msg_id or content where several messages may
   * arrive.
   */
  readonly frames: Frame[] = []
  private waiters: Array<() => void> = []
  constructor(readonly socket: WebSocket) {
    // Attached in the constructor, before the connection opens, so the greeting cannot arrive
    // unheard.
    socket.on('message', (data) => {
      this.frames.push(parsedFrame(data) as Frame)
      for (const wake of this.waiters) wake()
    })
  }

  /**
   * Looks through the stored frames first, so a frame that came before the call is found at once.
   * Otherwise it sleeps until a new frame wakes it or 100 ms pass, then looks again. The search
   * comes before the deadline check, so a frame that arrives during the last sleep still counts.
   */
  async next(match: (frame: Frame) => boolean): Promise<Frame> {
    const deadline = Date.now() + FRAME_WAIT_MS
    for (;;) {
      const found = this.frames.find(match)
      if (found) return found
      if (Date.now() > deadline) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`)
      await new Promise<void>((resolve) => {
        // Without this timer a silent socket would leave the loop asleep for good, and the
        // deadline would never be checked. Waking a waiter whose promise is already resolved has
        // no effect.
        const timer = setTimeout(resolve, 100)
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  async clientId(): Promise<string> {
    // The type is compared exactly as the server spells it, so the spelling here has to stay in
    // step with the server's.
    return String((await this.next((f) => f.type === 'on_connented')).client_id)
  }
}

let socketBase = ''
const clients: Client[] = []

/**
 * Resolves as soon as the socket is open, which can be before the greeting; clientId() does the
 * waiting for that. The default key joins the app key and the current time in whole seconds with
 * ###. It has to be percent-encoded, since a bare # would start the URL's fragment and cut the key
 * off.
 */
function connect(appKey: string = `${APP_KEY}###${Math.round(Date.now() / 1000)}`): Promise<Client> {
  const socket = new WebSocket(`${socketBase}?app_key=${encodeURIComponent(appKey)}`)
  const client = new Client(socket)
  clients.push(client)
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client))
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)))
    socket.once('error', reject)
  })
}

async function setup(autoreply: boolean) {
  // The shared server runs with the automatic greeting off, so the service account adds no
  // messages of its own to the other tests.
  const s = createTestServer({ kefuAutoreply: autoreply })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  return s
}

let s: TestServer
beforeAll(async () => {
  s = await setup(false)
  // connect() reads this variable on each call, so it must be set before the first socket is
  // opened.
  socketBase = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/wss`
})
afterAll(async () => {
  for (const c of clients) c.socket.close()
  await s.close()
})

/** An IM operation as the socket client posts it: JSON body and both tokens. */
async function post(
  server: TestServer,
  path: string,
  body: Frame,
  token: string,
  imToken = '',
): Promise<Envelope> {
  // Injected straight into the app without a network connection. The sockets do need the listening
  // port, but both reach the same app and so the same bound connections.
  const res = await server.app.inject({
    method: 'POST',
    url: IM_PREFIX + path,
    payload: body,
    headers: { 'partner-access-token': token, 'im-access-token': imToken },
  })
  return res.json()
}

/**
 * Waits for the greeting, then trades the client id for an identity. It asserts success itself, so
 * tests of a refused bind call post directly.
 */
async function bind(server: TestServer, client: Client, token: string): Promise<Identity> {
  const reply = await post(
    server,
    'ApiImUser/bind_client_id',
    { app_key: APP_KEY, client_id: await client.clientId() },
    token,
  )
  expect(reply).toMatchObject({ status: 1 })
  return reply.data as Identity
}

/**
 * The identity and app key are spread after the message and win over fields of the same name in
 * it. A test that wants to send a wrong app key or sender therefore builds the body itself or
 * passes a changed identity.
 */
function publish(server: TestServer, token: string, id: Identity, message: Frame): Promise<Envelope> {
  return post(
    server,
    'ApiImChat/send',
    {
      ...message,
      sender_uid: id.sender_uid,
      app_key: APP_KEY,
      client_user_key_hash: id.client_user_key_hash,
    },
    token,
    id.im_access_token,
  )
}

const textTo = (toId: number | string, content: string) => ({
  type: 'msg',
  content_type: '10',
  content,
  send_type: 10,
  to_id: String(toId),
  to_rel_id: '',
})

/**
 * The socket goes to whatever socketBase points at, not to the server passed in. The two must
 * belong together, or the bind would name a client id that this server never handed out.
 */
async function online(server: TestServer, phone: string) {
  const token = await server.login(phone)
  const client = await connect()
  return { token, client, id: await bind(server, client, token) }
}

describe('the socket', () => {
  it('greets a connection with its client id', async () => {
    const client = await connect()
    expect(await client.clientId()).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['a wrong key', `100000000002###${Math.round(Date.now() / 1000)}`],
    ['no seconds', `${APP_KEY}###`],
    ['no separator', APP_KEY],
    ['seconds that are no number', `${APP_KEY}###12ab`],
    ['an empty key', ''],
  ])('refuses %s', async (_name, appKey) => {
    await expect(connect(appKey)).rejects.toThrow('refused with 403')
  })
})

describe('bind_client_id', () => {
  it('binds a connection to the logged-in user and hands out an IM identity', async () => {
    const token = await s.login(BUYER)
    const id = await bind(s, await connect(), token)
    expect(id.sender_uid).toBe('1')
    expect(id.client_user_key_hash).toMatch(/^[0-9a-f]{32}$/)
    expect(id.im_access_token.length).toBeGreaterThan(20)
  })

  it.each([
    ['no login', { token: '' }, { status: -1 }],
    ['a wrong app key', { app_key: '999999999999' }, { status: 0, info: 'app_key不正确' }],
    ['an unknown client id', { client_id: 'f'.repeat(32) }, { status: 0, info: '连接不存在或已断开' }],
  ])('refuses %s', async (_name, change: Record<string, string>, expected) => {
    // Tests for the presence of the key and not its value, because the empty token is the very
    // case to be tried and must not be replaced by a login.
    const token = 'token' in change ? change.token : await s.login(BUYER)
    // Each row overrides one field of an otherwise valid request, so the refusal can be traced to
    // that field.
    const body = { app_key: APP_KEY, client_id: await (await connect()).clientId(), ...change }
    expect(await post(s, 'ApiImUser/bind_client_id', body, token)).toMatchObject(expected)
  })

  it("refuses to take over another user's connection", async () => {
    const { client } = await online(s, BUYER)
    const other = await s.login(BUYER_2)
    const reply = await post(
      s,
      'ApiImUser/bind_client_id',
      { app_key: APP_KEY, client_id: await client.clientId() },
      other,
    )
    expect(reply).toMatchObject({ status: 0, info: '该连接已绑定其他用户' })
  })
})

describe('send', () => {
  it('delivers a message to every connection of the recipient and stores it', async () => {
    const sender = await online(s, BUYER)
    const phone = await online(s, BUYER_2)
    // A second connection of the same user: both must get the message, so delivery goes by user
    // and not by the latest socket.
    const tablet = await online(s, BUYER_2)
    const reply = await publish(s, sender.token, sender.id, textTo(4, '沙发还有货吗？'))
    expect(reply).toMatchObject({ status: 1, data: { msg_id: aNumber() } })
    const msgId = (reply.data as { msg_id: number }).msg_id
    for (const device of [phone, tablet]) {
      const frame = await device.client.next((f) => f.msg_id === msgId)
      expect(frame).toMatchObject({ type: 'msg', content: '沙发还有货吗？', sender_uid: '1', send_type: 10 })
    }
  })

  it('pushes unreceived messages again on request, until the recipient acknowledges them', async () => {
    const sender = await online(s, SUPPLIER)
    const reply = await publish(s, sender.token, sender.id, textTo(4, '您的订单已发货'))
    const msgId = (reply.data as { msg_id: number }).msg_id
    // Connected after the message was sent, so this socket can get it only by asking. Earlier
    // sockets of the same user may still be open, but being written to them does not make a
    // message received; that takes an acknowledgement.
    const later = await online(s, BUYER_2)
    expect(await publish(s, later.token, later.id, { type: 'applay_send_old_msg' })).toMatchObject({
      status: 1,
    })
    await later.client.next((f) => f.msg_id === msgId)
    // Acknowledges each message that came, not just the one sent here: the test before leaves its
    // message to this user unacknowledged, and the count below has to reach 0.
    for (const frame of later.client.frames.filter((f) => f.type === 'msg')) {
      await publish(s, later.token, later.id, {
        type: 'msg_receive_success_dan',
        msg_id: frame.msg_id,
      })
    }
    const again = await publish(s, later.token, later.id, { type: 'applay_send_old_msg' })
    expect(again).toMatchObject({ status: 1, data: { count: 0 } })
  })

  // Each row spoils one part of a valid identity, so all three parts are shown to be checked, and
  // an empty IM token is refused like a forged one. The answer is the same in each case and does
  // not tell which part failed.
  it.each([
    ['another sender id', (id: Identity) => ({ ...id, sender_uid: '4' })],
    ['another key hash', (id: Identity) => ({ ...id, client_user_key_hash: '0'.repeat(32) })],
    ['another IM token', (id: Identity) => ({ ...id, im_access_token: 'forged' })],
    ['no IM token', (id: Identity) => ({ ...id, im_access_token: '' })],
  ])('refuses a message with %s', async (_name, forge) => {
    const { token, id } = await online(s, BUYER)
    const reply = await publish(s, token, forge(id), textTo(KEFU_ID, '冒充'))
    expect(reply).toMatchObject({ status: 0, info: '发送人身份校验失败，请重新连接' })
  })

  it("refuses another user's IM identity under one's own login", async () => {
    const victim = await online(s, BUYER_2)
    const token = await s.login(BUYER)
    // Both halves are genuine here, but the login belongs to one user and the identity to another,
    // so the server has to compare them with each other.
    const reply = await publish(s, token, victim.id, textTo(KEFU_ID, '冒充'))
    expect(reply).toMatchObject({ status: 0, info: '发送人身份校验失败，请重新连接' })
  })

  it.each([
    ['a wrong app key', { app_key: '999999999999' }, 'app_key不正确'],
    ['an empty text', { content: '  ' }, '请输入消息内容'],
    ['a picture message', { content_type: '20' }, '暂不支持该消息类型'],
    ['a group message', { send_type: 20 }, '暂不支持群聊消息'],
    ['an unknown recipient', { to_id: '99999' }, '接收人不存在'],
    ['oneself as recipient', { to_id: '1' }, '不能给自己发消息'],
  ])('refuses %s', async (_name, change, info) => {
    const { token, id } = await online(s, BUYER)
    // The change is spread last so that it overrides the valid fields, the app key included, which
    // publish would have put back. The row with oneself as recipient relies on this buyer having
    // user id 1.
    const body = {
      ...textTo(KEFU_ID, '你好'),
      sender_uid: id.sender_uid,
      client_user_key_hash: id.client_user_key_hash,
      app_key: APP_KEY,
      ...change,
    }
    expect(await post(s, 'ApiImChat/send', body, token, id.im_access_token)).toMatchObject({
      status: 0,
      info,
    })
  })
})

describe('a message delivered by another process', () => {
  it('is read from the database when only its id travelled, and written to the sockets', async () => {
    // Keeps the handlers that createChat subscribes, so the test can call them itself and play the
    // part of a notice from another process. The rest of the delivery stays the local one.
    const handlers: Array<(delivered: Delivered) => void> = []
    const delivery: Delivery = {
      ...localDelivery(),
      subscribe: (handler) => void handlers.push(handler),
    }
    const written: Array<[number, SocketFrame]> = []
    const sockets = { deliver: (userId: number, frame: SocketFrame) => written.push([userId, frame]) }
    const chat = createChat({ db: s.db, config: s.config, delivery, sockets, log: s.app.log })
    try {
      // Inserted straight into the table, so no send operation runs and nothing is delivered yet.
      // The text is 9000 characters long, three repeated 3000 times.
      const { id } = await s.db
        .insertInto('im_msg')
        .values({ sender_id: 2, to_id: 4, content: '长消息'.repeat(3000), addtime: 1750000000 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Hands over the recipient and the message id without a frame, which forces the chat to
      // build the frame from the stored row.
      for (const handler of handlers) handler({ toUserId: 4, msgId: id })
      // The database read behind the handler is asynchronous, so the frame is not there when the
      // call returns.
      await vi.waitFor(() => expect(written).toHaveLength(1))
      expect(written[0]).toEqual([
        4,
        expect.objectContaining({
          type: 'msg',
          msg_id: id,
          sender_uid: '2',
          sender_user_nickname: '木语家居',
        }),
      ])
    } finally {
      chat.close()
    }
  })
})

describe('common_get_list', () => {
  it('pages a chat newest first with the cursor of the previous reply', async () => {
    const a = await online(s, SUPPLIER)
    const b = await online(s, '13800000003')
    // Odd messages go from user 2 to user 3 and even ones back, so the chat holds twelve messages
    // with alternating senders.
    for (let n = 1; n <= 12; n++) {
      const [from, to] = n % 2 ? [a, 3] : [b, 2]
      await publish(s, from.token, from.id, textTo(to, `第${n}条`))
    }
    // Reads the chat as user 2 with user 3 as the other side. A cursor of 0 starts at the newest
    // message; any other value continues with the messages older than it.
    const page = async (last_msg_id: number) => {
      const reply = await s.callIm(
        'ApiImMsgRecord/common_get_list',
        { msg_type: '10', rel_id: 3, last_msg_id, app_key: APP_KEY },
        a.token,
      )
      return (reply.data as { list: { rows: Frame[]; last_msg_id: number } }).list
    }
    const first = await page(0)
    expect(first.rows.map((r) => r.msg_content)).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `第${n}条`),
    )
    // Seen by the sender of the odd messages: number 12 is the other side's and gives 0, number 11
    // is one's own and gives 1.
    expect(first.rows.map((r) => r.is_my_send)).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 0, 1])
    expect(entryAt(first.rows, 0)).toMatchObject({ sender_user_data: { nickname: '陈默', face_img: '' } })
    // The cursor is the id of the oldest row on the page, here message 3, so the next page begins
    // with message 2.
    expect(first.last_msg_id).toBe(entryAt(first.rows, 9).msg_id)
    const second = await page(first.last_msg_id)
    expect(second.rows.map((r) => r.msg_content)).toEqual(['第2条', '第1条'])
    const end = await page(second.last_msg_id)
    // Past the end the cursor comes back unchanged instead of falling to 0, which would start the
    // chat over from the newest message.
    expect(end).toEqual({ rows: [], last_msg_id: second.last_msg_id })
  })

  it('needs a login', async () => {
    const reply = await s.callIm('ApiImMsgRecord/common_get_list', {
      msg_type: '10',
      rel_id: 7,
      last_msg_id: 0,
      app_key: APP_KEY,
    })
    expect(reply.status).toBe(-1)
  })
})

describe('the customer service', () => {
  it("greets a buyer's first message once", async () => {
    const server = await setup(true)
    const base = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/wss`
    // connect() knows only socketBase, so it is pointed at this server for the test and put back
    // in the finally block, even when an expectation fails.
    const own = socketBase
    socketBase = base
    try {
      const buyer = await online(server, BUYER)
      await publish(server, buyer.token, buyer.id, textTo(KEFU_ID, '你好'))
      // The greeting is due after a delay on the server's own clock; moving that clock forward
      // spares the test the real wait.
      server.advance(GREETING_DELAY_MS)
      const greeting = await buyer.client.next((f) => f.type === 'msg')
      expect(greeting).toMatchObject({ content: KEFU_GREETING, sender_uid: '7' })
      // A second message must not bring a second greeting. The history below shows this: it holds
      // the two messages and one greeting, newest first.
      await publish(server, buyer.token, buyer.id, textTo(KEFU_ID, '在吗'))
      const history = await server.callIm(
        'ApiImMsgRecord/common_get_list',
        { msg_type: '10', rel_id: 7, last_msg_id: 0, app_key: APP_KEY },
        buyer.token,
      )
      const rows = (history.data as { list: { rows: Frame[] } }).list.rows
      expect(rows.map((r) => [r.msg_content, r.is_my_send])).toEqual([
        ['在吗', 1],
        [KEFU_GREETING, 0],
        ['你好', 1],
      ])
    } finally {
      socketBase = own
      await server.close()
    }
  })

  it('delivers an operator reply, written outside any request, live', async () => {
    const buyer = await online(s, BUYER)
    // The words after the phone number are joined with a space, as a shell would split them, which
    // is why the expected text has a space after the comma.
    expect(await kefuReply([BUYER, '您好，', '已为您查询'], { db: s.db, config: s.config })).toMatch(
      /^queued reply \d+/,
    )
    const frame = await buyer.client.next((f) => f.content === '您好， 已为您查询')
    expect(frame).toMatchObject({ sender_uid: '7', sender_user_nickname: 'Vantaro客服' })
  })

  it.each([
    [[], 'usage: kefu-reply <buyer phone> <text>'],
    [[BUYER], 'usage: kefu-reply <buyer phone> <text>'],
    [['13999999999', '你好'], 'no account with the phone 13999999999'],
    [['13800000007', '你好'], 'the customer-service account cannot answer itself'],
  ])('kefu-reply %j is refused', async (args, message) => {
    await expect(kefuReply(args, { db: s.db, config: s.config })).rejects.toThrow(message)
  })

  it('hands out the service account the chat opens with', async () => {
    expect(await s.call('ApiHome/get_kefu_im_data')).toMatchObject({
      status: 1,
      data: { kefu_chat_id: '7', kefu_nickname: 'Vantaro客服', kefu_faceimg: '' },
    })
  })
})

describe('site notices', () => {
  it('pages the notices newest first with full picture addresses', async () => {
    const reply = await s.call('ApiCommon/get_site_msg_list', { nowPage: 1, onePage: 3 })
    const rows = (reply.list as { rows: Frame[] }).rows
    expect(rows.map((r) => r.publisher_name)).toEqual(['家居狂欢节', '售后服务升级', '物流配送通知'])
    expect(entryAt(rows, 0).publisher_img).toBe(
      'http://files.test/quorel_mall/upload_file/seed/notices/festival.jpg',
    )
    // The first page holds three notices, so the one left over has to come alone on the second,
    // with no row repeated.
    const rest = await s.call('ApiCommon/get_site_msg_list', { nowPage: 2, onePage: 3 })
    expect((rest.list as { rows: Frame[] }).rows.map((r) => r.publisher_name)).toEqual(['平台公告'])
  })

  it('gives one notice with its line breaks, and refuses an unknown one', async () => {
    // The id is taken from the list, so the test does not depend on the ids the seed happens to
    // give.
    const { rows } = (await s.call('ApiCommon/get_site_msg_list')).list as { rows: Array<{ id: number }> }
    const detail = await s.call('ApiCommon/get_site_msg_detail', { id: entryAt(rows, 0).id })
    expect(detail.detail_data).toMatchObject({
      publisher_name: '家居狂欢节',
      content: textContaining('\n'),
    })
    expect(await s.call('ApiCommon/get_site_msg_detail', { id: 99999 })).toMatchObject({
      status: 0,
      info: '消息不存在',
    })
  })
})
