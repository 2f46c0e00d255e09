import { Type, type Static, type TObject, type TProperties } from 'typebox'

/** `admin` may do everything; `service` answers buyers on the desk and looks users up. */
export const OPERATOR_ROLES = ['admin', 'service'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const ROLE_TEXT: Record<OperatorRole, string> = { admin: '管理员', service: '客服' }

/** Where the console's operations live; the session cookie is sent to this path only. */
export const CONSOLE_API_PREFIX = '/console-api/'
/** The header every change carries, with the token handed out at sign-in. */
export const CSRF_HEADER = 'x-csrf-token'

/**
 * One operation of the console: a read (`get`, query) or a change (`post`, JSON body, the CSRF header,
 * an audit row unless `audited` is false). `roles` empty: open without a session (only the sign-in).
 */
export interface ConsoleOperation<P extends TObject = TObject, R extends TObject = TObject> {
  path: string
  method: 'get' | 'post'
  roles: readonly OperatorRole[]
  audited: boolean
  params: P
  reply: R
}

interface Parts<P extends TProperties, R extends TProperties> {
  params?: P
  reply?: R
  roles?: readonly OperatorRole[]
  audited?: boolean
}

const EVERYONE = OPERATOR_ROLES
const ADMIN: readonly OperatorRole[] = ['admin']

function op<P extends TProperties, R extends TProperties>(
  method: 'get' | 'post',
  path: string,
  { params, reply, roles = ADMIN, audited = method === 'post' }: Parts<P, R>,
): ConsoleOperation<TObject<P>, TObject<R>> {
  return {
    path,
    method,
    roles,
    audited,
    params: Type.Object(params ?? ({} as P)),
    reply: Type.Object(reply ?? ({} as R)),
  }
}

export const read = <P extends TProperties, R extends TProperties>(path: string, parts: Parts<P, R>) =>
  op('get', path, parts)
export const change = <P extends TProperties, R extends TProperties>(path: string, parts: Parts<P, R>) =>
  op('post', path, parts)

export { ADMIN, EVERYONE }

export type ConsoleParams<O extends ConsoleOperation> = Static<O['params']>
export type ConsoleReply<O extends ConsoleOperation> = Static<O['reply']>
