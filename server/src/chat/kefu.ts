import { MSG_MAX_LENGTH } from '@vantaro/contract'
import { userByMobile } from '../accounts/repository.ts'
import { CommandError } from '../command-error.ts'
import { unixSeconds, type AppConfig } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { KEFU_USER_ID } from '../db/seed/accounts.ts'
import { insertMsg } from './repository.ts'

export const KEFU_GREETING = '您好，欢迎光临Vantaro！我是在线客服，请问有什么可以帮您？'

/**
 * Writes a reply of the customer-service account to a buyer. The operator runs outside the server process,
 * so the message is stored as due for a push: a running server picks it up within a second and delivers
 * it live; a buyer who is offline gets it with the old messages at the next connection.
 */
export async function kefuReply(
  [mobile, ...words]: string[],
  { db, config }: { db: Database; config: AppConfig },
): Promise<string> {
  const content = words.join(' ').trim()
  if (!mobile || !content) throw new CommandError('usage: kefu-reply <buyer phone> <text>')
  if (content.length > MSG_MAX_LENGTH) throw new CommandError(`the text is longer than ${MSG_MAX_LENGTH}`)
  const buyer = await userByMobile(db, mobile)
  if (!buyer) throw new CommandError(`no account with the phone ${mobile}`)
  if (buyer.id === KEFU_USER_ID) throw new CommandError('the customer-service account cannot answer itself')
  const id = await insertMsg(db, {
    senderId: KEFU_USER_ID,
    toId: buyer.id,
    content,
    addtime: unixSeconds(config),
    pushAfterMs: config.clock(),
  })
  return `queued reply ${id} to ${mobile}; the running server delivers it within a second`
}
