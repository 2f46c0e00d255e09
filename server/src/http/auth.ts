import type { FastifyRequest } from 'fastify'
import { unixSeconds, type AppConfig } from '../config.ts'
import { accountsRepo, type StoreRow, type StoreType, type UserRow } from '../db/accounts.ts'
import type { Db } from '../db/index.ts'
import { randomToken, sha256 } from '../security.ts'
import { ApiError, NeedLoginError } from './envelope.ts'

const TOKEN_LIFETIME_S = 30 * 24 * 3600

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
  store: StoreRow
}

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

  function requireStore(req: FastifyRequest, type: StoreType): Seller {
    const user = requireUser(req)
    const granted = type === 'supplier' ? user.mall_store_state === 10 : user.second_store_state === 10
    const store = granted ? accounts.storeOf(user.id, type) : undefined
    if (!store) throw new ApiError(type === 'supplier' ? '您没有供应商权限' : '您没有闲置端权限')
    return { user, store }
  }

  return {
    optionalUser,
    requireUser,
    requireSupplier: (req: FastifyRequest) => requireStore(req, 'supplier'),
    requireShop: (req: FastifyRequest) => requireStore(req, 'shop'),
    /** The store of a supplier or a shop owner, for the screens both roles share. */
    requireSeller(req: FastifyRequest): Seller {
      const user = requireUser(req)
      const type: StoreType = user.mall_store_state === 10 ? 'supplier' : 'shop'
      return requireStore(req, type)
    },
    issueToken(userId: number): string {
      const token = randomToken()
      const now = unixSeconds(config)
      accounts.insertToken(sha256(token), userId, now + TOKEN_LIFETIME_S, now)
      return token
    },
    revokeToken(req: FastifyRequest): void {
      const token = requestToken(req)
      if (token) accounts.revokeToken(sha256(token), unixSeconds(config))
    },
  }
}

export type Auth = ReturnType<typeof createAuth>
