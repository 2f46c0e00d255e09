/*
 * Carries out two operator commands on accounts: one creates an account ready to use, the other
 * adds money to a wallet. Both take the raw argument list, report bad input as a CommandError and
 * return a line of text describing the result. Creation validates its arguments and hashes the
 * password first, then does its writes in one transaction. Topping up looks the user up by phone
 * and leaves the crediting to topUpWallet.
 */
import { insertAddress, makeDefault } from '../addresses/repository.ts'
import { CommandError } from '../command-error.ts'
import { unixSeconds, type AppConfig } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { openStore } from '../db/seed/accounts.ts'
import { demoAddress } from '../db/seed/trade.ts'
import { centsToText, textToCents } from '../money.ts'
import { hashPassword } from '../security.ts'
import { MOBILE, topUpWallet } from './operations.ts'
import { insertUser, userByMobile } from './repository.ts'

export const ADD_ACCOUNT_USAGE =
  'account-add <phone> [--role buyer|supplier|shop] [--nickname <name>] [--password <password>]'

export const TOP_UP_USAGE = 'top-up <phone> <amount>'

const ROLES = ['buyer', 'supplier', 'shop'] as const
type Role = (typeof ROLES)[number]
const OPTIONS = ['role', 'nickname', 'password'] as const
type Option = (typeof OPTIONS)[number]

function readArgs(args: string[]): { phone: string; options: Partial<Record<Option, string>> } {
  const [phone, ...rest] = args
  const options: Partial<Record<Option, string>> = {}
  if (!phone || phone.startsWith('--')) throw new CommandError(`usage: ${ADD_ACCOUNT_USAGE}`)
  // Options are read in name/value pairs, so a trailing name without a value is refused, while a
  // value may itself begin with `--`: `--nickname --role` sets the nickname to "--role".
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i]!.replace(/^--/, '') as Option
    const value = rest[i + 1]
    // The prefix is tested on the raw argument because the replace above leaves a bare `role`
    // unchanged, which would otherwise pass as an option. A repeated option is refused too.
    if (!rest[i]!.startsWith('--') || !OPTIONS.includes(name) || value === undefined || name in options)
      throw new CommandError(`usage: ${ADD_ACCOUNT_USAGE}`)
    options[name] = value
  }
  return { phone, options }
}

/**
 * A ready account of its own for a demo or a test run: the new-account wallet and a default address, and for
 * a supplier or shop owner the role granted and the store open; all of it or nothing.
 */
export async function addAccount(args: string[], { db, config }: { db: Database; config: AppConfig }) {
  const { phone: mobile, options } = readArgs(args)
  if (!MOBILE.test(mobile)) throw new CommandError(`${mobile} is not a mainland mobile number`)
  const role = (options.role ?? 'buyer') as Role
  // The cast above proves nothing at run time; this check is what makes `role` one of the three.
  if (!ROLES.includes(role)) throw new CommandError(`the role is one of ${ROLES.join(', ')}`)
  const password = options.password ?? config.demoPassword
  if (password.length < 6 || password.length > 32)
    throw new CommandError('the password takes 6 to 32 characters')
  // For 13812345678 the default is 用户5678. A blank nickname given explicitly doesn't fall back to
  // it: it trims to nothing and is refused below.
  const nickname = (options.nickname ?? `用户${mobile.slice(-4)}`).trim()
  if (!nickname || nickname.length > 20) throw new CommandError('the nickname takes 1 to 20 characters')

  const now = unixSeconds(config)
  const address = demoAddress(0)
  const place = `${address.names.province}${address.names.city}${address.names.district}`
  // Hashed before the transaction opens, so that the transaction doesn't stay open during the
  // hashing.
  const passwordHash = await hashPassword(password)
  const walletCents = config.demoWalletCents ?? 0
  return db.transaction().execute(async (trx) => {
    if (await userByMobile(trx, mobile))
      throw new CommandError(`an account with the phone ${mobile} exists already`)
    const userId = await insertUser(trx, {
      mobile,
      password_hash: passwordHash,
      nickname,
      wallet_cents: walletCents,
      addtime: now,
    })
    // The later keys override the demo address's own recipient and phone, if it has them.
    const addressId = await insertAddress(trx, userId, { ...address, realName: nickname, phone: mobile }, now)
    await makeDefault(trx, userId, addressId)
    const made = `the ${role} ${mobile} "${nickname}" (wallet ${centsToText(walletCents)}, default address ${place}${address.detail})`
    if (role === 'buyer') return `added ${made}`
    const store_name = `${nickname}的${role === 'supplier' ? '店铺' : '小店'}`
    // Runs on `trx`, so a failure here also undoes the user and address above.
    await openStore(trx, config, {
      user_id: userId,
      type: role,
      store_name,
      phone: mobile,
      company_person_name: nickname,
      address_all: place,
      address_detail: address.detail,
      take_goods_address: `${place}${address.detail}`,
      addtime: now,
    })
    return `added ${made} with the store "${store_name}"`
  })
}

export async function topUp([mobile, amount]: string[], { db }: { db: Database }): Promise<string> {
  const cents = textToCents(amount ?? '')
  if (!mobile || cents === null || cents === 0)
    throw new CommandError('usage: top-up <phone> <amount in yuan, e.g. 100 or 99.50>')
  // The user must exist before the top-up: crediting an unknown id updates no row, and topUpWallet
  // then reads the balance of a user it assumes is there.
  const user = await userByMobile(db, mobile)
  if (!user) throw new CommandError(`no account with the phone ${mobile}`)
  const balance = await topUpWallet(db, user.id, cents)
  return `topped up ${mobile} by ${centsToText(cents)}; wallet balance ${centsToText(balance)}`
}
