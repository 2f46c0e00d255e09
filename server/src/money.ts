const MONEY = /^\d{1,9}(\.\d{1,2})?$/

/** Integer cents as the decimal text the app shows ("49.00"). */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Decimal money text ("49", "49.5", "49.50") as integer cents; null when it is not such a text. */
export function textToCents(text: string): number | null {
  if (!MONEY.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
