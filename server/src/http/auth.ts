import type { FastifyRequest } from 'fastify'
import {
  grantedStores,
  isGranted,
  NOT_A_SELLER_INFO,
  ROLE_REFUSAL,
  SELLER_TYPES,
  sellerOf,
  sessionOf,
  type Seller,
  type StoreType,
  type User,
} from '../accounts/operations.ts'
import { unixSeconds, type AppConfig } from '../config.ts'
import { accountsRepo, type StoreRow, type UserRow } from '../db/accounts.ts'
import type { Db } from '../db/index.ts'
import type { Database } from '../db/schema.ts'
import { sha256 } from '../security.ts'
import { NeedLoginError } from './envelope.ts'

export { NOT_A_SELLER_INFO } from '../accounts/operations.ts'
export type { Seller } from '../accounts/operations.ts'

/** The session token of a request: "access-token: Bearer <t>" (main) or "partner-access-token: <t>" (IM). */
export function requestToken(req: FastifyRequest): string {
  const main = req.headers['access-token']
  if (typeof main === 'string') {
    const match = /^Bearer\s+(\S+)$/i.exec(main.trim())
    if (match) return match[1]
  }
  const partner = req.headers['partner-access-token']
  return typeof partner === 'string' ? partner.trim() : ''
}

/** The session guards on Kysely; they throw, and the route wrapper turns that into the reply. */
export function createGuards(kdb: Database, config: AppConfig) {
  async function optionalUser(req: FastifyRequest): Promise<User | undefined> {
    const token = requestToken(req)
    return token ? sessionOf(kdb, config, token) : undefined
  }

  async function requireUser(req: FastifyRequest): Promise<User> {
    const user = await optionalUser(req)
    if (!user) throw new NeedLoginError()
    return user
  }

  async function requireStore(req: FastifyRequest, type: StoreType): Promise<Seller> {
    const user = await requireUser(req)
    return sellerOf(user, await grantedStores(kdb, user, [type]), ROLE_REFUSAL[type])
  }

  return {
    optionalUser,
    requireUser,
    requireSupplier: (req: FastifyRequest) => requireStore(req, 'supplier'),
    requireShop: (req: FastifyRequest) => requireStore(req, 'shop'),
    /** The stores of a supplier or a shop owner (or both), for the screens both roles share. */
    async requireSeller(req: FastifyRequest): Promise<Seller> {
      const user = await requireUser(req)
      return sellerOf(user, await grantedStores(kdb, user), NOT_A_SELLER_INFO)
    },
  }
}

export type Guards = ReturnType<typeof createGuards>

/** The same guards on the direct SQLite handle, for the routes that do not await them yet. */
export function createAuth(db: Db, config: AppConfig) {
  const accounts = accountsRepo(db)

  function optionalUser(req: FastifyRequest): UserRow | undefined {
    const token = requestToken(req)
    if (!token) return undefined
    return accounts.sessionUser(sha256(token), unixSeconds(config))
  }

  function requireUser(req: FastifyRequest): UserRow {
    const user = optionalUser(req)
    if (!user) throw new NeedLoginError()
    return user
  }

  function granted(user: UserRow, types: StoreType[]): StoreRow[] {
    return types
      .map((type) => (isGranted(user, type) ? accounts.storeOf(user.id, type) : undefined))
      .filter((store) => store !== undefined)
  }

  const requireStore = (req: FastifyRequest, type: StoreType): Seller<UserRow, StoreRow> => {
    const user = requireUser(req)
    return sellerOf(user, granted(user, [type]), ROLE_REFUSAL[type])
  }

  return {
    optionalUser,
    requireUser,
    requireSupplier: (req: FastifyRequest) => requireStore(req, 'supplier'),
    requireShop: (req: FastifyRequest) => requireStore(req, 'shop'),
    requireSeller(req: FastifyRequest): Seller<UserRow, StoreRow> {
      const user = requireUser(req)
      return sellerOf(user, granted(user, SELLER_TYPES), NOT_A_SELLER_INFO)
    },
  }
}

export type Auth = ReturnType<typeof createAuth>
