import type { Conversation, DeskMessage } from '@vantaro/contract/console'
import type { Static } from 'typebox'

export type ConversationRow = Static<typeof Conversation>
export type MessageRow = Static<typeof DeskMessage>

/**
 * The conversations after a live message: its buyer's conversation moves to the top with the message as its
 * last one; a buyer's message counts as unread unless the agent has that conversation open. A conversation
 * the list does not hold yet is left for the next reload (`known` false).
 */
export function withMessage(
  rows: readonly ConversationRow[],
  message: MessageRow,
  openBuyerId: number | undefined,
): { rows: ConversationRow[]; known: boolean } {
  const index = rows.findIndex((row) => row.buyer_id === message.buyer_id)
  if (index < 0) return { rows: [...rows], known: false }
  const row = rows[index]!
  if (message.id <= row.last_msg_id) return { rows: [...rows], known: true }
  const unread = message.from_buyer && message.buyer_id !== openBuyerId ? row.unread + 1 : row.unread
  const moved = {
    ...row,
    last_content: message.content,
    last_time: message.addtime,
    last_msg_id: message.id,
    unread,
  }
  return { rows: [moved, ...rows.slice(0, index), ...rows.slice(index + 1)], known: true }
}

/** The open chat's messages, oldest first, with a live or older page added once each. */
export function mergedMessages(shown: readonly MessageRow[], added: readonly MessageRow[]): MessageRow[] {
  const byId = new Map(shown.map((m) => [m.id, m]))
  for (const message of added) byId.set(message.id, message)
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/** How long the live connection waits before trying again: doubling from one second up to thirty. */
export function retryDelayMs(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 30_000)
}
