import type { AppConfig } from './config.ts'

/** Stored files are served under this path on the public origin. */
const FILE_BASE_PATH = '/quorel_mall'

/**
 * The full address of a stored file ("/upload_file/…" → "https://host/quorel_mall/upload_file/…"). The app
 * shows server pictures through a rule that keeps only full addresses unchanged, so every picture a reply
 * shows goes out this way; an address that already is full stays as it is.
 */
export function fileAddress(config: Pick<AppConfig, 'publicOrigin'>, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  const origin = config.publicOrigin.replace(/\/+$/, '')
  return `${origin}${FILE_BASE_PATH}${path.startsWith('/') ? '' : '/'}${path}`
}

/** Rich text whose pictures point at stored files ("src" of "/upload_file/…"), with full addresses. */
export function richTextFileAddresses(config: Pick<AppConfig, 'publicOrigin'>, html: string): string {
  return html.replace(/(\ssrc=")(\/upload_file\/[^"]*)"/g, (_m, attr: string, path: string) => {
    return `${attr}${fileAddress(config, path)}"`
  })
}
