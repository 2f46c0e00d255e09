/** The body of every API reply; some operations add payload keys beside `data`. */
export interface Envelope {
  status: number
  info: string
  data: unknown
  token: ''
  [key: string]: unknown
}

export const BUSY_INFO = '系统繁忙，请稍后再试'
export const MALFORMED_INFO = '请求格式不正确'
export const TOO_LARGE_INFO = '请求内容过大'

export function ok(data: unknown = {}, info = '操作成功', extra: Record<string, unknown> = {}): Envelope {
  return { ...extra, status: 1, info, data, token: '' }
}

export function fail(info: string): Envelope {
  return { status: 0, info, data: {}, token: '' }
}

export function needLogin(): Envelope {
  return { status: -1, info: '请先登录', data: {}, token: '' }
}

/** A refusal with a message for the user; the route wrapper turns it into status 0. */
export { Refusal } from '../refusal.ts'

/** Thrown by the token guard; the route wrapper turns it into status -1. */
export class NeedLoginError extends Error {
  constructor() {
    super('not logged in')
    this.name = 'NeedLoginError'
  }
}

/** One page of rows in the shape every paged operation answers with. */
export function pageOf<T>(rows: T[], total: number, nowPage: number, onePage: number) {
  return { rows, total, nowPage, onePage }
}
