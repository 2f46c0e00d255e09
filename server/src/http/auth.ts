import type { FastifyRequest } from 'fastify'
import {
  grantedStores,
  NOT_A_SELLER_INFO,
  ROLE_REFUSAL,
  sellerOf,
  sessionOf,
  type Seller,
  type StoreType,
  type User,
} from '../accounts/operations.ts'
import type { AppConfig } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { NeedLoginError } from './envelope.ts'

export { NOT_A_SELLER_INFO } from '../accounts/operations.ts'
export type { Seller } from '../accounts/operations.ts'

/** The session token of a request: "access-token: Bearer <t>" (main) or "partner-access-token: <t>" (IM). */
export function requestToken(req: FastifyRequest): string {
  const main = req.headers['access-token']
  if (typeof main === 'string') {
    const token = /^Bearer\s+(\S+)$/i.exec(main.trim())?.[1]
    if (token) return token
  }
  const partner = req.headers['partner-access-token']
  return typeof partner === 'string' ? partner.trim() : ''
}

/** The session guards on Kysely; they throw, and the route wrapper turns that into the reply. */
export function createGuards(db: Database, config: AppConfig) {
  async function optionalUser(req: FastifyRequest): Promise<User | undefined> {
    const token = requestToken(req)
    return token ? sessionOf(db, config, token) : undefined
  }

  async function requireUser(req: FastifyRequest): Promise<User> {
    const user = await optionalUser(req)
    if (!user) throw new NeedLoginError()
    return user
  }

  async function requireStore(req: FastifyRequest, type: StoreType): Promise<Seller> {
    const user = await requireUser(req)
    return sellerOf(user, await grantedStores(db, user, [type]), ROLE_REFUSAL[type])
  }

  return {
    optionalUser,
    requireUser,
    requireSupplier: (req: FastifyRequest) => requireStore(req, 'supplier'),
    requireShop: (req: FastifyRequest) => requireStore(req, 'shop'),
    /** The stores of a supplier or a shop owner (or both), for the screens both roles share. */
    async requireSeller(req: FastifyRequest): Promise<Seller> {
      const user = await requireUser(req)
      return sellerOf(user, await grantedStores(db, user), NOT_A_SELLER_INFO)
    },
  }
}

export type Guards = ReturnType<typeof createGuards>
