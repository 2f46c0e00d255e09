/*
 * Declares chat and site messages across two channels: binding, sending and chat history go
 * through `imOp`, the rest through `mainOp`. A client binds its `client_id` first and gets an
 * `ImIdentity`, whose `sender_uid` and `client_user_key_hash` are fields of `send`.
 * `MSG_MAX_LENGTH` also caps the console desk's replies, so changing it moves the limit for both.
 */
import { Type } from 'typebox'
import { id, int, paging, text } from './fields.ts'
import { Empty, imOp, mainOp, pageOf } from './operation.ts'

/** The longest chat message, in characters. */
export const MSG_MAX_LENGTH = 1000

const appKey = { app_key: Type.Optional(text('app_key')) }

/** Handed out at a bind; the app adds it to every message it publishes. */
export const ImIdentity = Type.Object({
  sender_uid: Type.String(),
  client_user_key_hash: Type.String(),
  im_access_token: Type.String(),
})

/**
 * `sender_uid` and `to_id` are text while `sender_user_data.id` is a number, so convert before
 * comparing them with `===`.
 */
export const ChatRecord = Type.Object({
  msg_id: Type.Number(),
  msg_content: Type.String(),
  content_type: Type.String(),
  addtime: Type.Number(),
  sender_uid: Type.String(),
  to_id: Type.String(),
  is_my_send: Type.Number(),
  sender_user_data: Type.Object({ id: Type.Number(), nickname: Type.String(), face_img: Type.String() }),
})

export const SiteMsg = Type.Object({
  id: Type.Number(),
  publisher_name: Type.String(),
  publisher_img: Type.String(),
  content: Type.String(),
  addtime: Type.Number(),
})

/**
 * The fields of `send` are optional in the schema because one shape covers every frame type;
 * `content` may be absent, but once present it must not be blank. `common_get_list` continues from
 * `last_msg_id` rather than a page number, so it declares `onePage` itself instead of spreading
 * `paging`. That cursor is an `int` because the `id` pattern refuses 0, its fallback.
 * `get_site_msg_detail` answers `detail_data` beside `data`, not inside it.
 */
export const imOps = {
  bind_client_id: imOp('ApiImUser/bind_client_id', {
    method: 'post',
    params: { ...appKey, client_id: text('连接编号', { required: true, max: 64 }) },
    reply: { data: ImIdentity },
  }),
  // One door for every frame the app publishes; `type` says which, and which fields it needs.
  send: imOp('ApiImChat/send', {
    method: 'post',
    params: {
      ...appKey,
      client_user_key_hash: Type.Optional(text('身份标识', { max: 64 })),
      sender_uid: Type.Optional(text('发送人', { max: 20 })),
      type: Type.Optional(text('消息类型', { max: 40 })),
      content_type: Type.Optional(text('消息类型', { max: 10 })),
      send_type: Type.Optional(int('发送类型', { fallback: 10 })),
      to_id: Type.Optional(id('接收人')),
      content: Type.Optional(text('消息内容', { required: true, max: MSG_MAX_LENGTH })),
      msg_id: Type.Optional(id('消息编号')),
    },
    reply: {
      data: Type.Object({
        msg_id: Type.Optional(Type.Number()),
        addtime: Type.Optional(Type.Number()),
        count: Type.Optional(Type.Number()),
      }),
    },
  }),
  common_get_list: imOp('ApiImMsgRecord/common_get_list', {
    params: {
      ...appKey,
      msg_type: Type.Optional(text('消息类型', { max: 10 })),
      rel_id: id('聊天对象'),
      last_msg_id: Type.Optional(int('消息编号', { fallback: 0 })),
      onePage: Type.Optional(int('每页条数', { min: 1, max: 100, fallback: 10 })),
    },
    reply: {
      data: Type.Object({ list: Type.Object({ rows: Type.Array(ChatRecord), last_msg_id: Type.Number() }) }),
    },
  }),
  get_kefu_im_data: mainOp('ApiHome/get_kefu_im_data', {
    reply: {
      data: Type.Object({
        kefu_chat_id: Type.String(),
        kefu_faceimg: Type.String(),
        kefu_nickname: Type.String(),
      }),
    },
  }),
  get_site_msg_list: mainOp('ApiCommon/get_site_msg_list', {
    params: paging,
    reply: { data: Empty, list: pageOf(SiteMsg) },
  }),
  get_site_msg_detail: mainOp('ApiCommon/get_site_msg_detail', {
    params: { id: id('消息') },
    reply: { data: Empty, detail_data: SiteMsg },
  }),
}
