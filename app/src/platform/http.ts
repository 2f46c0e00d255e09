import { appSettings } from './routes'
import { scalarText } from '@/utils/scalar'

/** What a caller gets when no reply came: no network, refused, or timed out. */
export interface NetworkFailure {
  errMsg: string
}

/** The failure record of `action`, as the platform calls report it: "<action>:fail", then the reason if any. */
export function failure(action: string, reason = ''): NetworkFailure {
  return { errMsg: reason ? `${action}:fail ${reason}` : `${action}:fail` }
}

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
}

function queryValue(value: unknown): string {
  if (value === null) return ''
  if (Array.isArray(value)) return value.join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return scalarText(value)
}

/** Parameters as a URL query; list values travel as one text joined by ",". */
export function toQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
    .join('&')
}

/** Any reply counts, whatever its status; only a missing reply becomes a `NetworkFailure`. */
export async function fetchText(
  url: string,
  init: RequestInit,
  timeout: number,
  action: string,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const reply = await fetch(url, { ...init, signal: controller.signal })
    return { status: reply.status, text: await reply.text() }
  } catch (error) {
    const reason = controller.signal.aborted
      ? 'timeout'
      : error instanceof Error
        ? error.message
        : String(error)
    throw failure(action, reason)
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function httpRequest({
  url,
  method = 'GET',
  data = {},
  header = {},
  timeout = appSettings.networkTimeout.request,
}: HttpRequestOptions): Promise<HttpResponse> {
  const headers = new Headers(header)
  let target = url
  let body: string | undefined
  if (method === 'GET') {
    const query = toQuery(data)
    if (query) target += (url.includes('?') ? '&' : '?') + query
  } else {
    if (!headers.has('content-type')) headers.set('content-type', 'application/json')
    body = JSON.stringify(data)
  }
  const reply = await fetchText(target, { method, headers, body }, timeout, 'request')
  return { statusCode: reply.status, data: parseBody(reply.text) }
}
