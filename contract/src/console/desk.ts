import { Type } from 'typebox'
import { MSG_MAX_LENGTH } from '../im.ts'
import { id, optionalId, text } from '../fields.ts'
import { EVERYONE, change, read } from './operation.ts'

/** The live connection of the desk, beside the operations. */
export const DESK_SOCKET_PATH = 'desk/live'
export const DESK_PAGE = 20

export const Conversation = Type.Object({
  buyer_id: Type.Number(),
  nickname: Type.String(),
  mobile: Type.String(),
  faceimg: Type.String(),
  last_content: Type.String(),
  last_time: Type.Number(),
  last_msg_id: Type.Number(),
  unread: Type.Number(),
})

export const DeskMessage = Type.Object({
  id: Type.Number(),
  buyer_id: Type.Number(),
  from_buyer: Type.Number(),
  content: Type.String(),
  addtime: Type.Number(),
  /** The agent who wrote a reply; "" for the buyer's messages and for the autoreply. */
  operator_name: Type.String(),
})

/** What the live connection sends: every message in or out of the service account, as it is written. */
export const DeskFrame = Type.Object({ type: Type.Literal('message'), message: DeskMessage })

export const deskOps = {
  conversations: read('desk/conversations', {
    roles: EVERYONE,
    reply: { rows: Type.Array(Conversation) },
  }),
  messages: read('desk/messages', {
    roles: EVERYONE,
    params: { buyer_id: id('买家'), before_id: optionalId('消息') },
    reply: { rows: Type.Array(DeskMessage) },
  }),
  reply: change('desk/reply', {
    roles: EVERYONE,
    params: { buyer_id: id('买家'), content: text('回复内容', { required: true, max: MSG_MAX_LENGTH }) },
    reply: { message: DeskMessage },
  }),
  // Reading a conversation changes no one's data: no audit row.
  markRead: change('desk/read', { roles: EVERYONE, audited: false, params: { buyer_id: id('买家') } }),
}
