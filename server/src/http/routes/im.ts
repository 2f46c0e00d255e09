/*
 * Runs the message centre: a WebSocket endpoint, the IM calls around it, and public replies for
 * the service card and site notices. One hub holds the sockets and is shared by chat and binding.
 * A client opens the socket, binds its client id to the logged-in user and gets an identity back;
 * later send calls must present that identity. The send route then branches on the message type.
 */
import { imOps, MSG_MAX_LENGTH } from '@vantaro/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { User } from '../../accounts/operations.ts'
import { createChat, kefuCard, siteNotice, siteNotices } from '../../chat/operations.ts'
import { appKeyMatches, socketAppKeyMatches } from '../../im/app-key.ts'
import { createBinding } from '../../im/binding.ts'
import { createHub } from '../../im/hub.ts'
import { limitsOf } from '../../limits.ts'
import { imApi, mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, fail, ok, pageOf } from '../envelope.ts'
import type { Params } from '../params.ts'

const HISTORY_PAGE = 10
const APP_KEY_INFO = 'app_key不正确'
const SOCKETS_INFO = '连接过多，请稍后再试'

/**
 * A header that is missing or comes as an array is read as '', so callers have a plain string to
 * compare.
 */
function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** The message centre: the IM socket and API, the customer-service card and the site notices. */
export const imRoutes: AreaRoutes = (app, { db, config, auth, delivery }) => {
  // Chat and binding must get this same hub, or a socket bound through one would be unknown to the
  // other.
  const hub = createHub(app.log, limitsOf(config))
  const chat = createChat({ db, config, delivery, sockets: hub, log: app.log })
  const binding = createBinding({ hub, delivery, log: app.log })
  // Chat is closed before the hub because it holds the hub as its sockets.
  app.addHook('onClose', (_instance, done) => {
    chat.close()
    hub.close()
    done()
  })

  function checkAppKey(params: Params): void {
    if (!appKeyMatches(params.text('app_key', 'app_key'), config.imAppKey)) throw new Refusal(APP_KEY_INFO)
  }

  app.get(
    '/wss',
    {
      websocket: true,
      // This hook runs before the upgrade, so a refusal goes out as an ordinary HTTP reply: 403
      // for a wrong key, 429 when the hub admits no more from this address. Returning nothing lets
      // the connection go ahead.
      preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
        const { app_key } = req.query as Record<string, unknown>
        if (!socketAppKeyMatches(app_key, config.imAppKey)) return reply.code(403).send(fail(APP_KEY_INFO))
        if (!hub.admits(req.ip)) return reply.code(429).send(fail(SOCKETS_INFO))
      },
    },
    (socket, req) => hub.add(socket, req.ip),
  )

  imApi(app, imOps.bind_client_id, async (params, req) => {
    const user = await auth.requireUser(req)
    checkAppKey(params)
    const clientId = params.text('client_id', '连接编号', { required: true, max: 64 })
    const bound = await binding.bind(clientId, user.id)
    // The identity is issued only after both failed outcomes are ruled out, so an unknown or taken
    // connection yields none.
    if (bound === 'unknown') throw new Refusal('连接不存在或已断开')
    if (bound === 'taken') throw new Refusal('该连接已绑定其他用户')
    return ok(await chat.issueIdentity(user.id), '绑定成功')
  })

  // A missing content_type is refused, while a missing send_type counts as 10. The recipient is
  // checked before the content is read, so a barred recipient is reported first.
  async function sendMsg(user: User, params: Params) {
    if (params.text('content_type', '消息类型', { max: 10 }) !== '10') throw new Refusal('暂不支持该消息类型')
    if (params.int('send_type', '发送类型', { fallback: 10 }) !== 10) throw new Refusal('暂不支持群聊消息')
    const toId = params.id('to_id', '接收人')
    await chat.checkRecipient(user.id, toId)
    const content = params.text('content', '消息内容', { required: true, max: MSG_MAX_LENGTH })
    return ok(await chat.send(user, toId, content), '发送成功')
  }

  imApi(app, imOps.send, async (params, req) => {
    const user = await auth.requireUser(req)
    checkAppKey(params)
    // The identity is checked ahead of the switch, so it covers ping and receipts as well as
    // messages.
    const own = await chat.isOwnIdentity(
      user.id,
      header(req, 'im-access-token'),
      params.text('client_user_key_hash', '身份标识', { max: 64 }),
      params.text('sender_uid', '发送人', { max: 20 }),
    )
    if (!own) throw new Refusal('发送人身份校验失败，请重新连接')
    switch (params.text('type', '消息类型', { max: 40 })) {
      case 'msg':
        return sendMsg(user, params)
      case 'ping':
        return ok({}, 'pong')
      case 'msg_receive_success_dan':
        await chat.receipt(user.id, params.id('msg_id', '消息编号'))
        return ok({}, '已确认')
      case 'msg_receive_success_qun':
        // There are no group chats: nothing waits for a group receipt.
        return ok({}, '已确认')
      case 'applay_send_old_msg':
        return ok({ count: await chat.pushUnreceived(user.id) }, '已推送')
      default:
        throw new Refusal('消息类型不正确')
    }
  })

  imApi(app, imOps.common_get_list, async (params, req) => {
    const user = await auth.requireUser(req)
    checkAppKey(params)
    if (params.text('msg_type', '消息类型', { max: 10 }) !== '10') throw new Refusal('暂不支持该消息类型')
    const peerId = params.id('rel_id', '聊天对象')
    const lastMsgId = params.int('last_msg_id', '消息编号', { fallback: 0 })
    // A history call without onePage gets 10 messages; a caller may ask for 1 to 100.
    const onePage = params.int('onePage', '每页条数', { min: 1, max: 100, fallback: HISTORY_PAGE })
    return ok({ list: await chat.history(user.id, peerId, lastMsgId, onePage) }, '获取成功')
  })

  // Public: the message tab shows the card before anyone has logged in.
  mainApi(app, imOps.get_kefu_im_data, async () => ok(await kefuCard(db, config), '获取成功'))

  mainApi(app, imOps.get_site_msg_list, async (params) => {
    const page = params.page()
    const { rows, total } = await siteNotices(db, config, page)
    // The list travels beside an empty data object, not inside it, and the detail route below does
    // the same.
    return ok({}, '获取成功', { list: pageOf(rows, total, page.nowPage, page.onePage) })
  })

  mainApi(app, imOps.get_site_msg_detail, async (params) => {
    const detail = await siteNotice(db, config, params.id('id', '消息'))
    return ok({}, '获取成功', { detail_data: detail })
  })
}
