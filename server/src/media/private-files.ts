import { constants, copyFileSync, mkdirSync } from 'node:fs'
import { copyFile, mkdir, rm } from 'node:fs/promises'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { dirname, extname, join } from 'node:path'
import { unixSeconds, type AppConfig } from '../config.ts'
import { fileAddress } from '../file-address.ts'

/**
 * Application documents (identity-card photos, licences, deposit vouchers) are kept apart from the public
 * uploads and shown only through signed addresses that expire; the replies that carry those addresses are
 * given to the owner alone (and can be given to an operator by the same means).
 */
export const PRIVATE_PREFIX = '/quorel_mall/private_file/'

const UPLOADED = /^\/upload_file\/(\d{4}-\d{2}-\d{2})\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/
// A day folder for what users sent, "seed" for the demo sellers' sample documents.
const KEPT = /^\/private_file\/(\d{4}-\d{2}-\d{2}|seed)\/([0-9a-f]{32})\.(jpg|png|webp|gif)$/
const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}
/** Long enough to look at a profile, short enough that a copied address soon stops working. */
export const ADDRESS_LIFETIME_S = 15 * 60

/** Beside the upload folder, out of the file server's reach. */
const privateFolder = (config: Pick<AppConfig, 'uploadDir'>) =>
  join(dirname(config.uploadDir), 'private_file')

/** A demo seller's sample document, kept like a real one (the seed runs outside any request). */
export function keepSeedDocument(config: Pick<AppConfig, 'uploadDir'>, source: string): string {
  const name = `${randomBytes(16).toString('hex')}${extname(source)}`
  mkdirSync(join(privateFolder(config), 'seed'), { recursive: true })
  copyFileSync(source, join(privateFolder(config), 'seed', name), constants.COPYFILE_EXCL)
  return `/private_file/seed/${name}`
}

export function createPrivateFiles(config: AppConfig) {
  // Without a configured key the addresses a process hands out stop working when it stops.
  const key = config.fileKey || randomBytes(32).toString('hex')
  const dir = privateFolder(config)
  const inFolder = (path: string) => join(dir, path.slice('/private_file/'.length))
  const signature = (path: string, expires: number) =>
    createHmac('sha256', key).update(`${expires}\n${path}`).digest('base64url')

  return {
    /** Copies an uploaded picture into the private folder; answers the path the record keeps. */
    async keep(uploadPath: string): Promise<string> {
      const [, day, ext] = UPLOADED.exec(uploadPath) ?? []
      if (day === undefined || ext === undefined) throw new Error(`not an uploaded picture: ${uploadPath}`)
      const path = `/private_file/${day}/${randomBytes(16).toString('hex')}.${ext}`
      await mkdir(join(dir, day), { recursive: true })
      await copyFile(
        join(config.uploadDir, uploadPath.slice('/upload_file/'.length)),
        inFolder(path),
        constants.COPYFILE_EXCL,
      )
      return path
    },

    /** Removes copies whose record was not stored after all. */
    async discard(paths: string[]): Promise<void> {
      await Promise.all(paths.filter((p) => KEPT.test(p)).map((p) => rm(inFolder(p), { force: true })))
    },

    /** The address a document is shown at: a kept one signed for a while, one stored before as it is. */
    address(path: string): string {
      if (!KEPT.test(path)) return fileAddress(config, path)
      const expires = unixSeconds(config) + ADDRESS_LIFETIME_S
      const origin = config.publicOrigin.replace(/\/+$/, '')
      // The signature sits in the path, so the address still ends with the picture's extension.
      return `${origin}${PRIVATE_PREFIX}${expires}/${signature(path, expires)}${path.slice('/private_file'.length)}`
    },

    /** The file a signed address names while it is valid, else undefined. */
    file(
      expires: string,
      given: string,
      day: string,
      name: string,
    ): { file: string; type: string } | undefined {
      const path = `/private_file/${day}/${name}`
      const ext = KEPT.exec(path)?.[3]
      const type = ext === undefined ? undefined : CONTENT_TYPES[ext]
      if (!type || !/^\d{1,12}$/.test(expires) || Number(expires) < unixSeconds(config)) return undefined
      const expected = Buffer.from(signature(path, Number(expires)))
      const actual = Buffer.from(given)
      if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return undefined
      return { file: inFolder(path), type }
    },
  }
}

export type PrivateFiles = ReturnType<typeof createPrivateFiles>
