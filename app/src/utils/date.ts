// The one date formatter: every time the app shows goes through a pattern of these tokens, in local time.
const TOKENS = /yyyy|MM|M|dd|d|HH|mm|ss/g

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** `date` written by `pattern`: yyyy, MM / M (month with or without a leading zero), dd / d, HH, mm, ss. */
export function formatDate(date: Date, pattern: string): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: twoDigits(date.getMonth() + 1),
    M: String(date.getMonth() + 1),
    dd: twoDigits(date.getDate()),
    d: String(date.getDate()),
    HH: twoDigits(date.getHours()),
    mm: twoDigits(date.getMinutes()),
    ss: twoDigits(date.getSeconds()),
  }
  return pattern.replace(TOKENS, (token) => parts[token] ?? token)
}
