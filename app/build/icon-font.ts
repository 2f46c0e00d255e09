import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const ICON_STYLES = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const ICON_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?\s*;[^}]*\}/
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * Replaces the icon font's @font-face in Vant's icon styles by one that names `fontUrl` and lets text show
 * while it loads. Returns the inlined woff2 bytes, or undefined when the styles hold none.
 */
export function extractIconFont(css: string, fontUrl: string): { css: string; font: Buffer } | undefined {
  const face = ICON_FACE.exec(css)
  const inline = face && INLINE_WOFF2.exec(face[0])
  if (!face || inline?.[1] === undefined) return undefined
  const own =
    '@font-face{font-family:vant-icon;font-style:normal;font-weight:400;font-display:swap;' +
    `src:url("${fontUrl}") format("woff2")}`
  return { css: css.replace(face[0], own), font: Buffer.from(inline[1], 'base64') }
}

/**
 * Vant inlines its icon font as base64 into the render-blocking styles (34 KiB) and falls back to a font on
 * a foreign CDN. The build sends it as its own hashed woff2 file instead, loaded only when an icon shows.
 */
export function iconFontFile(): Plugin {
  let cacheDir = ''
  return {
    name: 'vantaro-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir
    },
    transform(code, id) {
      const [path = id] = id.split('?', 1)
      if (!ICON_STYLES.test(path)) return undefined
      const file = join(cacheDir, 'vant-icon.woff2')
      const url = relative(dirname(path), file).split(sep).join('/')
      const extracted = extractIconFont(code, url)
      if (!extracted) return this.error(`no inlined icon font in ${path}`)
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, extracted.font)
      return { code: extracted.css, map: null }
    },
  }
}
