import type { Operation, ReplyOf } from '@vantaro/contract'
import type { ApiMethod, ApiParams, ApiRequest, EnvelopeHead } from './transport'

export type Id = string | number

/** A success of the operation: the envelope with `data` (and what sits beside it) as its contract describes. */
export type Reply<O extends Operation> = EnvelopeHead & ReplyOf<O>

// The four shapes of a catalog operation, bound to one channel's request function. Each names its
// operation of the contract as a type, so its path and the parameter it wraps must be that operation's and its
// reply is that operation's. The transport hands over whatever envelope came with status 1; the server's
// tests hold each reply to its contract schema, which is what lets the reply be read as typed here.
export function operationsOf(request: ApiRequest) {
  const send = <O extends Operation>(path: O['path'], method: ApiMethod, params?: ApiParams) =>
    request(path, method, params) as Promise<unknown> as Promise<Reply<O>>
  return {
    /** Sends the caller's record unchanged. */
    pass:
      <O extends Operation>(path: O['path'], method: ApiMethod = 'get') =>
      (params?: ApiParams) =>
        send<O>(path, method, params),
    /** Sends the single argument under `name`; an empty argument is still sent, as "". */
    wrap:
      <O extends Operation>(path: O['path'], name: keyof O['params']['properties'] & string) =>
      (value?: Id | null) =>
        send<O>(path, 'get', { [name]: value ?? '' }),
    /** Sends a list of ids under `name` as one text joined by ","; `extra` goes beside it. */
    wrapList:
      <O extends Operation>(path: O['path'], name: keyof O['params']['properties'] & string) =>
      (ids?: Id[] | string | null, extra: ApiParams = {}) =>
        send<O>(path, 'get', { ...extra, [name]: Array.isArray(ids) ? ids.join(',') : (ids ?? '') }),
    /** Sends its own fixed parameters, whatever the caller passes. */
    fixed:
      <O extends Operation>(path: O['path'], params: ApiParams = {}) =>
      (_ignored?: unknown) =>
        send<O>(path, 'get', { ...params }),
  }
}
