import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'

export type Channel = 'main' | 'im'
export type Method = 'get' | 'post'

/**
 * One operation of the API: where the app sends it, what it sends and what a success answers.
 * `reply` describes the envelope's `data` and the payloads some operations put beside it.
 */
export interface Operation<
  P extends TObject = TObject,
  R extends TObject = TObject,
  Path extends string = string,
> {
  channel: Channel
  path: Path
  method: Method
  params: P
  reply: R
}

type NoProperties = Record<never, never>

interface OperationParts<P extends TProperties, R extends TProperties> {
  params?: P
  reply: R
  method?: Method
}

function operation<Path extends string, P extends TProperties, R extends TProperties>(
  channel: Channel,
  path: Path,
  { params, reply, method = 'get' }: OperationParts<P, R>,
): Operation<TObject<P>, TObject<R>, Path> {
  return { channel, path, method, params: Type.Object(params ?? ({} as P)), reply: Type.Object(reply) }
}

/** An operation of the main API ("/quorel_mall/index.php/" + path). */
export function mainOp<
  const Path extends string,
  P extends TProperties = NoProperties,
  R extends TProperties = NoProperties,
>(path: Path, parts: OperationParts<P, R>): Operation<TObject<P>, TObject<R>, Path> {
  return operation('main', path, parts)
}

/** An operation of the IM API ("/im_man/im_api.php/" + path). */
export function imOp<
  const Path extends string,
  P extends TProperties = NoProperties,
  R extends TProperties = NoProperties,
>(path: Path, parts: OperationParts<P, R>): Operation<TObject<P>, TObject<R>, Path> {
  return operation('im', path, parts)
}

export type ParamsOf<O extends Operation> = Static<O['params']>
export type ReplyOf<O extends Operation> = Static<O['reply']>

/** The `data` of a success that carries nothing. */
export const Empty = Type.Object({})

/** One page of rows, as every paged operation answers. */
export function pageOf<T extends TSchema>(row: T) {
  return Type.Object({
    rows: Type.Array(row),
    total: Type.Number(),
    nowPage: Type.Number(),
    onePage: Type.Number(),
  })
}

/** All rows at once, with their count. */
export function listOf<T extends TSchema>(row: T) {
  return Type.Object({ rows: Type.Array(row), total: Type.Number() })
}
