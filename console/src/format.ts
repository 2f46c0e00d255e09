import {
  APPLICATION_STATES,
  AUDIT_KINDS,
  HOME_GROUP_TEXT,
  SITE_ARTICLE_TEXT,
  WITHDRAWAL_STATES,
} from '@vantaro/contract/console'

/** Unix seconds as the console shows a time: "2025-06-18 12:00". */
export function timeText(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The text of a state from a list of `{state, text}`; the number itself when the list lacks it. */
export function stateText(states: readonly { state: number; text: string }[], state: number): string {
  return states.find((entry) => entry.state === state)?.text ?? String(state)
}

/** The names the audit rows give their values, as the operators read them. */
const FIELD_TEXT: Record<string, string> = {
  address: '登录地址',
  amount: '金额',
  change: '变动',
  chk_state_msg: '下架原因',
  content: '内容',
  file_path: '图片',
  goods_main_id: '商品编号',
  group_key: '分组',
  msg_id: '消息编号',
  note: '备注',
  publisher_name: '发布人',
  reason: '原因',
  reference: '转账流水号',
  review_msg: '审核意见',
  sort: '排序',
  state: '状态',
  title: '标题',
  type: '类型',
  use_state: '出售状态',
  wallet: '钱包余额',
}

const STATES_OF_KIND: Array<[string, readonly { state: number; text: string }[]]> = [
  ['application.', APPLICATION_STATES],
  ['withdrawal.', WITHDRAWAL_STATES],
]

const SALE_STATE_TEXT: Record<number, string> = { 1: '出售中', 0: '已下架' }

function valueText(kind: string, name: string, value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  if (name === 'state' && typeof value === 'number') {
    const states = STATES_OF_KIND.find(([prefix]) => kind.startsWith(prefix))?.[1]
    if (states) return stateText(states, value)
  }
  if (name === 'use_state' && typeof value === 'number') return SALE_STATE_TEXT[value] ?? String(value)
  if (name === 'group_key' && typeof value === 'string') return HOME_GROUP_TEXT[value] ?? value
  if (name === 'type' && typeof value === 'number') return SITE_ARTICLE_TEXT[value] ?? String(value)
  return String(value)
}

/** A before/after record of an audited change of the kind, as one line of "名称: 值" pairs. */
export function recordText(kind: string, record: unknown): string {
  if (record === null || record === undefined) return '—'
  if (typeof record !== 'object') return String(record)
  return Object.entries(record as Record<string, unknown>)
    .map(([name, value]) => `${FIELD_TEXT[name] ?? name}: ${valueText(kind, name, value)}`)
    .join('，')
}

/** The console's name of an audited kind of change; an unknown kind as it is. */
export function kindText(kind: string): string {
  return (AUDIT_KINDS as Record<string, string>)[kind] ?? kind
}
