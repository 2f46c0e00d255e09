import type { FastifyRequest } from 'fastify'
import { unixSeconds, type AppConfig } from '../config.ts'
import { accountsRepo, type StoreRow, type StoreType, type UserRow } from '../db/accounts.ts'
import type { Db } from '../db/index.ts'
import { randomToken, sha256 } from '../security.ts'
import { Refusal, NeedLoginError } from './envelope.ts'

const TOKEN_LIFETIME_S = 30 * 24 * 3600
/** A caller without a granted supplier or shop asks for an operation of the seller screens. */
export const NOT_A_SELLER_INFO = '您没有商家权限'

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

export interface Seller {
  user: UserRow
  /** The store the operation acts for: the only one of a role, the first granted one on the shared screens. */
  store: StoreRow
  /** Every granted store of the user; the shared order screens show the records of all of them. */
  stores: StoreRow[]
}

const SELLER_TYPES: StoreType[] = ['supplier', 'shop']

/** Token issue and checks; the guards throw, and the route wrapper turns that into the reply. */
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

  function grantedStore(user: UserRow, type: StoreType): StoreRow | undefined {
    const granted = type === 'supplier' ? user.mall_store_state === 10 : user.second_store_state === 10
    return granted ? accounts.storeOf(user.id, type) : undefined
  }

  function requireStore(req: FastifyRequest, type: StoreType): Seller {
    const user = requireUser(req)
    const store = grantedStore(user, type)
    if (!store) throw new Refusal(type === 'supplier' ? '您没有供应商权限' : '您没有闲置端权限')
    return { user, store, stores: [store] }
  }

  return {
    optionalUser,
    requireUser,
    requireSupplier: (req: FastifyRequest) => requireStore(req, 'supplier'),
    requireShop: (req: FastifyRequest) => requireStore(req, 'shop'),
    /** The stores of a supplier or a shop owner (or both), for the screens both roles share. */
    requireSeller(req: FastifyRequest): Seller {
      const user = requireUser(req)
      const stores = SELLER_TYPES.map((type) => grantedStore(user, type)).filter(
        (store) => store !== undefined,
      )
      if (!stores.length) throw new Refusal(NOT_A_SELLER_INFO)
      return { user, store: stores[0], stores }
    },
    issueToken(userId: number): string {
      const token = randomToken()
      const now = unixSeconds(config)
      accounts.insertToken(sha256(token), userId, now + TOKEN_LIFETIME_S, now)
      return token
    },
    /** After a password change: every session of the user ends but the request's own, if it is one of them. */
    endOtherSessions(userId: number, req: FastifyRequest): void {
      const token = requestToken(req)
      const own = token ? optionalUser(req)?.id === userId : false
      accounts.revokeOtherTokens(userId, own ? sha256(token) : null, unixSeconds(config))
    },
    revokeToken(req: FastifyRequest): void {
      const token = requestToken(req)
      if (token) accounts.revokeToken(sha256(token), unixSeconds(config))
    },
  }
}

export type Auth = ReturnType<typeof createAuth>
