import type { FieldRule } from '@vantaro/contract'
import { MOBILE } from '../accounts/operations.ts'
import { textToCents } from '../money.ts'
import { Refusal } from './envelope.ts'

type Raw = Record<string, unknown>

/** What a field can carry besides lists and records. */
function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
}

export interface Page {
  nowPage: number
  onePage: number
  offset: number
}

/**
 * The request's parameters (query and body merged, body winning), read with checks that
 * refuse bad values with a clear message. `label` is the field's name as the user knows it.
 *
 * A `refusal` (the operation's schema refused the request) is thrown at the first read, so
 * whatever the handler checks before reading (the login, the sign-in limits) still comes first.
 */
export class Params {
  readonly #values: Raw
  readonly #refusal: string | undefined

  constructor(values: Raw, refusal?: string) {
    this.#values = values
    this.#refusal = refusal
  }

  static from(query: unknown, body: unknown): Params {
    const merged: Raw = {}
    for (const source of [query, body]) {
      if (source && typeof source === 'object' && !Array.isArray(source)) Object.assign(merged, source)
    }
    return new Params(merged)
  }

  get raw(): Raw {
    if (this.#refusal !== undefined) throw new Refusal(this.#refusal)
    return this.#values
  }

  has(name: string): boolean {
    const value = this.raw[name]
    return value !== undefined && value !== null && (!isScalar(value) || String(value).trim() !== '')
  }

  /** Trimmed text; '' when absent. Lists and records are refused rather than stringified. */
  text(name: string, label: string, { required = false, max = 255 } = {}): string {
    const value = this.raw[name]
    if (value === undefined || value === null) {
      if (required) throw new Refusal(`请输入${label}`)
      return ''
    }
    if (!isScalar(value)) throw new Refusal(`${label}格式不正确`)
    const text = String(value).trim()
    if (required && text === '') throw new Refusal(`请输入${label}`)
    if (text.length > max) throw new Refusal(`${label}不能超过${max}个字`)
    return text
  }

  /** A positive integer id. */
  id(name: string, label: string): number {
    const text = this.text(name, label)
    if (text === '') throw new Refusal(`缺少${label}`)
    if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new Refusal(`${label}不正确`)
    return Number(text)
  }

  /** An integer in [min, max]; `fallback` when absent. */
  int(
    name: string,
    label: string,
    { min = 0, max = Number.MAX_SAFE_INTEGER, fallback }: IntOptions = {},
  ): number {
    const text = this.text(name, label)
    if (text === '') {
      if (fallback === undefined) throw new Refusal(`请输入${label}`)
      return fallback
    }
    if (!/^-?\d{1,15}$/.test(text)) throw new Refusal(`${label}必须是整数`)
    const value = Number(text)
    if (value < min || value > max) throw new Refusal(`${label}超出范围`)
    return value
  }

  /** Money as integer cents, more than zero unless `allowZero`. */
  money(name: string, label: string, { allowZero = false } = {}): number {
    const text = this.text(name, label, { required: true })
    const cents = textToCents(text)
    if (cents === null) throw new Refusal(`${label}格式不正确，最多两位小数`)
    if (cents === 0 && !allowZero) throw new Refusal(`${label}必须大于0`)
    return cents
  }

  /** A mainland mobile number. */
  mobile(name: string, label = '手机号'): string {
    const text = this.text(name, label, { required: true, max: 20 })
    if (!MOBILE.test(text)) throw new Refusal('请输入正确的手机号')
    return text
  }

  /** A list of ids sent as an array or as one text joined by ",". */
  ids(name: string, label: string): number[] {
    const value = this.raw[name] ?? ''
    const listed: unknown[] = Array.isArray(value)
      ? value
      : isScalar(value)
        ? String(value).split(',')
        : [value]
    const parts = listed
      .map((part) => (isScalar(part) ? String(part).trim() : null))
      .filter((part) => part !== '')
    if (parts.length === 0) throw new Refusal(`请选择${label}`)
    if (parts.some((part) => part === null || !/^\d{1,15}$/.test(part) || Number(part) < 1))
      throw new Refusal(`${label}不正确`)
    return [...new Set(parts.map(Number))]
  }

  /** A field read by the rule its operation's schema gives it. */
  field(name: string, rule: FieldRule): unknown {
    switch (rule.kind) {
      case 'text':
        return this.text(name, rule.label, rule)
      case 'id':
        return rule.optional && !this.has(name) ? undefined : this.id(name, rule.label)
      case 'int':
        return this.int(name, rule.label, rule)
      case 'money':
        return this.money(name, rule.label, rule)
      case 'mobile':
        return this.mobile(name, rule.label)
      case 'ids':
        return this.ids(name, rule.label)
    }
  }

  /** Paging: `nowPage` from 1 and `onePage` (10 when absent, at most 100). */
  page(): Page {
    const nowPage = this.int('nowPage', '页码', { min: 1, max: 100000, fallback: 1 })
    const onePage = this.int('onePage', '每页条数', { min: 1, max: 100, fallback: 10 })
    return { nowPage, onePage, offset: (nowPage - 1) * onePage }
  }
}

interface IntOptions {
  min?: number
  max?: number
  fallback?: number
}
