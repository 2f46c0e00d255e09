/*
 * Creates an account from command-line arguments and returns one sentence saying what was made.
 * The arguments are split into a phone and named options, and every value is checked or defaulted
 * before the database is used. The writes then run in one transaction, the user first, because the
 * address and the store both need its id. Bad input ends in a CommandError with a readable
 * message.
 */
import { CommandError } from './command-error.ts'
import { unixSeconds, type AppConfig } from './config.ts'
import { accountsRepo } from './db/accounts.ts'
import { addressRepo } from './db/address.ts'
import type { Db } from './db/index.ts'
import { openStore } from './db/seed/accounts.ts'
import { demoAddress } from './db/seed/trade.ts'
import { Refusal } from './http/envelope.ts'
import { centsToText, Params } from './http/params.ts'
import { hashPasswordSync } from './security.ts'

export const ADD_ACCOUNT_USAGE =
  'account-add <phone> [--role buyer|supplier|shop] [--nickname <name>] [--password <password>]'

const ROLES = ['buyer', 'supplier', 'shop'] as const
type Role = (typeof ROLES)[number]
const OPTIONS = ['role', 'nickname', 'password'] as const
type Option = (typeof OPTIONS)[number]

function readArgs(args: string[]): { phone: string; options: Partial<Record<Option, string>> } {
  const [phone, ...rest] = args
  const options: Partial<Record<Option, string>> = {}
  if (!phone || phone.startsWith('--')) throw new CommandError(`usage: ${ADD_ACCOUNT_USAGE}`)
  // Options come in name and value pairs, so a trailing name without a value reads undefined and
  // ends in the usage error. `--role shop --nickname Li` takes two rounds and gives { role:
  // 'shop', nickname: 'Li' }.
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i]!.replace(/^--/, '') as Option
    const value = rest[i + 1]
    // The last test refuses an option given twice instead of letting the later value win.
    if (!rest[i]!.startsWith('--') || !OPTIONS.includes(name) || value === undefined || name in options)
      throw new CommandError(`usage: ${ADD_ACCOUNT_USAGE}`)
    options[name] = value
  }
  return { phone, options }
}

function mobileOf(phone: string): string {
  try {
    return new Params({ phone }).mobile('phone')
  } catch (err) {
    // Only a Refusal means a bad number; other errors pass through unchanged, so a real failure is
    // not reported as a typing mistake.
    if (err instanceof Refusal) throw new CommandError(`${phone} is not a mainland mobile number`)
    throw err
  }
}

/**
 * A ready account of its own for a demo or a test run: the new-account wallet and a default address, and for
 * a supplier or shop owner the role granted and the store open.
 */
export function addAccount(args: string[], { db, config }: { db: Db; config: AppConfig }): string {
  const { phone, options } = readArgs(args)
  const mobile = mobileOf(phone)
  // The cast proves nothing yet: the text may be any word until the ROLES check below.
  const role = (options.role ?? 'buyer') as Role
  if (!ROLES.includes(role)) throw new CommandError(`the role is one of ${ROLES.join(', ')}`)
  const password = options.password ?? config.demoPassword
  // The configured default password has to meet the same limits as a typed one.
  if (password.length < 6 || password.length > 32)
    throw new CommandError('the password takes 6 to 32 characters')
  // Without a nickname, a mobile ending in 5678 gives 用户5678. A blank one does not fall back to
  // this: it trims to nothing and is refused below.
  const nickname = (options.nickname ?? `用户${mobile.slice(-4)}`).trim()
  if (!nickname || nickname.length > 20) throw new CommandError('the nickname takes 1 to 20 characters')

  const accounts = accountsRepo(db)
  const now = unixSeconds(config)
  const address = demoAddress(0)
  const place = `${address.names.province}${address.names.city}${address.names.district}`
  // Hashed before the transaction opens, so the time it takes is not spent inside it.
  const passwordHash = hashPasswordSync(password)
  const walletCents = config.demoWalletCents ?? 0
  return db.transaction(() => {
    if (accounts.userByMobile(mobile))
      throw new CommandError(`an account with the phone ${mobile} exists already`)
    const userId = accounts.createUser({ mobile, passwordHash, nickname, walletCents, addtime: now })
    // The demo address is spread first, so the account's own nickname and phone take precedence as
    // the receiver.
    addressRepo(db).add(userId, { ...address, realName: nickname, phone: mobile, isDefault: true }, now)
    const made = `the ${role} ${mobile} "${nickname}" (wallet ${centsToText(walletCents)}, default address ${place}${address.detail})`
    // Buyers stop here without a store, which also narrows the role to the two seller types for
    // openStore.
    if (role === 'buyer') return `added ${made}`
    const store_name = `${nickname}的${role === 'supplier' ? '店铺' : '小店'}`
    openStore(db, config, {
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
  })()
}
