import { showModal, showToast, hideLoading } from '@/platform/feedback'
import { httpRequest, type NetworkFailure } from '@/platform/http'
import { navigateTo } from '@/platform/navigator'
import { getStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/store/user'

/** What every envelope carries, whatever the operation. */
export interface EnvelopeHead {
  status: number | string
  info: string
  token?: string
}

/** An envelope as the transport sees it; the catalogs type `data` and its neighbours per operation. */
export interface ApiEnvelope extends EnvelopeHead {
  data: unknown
  [key: string]: unknown
}

export type ApiParams = Record<string, unknown>
export type ApiMethod = 'get' | 'post'
export type ApiRequest = (path: string, method?: ApiMethod, params?: ApiParams) => Promise<ApiEnvelope>

export interface Channel {
  baseURL: string
  header: (token: string) => Record<string, string>
  /** Status -1 also rejects, after the dialog, for callers that must not wait for good. */
  rejectLoginRefusal?: boolean
}

// Screens call these every time they show; a logged-out user must not get the login dialog for them.
export const LOGIN_CHECK_EXEMPT = ['ApiUser/my_login_data']

const LOADING_HIDE_DELAY = 300

function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

// 1 and "1" alike; anything that is not a number or numeric text matches no branch.
function statusCode(status: unknown): number {
  if (typeof status === 'number') return status
  if (typeof status === 'string' && status.trim() !== '') return Number(status)
  return NaN
}

function hideLoadingSoon() {
  setTimeout(hideLoading, LOADING_HIDE_DELAY)
}

/** The dialog every refusal for want of a login brings; confirming opens the login screen. */
export async function askLogin() {
  if (await showModal({ title: '提示', content: '请先登录' })) await navigateTo('/pages/login/login')
}

// Status -1 (unless the channel rejects it), unknown statuses and non-JSON bodies end the request for the
// caller: it never settles.
export function createRequest(channel: Channel): ApiRequest {
  return (path, method = 'get', params = {}) =>
    new Promise<ApiEnvelope>((resolve, reject) => {
      const token = String(getStorageSync(STORAGE_KEYS.token) ?? '')
      httpRequest({
        url: channel.baseURL + path,
        method: method === 'post' ? 'POST' : 'GET',
        data: params,
        header: channel.header(token),
      }).then(
        ({ data: body }) => {
          if (!isEnvelope(body)) return
          switch (statusCode(body.status)) {
            case -1:
              if (!LOGIN_CHECK_EXEMPT.includes(path)) void askLogin()
              if (channel.rejectLoginRefusal) reject(body)
              return
            case 1:
              hideLoadingSoon()
              resolve(body)
              return
            case 0:
              showToast({ title: String(body.info ?? ''), icon: 'none', duration: 1500 })
              reject(body)
              return
          }
        },
        (failure: NetworkFailure) => {
          showToast({ title: '系统错误', icon: 'error' })
          hideLoadingSoon()
          reject(failure)
        },
      )
    })
}
