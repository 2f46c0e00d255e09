import { timingSafeEqual } from 'node:crypto'
import { sha256 } from '../security.ts'

/** Compares digests of both keys, so neither the length nor the first wrong digit shows in the time taken. */
export function appKeyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '') return false
  return timingSafeEqual(Buffer.from(sha256(given), 'hex'), Buffer.from(sha256(expected), 'hex'))
}

const SOCKET_KEY = /^([^#]+)###(\d{1,12})$/

/** The socket address carries "<app key>###<Unix seconds>"; anything else is refused. */
export function socketAppKeyMatches(given: unknown, expected: string): boolean {
  const match = typeof given === 'string' ? SOCKET_KEY.exec(given) : null
  return match !== null && appKeyMatches(match[1], expected)
}
