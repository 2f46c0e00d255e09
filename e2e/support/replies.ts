// The server's replies as the checks read them: typed by the contract operation of their path (the server's
// own tests hold every reply to that operation's schema).
import type {
  addressOps,
  applicationOps,
  cartOps,
  catalogOps,
  contentOps,
  demandOps,
  imOps,
  mediaOps,
  orderOps,
  ReplyOf,
  sellerCentreOps,
  sellerOrderOps,
  shopGoodsOps,
  uploadOps,
  userOps,
} from '@vantaro/contract'

type Area =
  | typeof addressOps
  | typeof applicationOps
  | typeof cartOps
  | typeof catalogOps
  | typeof contentOps
  | typeof demandOps
  | typeof imOps
  | typeof mediaOps
  | typeof orderOps
  | typeof sellerCentreOps
  | typeof sellerOrderOps
  | typeof shopGoodsOps
  | typeof uploadOps
  | typeof userOps
type OperationsOf<A> = A extends unknown ? A[keyof A] : never
type AnyOperation = OperationsOf<Area>

/** The path of an operation of the API, as it follows the API's root. */
export type ApiPath = AnyOperation['path']

/** What the server answers on `P`: the envelope's head, and `data` (and what sits beside it) as contracted. */
export type ReplyAt<P extends ApiPath> = { status: number | string; info: string } & ReplyOf<
  Extract<AnyOperation, { path: P }>
>

/** The body of a reply (of the API or of the page) on `path`; a check reads its status before the rest. */
export async function replyAt<P extends ApiPath>(
  response: { json: () => Promise<unknown> },
  _path: P,
): Promise<ReplyAt<P>> {
  return (await response.json()) as ReplyAt<P>
}
