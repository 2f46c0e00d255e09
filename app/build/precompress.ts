import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT_FILES = /\.(js|mjs|css|html|svg|json|webmanifest)$/
/** Below this a compressed copy saves less than its own headers. */
const MIN_BYTES = 1024

/**
 * Writes a brotli (best quality) and a gzip copy beside every text file of the build, which the server sends
 * as they are instead of compressing on each request.
 */
export function precompress(): Plugin {
  return {
    name: 'vantaro-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? ''
      for (const fileName of Object.keys(bundle)) {
        if (!TEXT_FILES.test(fileName)) continue
        const file = join(dir, fileName)
        const content = readFileSync(file)
        if (content.length < MIN_BYTES) continue
        const params = {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        }
        writeFileSync(`${file}.br`, brotliCompressSync(content, { params }))
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}
