import type { Operation } from '@vantaro/contract'
import type { ApiEnvelope, ApiMethod, ApiParams, ApiRequest } from './transport'

export type Id = string | number

// The four shapes of a catalog operation, bound to one channel's request function. Each names its
// operation of the contract as a type, so its path and the parameter it wraps must be that operation's;
// the screens still read the untyped envelope (the contract's `ReplyOf` types each reply).
export function operationsOf(request: ApiRequest) {
  return {
    /** Sends the caller's record unchanged. */
    pass:
      <O extends Operation>(path: O['path'], method: ApiMethod = 'get') =>
      (params?: ApiParams): Promise<ApiEnvelope> =>
        request(path, method, params),
    /** Sends the single argument under `name`; an empty argument is still sent, as "". */
    wrap:
      <O extends Operation>(path: O['path'], name: keyof O['params']['properties'] & string) =>
      (value?: Id | null): Promise<ApiEnvelope> =>
        request(path, 'get', { [name]: value ?? '' }),
    /** Sends a list of ids under `name` as one text joined by ","; `extra` goes beside it. */
    wrapList:
      <O extends Operation>(path: O['path'], name: keyof O['params']['properties'] & string) =>
      (ids?: Id[] | string | null, extra: ApiParams = {}): Promise<ApiEnvelope> =>
        request(path, 'get', { ...extra, [name]: Array.isArray(ids) ? ids.join(',') : (ids ?? '') }),
    /** Sends its own fixed parameters, whatever the caller passes. */
    fixed:
      <O extends Operation>(path: O['path'], params: ApiParams = {}) =>
      (_ignored?: unknown): Promise<ApiEnvelope> =>
        request(path, 'get', { ...params }),
  }
}
