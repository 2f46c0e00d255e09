import type { ApiEnvelope, ApiMethod, ApiParams, ApiRequest } from './transport'

export type Id = string | number

// The four shapes of a catalog operation, bound to one channel's request function.
export function operationsOf(request: ApiRequest) {
  return {
    /** Sends the caller's record unchanged. */
    pass:
      (path: string, method: ApiMethod = 'get') =>
      (params?: ApiParams): Promise<ApiEnvelope> =>
        request(path, method, params),
    /** Sends the single argument under `name`; an empty argument is still sent, as "". */
    wrap:
      (path: string, name: string) =>
      (value?: Id | null): Promise<ApiEnvelope> =>
        request(path, 'get', { [name]: value ?? '' }),
    /** Sends a list of ids under `name` as one text joined by ","; `extra` goes beside it. */
    wrapList:
      (path: string, name: string) =>
      (ids?: Id[] | string | null, extra: ApiParams = {}): Promise<ApiEnvelope> =>
        request(path, 'get', { ...extra, [name]: Array.isArray(ids) ? ids.join(',') : (ids ?? '') }),
    /** Sends its own fixed parameters, whatever the caller passes. */
    fixed:
      (path: string, params: ApiParams = {}) =>
      (_ignored?: unknown): Promise<ApiEnvelope> =>
        request(path, 'get', { ...params }),
  }
}
