import { imOps, MSG_MAX_LENGTH } from '@vantaro/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from '../../db/accounts.ts'
import { accountsRepo } from '../../db/accounts.ts'
import { imRepo } from '../../db/im.ts'
import { KEFU_USER_ID } from '../../db/seed/accounts.ts'
import { appKeyMatches, socketAppKeyMatches } from '../../im/app-key.ts'
import { createChat } from '../../im/chat.ts'
import { createHub } from '../../im/hub.ts'
import { limitsOf } from '../../limits.ts'
import { imApi, mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, fail, ok, pageOf } from '../envelope.ts'
import { fileAddress } from '../file-address.ts'
import type { Params } from '../params.ts'

const HISTORY_PAGE = 10
const APP_KEY_INFO = 'app_key不正确'
const SOCKETS_INFO = '连接过多，请稍后再试'

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** The message centre: the IM socket and API, the customer-service card and the site notices. */
export const imRoutes: AreaRoutes = async (app, { db, config, auth }) => {
  const accounts = accountsRepo(db)
  const im = imRepo(db)
  const hub = createHub(app.log, limitsOf(config))
  const chat = createChat({ db, config, hub, log: app.log })
  app.addHook('onClose', async () => {
    chat.close()
    hub.close()
  })

  function checkAppKey(params: Params): void {
    if (!appKeyMatches(params.text('app_key', 'app_key'), config.imAppKey)) throw new Refusal(APP_KEY_INFO)
  }

  app.get(
    '/wss',
    {
      websocket: true,
      preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
        const { app_key } = req.query as Record<string, unknown>
        if (!socketAppKeyMatches(app_key, config.imAppKey)) return reply.code(403).send(fail(APP_KEY_INFO))
        if (!hub.admits(req.ip)) return reply.code(429).send(fail(SOCKETS_INFO))
      },
    },
    (socket, req) => hub.add(socket, req.ip),
  )

  imApi(app, imOps.bind_client_id, (params, req) => {
    const user = auth.requireUser(req)
    checkAppKey(params)
    const clientId = params.text('client_id', '连接编号', { required: true, max: 64 })
    const bound = hub.bind(clientId, user.id)
    if (bound === 'unknown') throw new Refusal('连接不存在或已断开')
    if (bound === 'taken') throw new Refusal('该连接已绑定其他用户')
    return ok(chat.issueIdentity(user), '绑定成功')
  })

  function sendMsg(user: UserRow, params: Params) {
    if (params.text('content_type', '消息类型', { max: 10 }) !== '10')
      throw new Refusal('暂不支持该消息类型')
    if (params.int('send_type', '发送类型', { fallback: 10 }) !== 10) throw new Refusal('暂不支持群聊消息')
    const toId = params.id('to_id', '接收人')
    if (toId === user.id) throw new Refusal('不能给自己发消息')
    if (!accounts.userById(toId)) throw new Refusal('接收人不存在')
    const content = params.text('content', '消息内容', { required: true, max: MSG_MAX_LENGTH })
    return ok(chat.send(user, toId, content), '发送成功')
  }

  imApi(app, imOps.send, (params, req) => {
    const user = auth.requireUser(req)
    checkAppKey(params)
    const own = chat.isOwnIdentity(
      user,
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
        chat.receipt(user, params.id('msg_id', '消息编号'))
        return ok({}, '已确认')
      case 'msg_receive_success_qun':
        // There are no group chats: nothing waits for a group receipt.
        return ok({}, '已确认')
      case 'applay_send_old_msg':
        return ok({ count: chat.pushUnreceived(user) }, '已推送')
      default:
        throw new Refusal('消息类型不正确')
    }
  })

  imApi(app, imOps.common_get_list, (params, req) => {
    const user = auth.requireUser(req)
    checkAppKey(params)
    if (params.text('msg_type', '消息类型', { max: 10 }) !== '10') throw new Refusal('暂不支持该消息类型')
    const peerId = params.id('rel_id', '聊天对象')
    const lastMsgId = params.int('last_msg_id', '消息编号', { fallback: 0 })
    const onePage = params.int('onePage', '每页条数', { min: 1, max: 100, fallback: HISTORY_PAGE })
    return ok({ list: chat.history(user, peerId, lastMsgId, onePage) }, '获取成功')
  })

  // Public: the message tab shows the card before anyone has logged in.
  mainApi(app, imOps.get_kefu_im_data, () => {
    const kefu = accounts.userById(KEFU_USER_ID)
    if (!kefu) return fail('客服暂不可用')
    return ok(
      {
        kefu_chat_id: String(kefu.id),
        kefu_faceimg: fileAddress(config, kefu.faceimg),
        kefu_nickname: kefu.nickname,
      },
      '获取成功',
    )
  })

  function notice(row: ReturnType<typeof im.siteMsgPage>[number]) {
    return { ...row, publisher_img: fileAddress(config, row.publisher_img) }
  }

  mainApi(app, imOps.get_site_msg_list, (params) => {
    const { nowPage, onePage, offset } = params.page()
    const rows = im.siteMsgPage(onePage, offset).map(notice)
    return ok({}, '获取成功', { list: pageOf(rows, im.siteMsgCount(), nowPage, onePage) })
  })

  mainApi(app, imOps.get_site_msg_detail, (params) => {
    const row = im.siteMsgById(params.id('id', '消息'))
    if (!row) return fail('消息不存在')
    return ok({}, '获取成功', { detail_data: notice(row) })
  })
}
