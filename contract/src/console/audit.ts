/*
 * Declares how the console reads its audit log: a paged list of entries with optional filters, and
 * the operators to filter by. The table of kinds gives the log's keys their display names and is
 * also the source of the `AuditKind` type.
 */
import { Type } from 'typebox'
import { optionalId, text } from '../fields.ts'
import { read } from './operation.ts'
import { day, pageOf, pageParams } from './rows.ts'
import { Operator } from './session.ts'

/**
 * `before` and `after` stay unknown because the recorded fields differ by kind; `recordText` turns
 * either into one line and shows null as a dash.
 */
export const AuditRow = Type.Object({
  id: Type.Number(),
  operator_name: Type.String(),
  addtime: Type.Number(),
  kind: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
})

export const auditOps = {
  entries: read('audit', {
    params: {
      operator_id: optionalId('操作员'),
      kind: Type.Optional(text('操作类型', { max: 40 })),
      from: day('开始日期'),
      to: day('结束日期'),
      ...pageParams,
    },
    reply: pageOf(AuditRow),
  }),
  operators: read('operators', { reply: { rows: Type.Array(Operator) } }),
}

/** The kinds of change the audit log records, with their names on the console. */
export const AUDIT_KINDS = {
  'session.sign-in': '登录',
  'session.sign-out': '退出登录',
  'application.approve': '通过入驻申请',
  'application.deposit': '要求缴纳保证金',
  'application.refuse': '拒绝入驻申请',
  'withdrawal.pay': '提现打款',
  'withdrawal.refuse': '拒绝提现',
  'desk.reply': '客服回复',
  'user.wallet': '调整钱包余额',
  'goods.off-sale': '下架商品',
  'goods.on-sale': '上架商品',
  'notice.save': '保存通知',
  'notice.delete': '删除通知',
  'home-item.save': '保存首页推荐',
  'home-item.delete': '删除首页推荐',
  'article.save': '保存文章',
} as const

/**
 * Follows the table's keys, so adding a kind there widens this type without a second edit.
 */
export type AuditKind = keyof typeof AUDIT_KINDS
