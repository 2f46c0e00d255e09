/** The longest text, in characters, the server keeps for each buyer entry; an entry takes no more. */
export const ENTRY_LIMITS = {
  nickname: 20,
  receiver: 20,
  phone: 11,
  addressDetail: 100,
  orderRemark: 200,
  evaluation: 500,
} as const
