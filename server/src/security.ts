/*
 * Hashes and checks passwords with scrypt, and makes SHA-256 hex digests and random tokens. Both
 * hashing functions produce the same self-contained string of scheme, costs, salt and key, which
 * verifyPassword splits to derive a key from the same salt and compare.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * scrypt needs about 128 × N × r bytes, here 16 MiB, and fails once that exceeds `maxmem`.
 */
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 64

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt))
}

/** For the seed and the operator commands, which run outside any request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  // Base64 contains no `$`, so the salt and key stay whole as the fifth and sixth parts.
  const [scheme, , , , saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'))
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A hash to verify against when the phone is unknown, so both refusals take the same time. */
export const DUMMY_PASSWORD_HASH = hashPasswordSync(randomBytes(12).toString('hex'))

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function randomToken(): string {
  // 32 bytes become 43 URL-safe characters without padding.
  return randomBytes(32).toString('base64url')
}
