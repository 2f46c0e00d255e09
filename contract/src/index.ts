import { addressOps } from './address.ts'
import { applicationOps } from './application.ts'
import { cartOps } from './cart.ts'
import { catalogOps } from './catalog.ts'
import { contentOps } from './content.ts'
import { demandOps } from './demand.ts'
import { imOps } from './im.ts'
import { mediaOps } from './media.ts'
import { orderOps } from './order.ts'
import { sellerCentreOps } from './seller-centre.ts'
import { sellerOrderOps } from './seller-order.ts'
import { shopGoodsOps } from './shop-goods.ts'
import { uploadOps } from './upload.ts'
import { userOps } from './user.ts'
import type { Operation } from './operation.ts'

export * from './fields.ts'
export * from './operation.ts'
export * from './address.ts'
export * from './application.ts'
export * from './cart.ts'
export * from './catalog.ts'
export * from './content.ts'
export * from './demand.ts'
export * from './im.ts'
export * from './media.ts'
export * from './order.ts'
export * from './seller-centre.ts'
export * from './seller-order.ts'
export * from './shop-goods.ts'
export * from './upload.ts'
export * from './user.ts'

/** Every operation of the API, area by area. */
export const operations: Operation[] = [
  userOps,
  contentOps,
  uploadOps,
  imOps,
  mediaOps,
  demandOps,
  addressOps,
  catalogOps,
  cartOps,
  orderOps,
  sellerOrderOps,
  sellerCentreOps,
  shopGoodsOps,
  applicationOps,
].flatMap((area) => Object.values<Operation>(area))
