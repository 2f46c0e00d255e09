import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const ASSETS_DIR = join(import.meta.dirname, '..', '..', '..', 'seed-assets')
/** Seed pictures live under this folder of the upload folder, addressed as "/upload_file/seed/…". */
const SEED_FOLDER = 'seed'

export interface ManifestEntry {
  file: string
  kind: string
  name: string
}

export interface SeedAssets {
  manifest: ManifestEntry[]
  /** Copies a listed picture into the upload folder (once) and gives its stored address. */
  store: (file: string) => string
  /** Where a listed picture is, for one that is not to be public. */
  source: (file: string) => string
}

export function seedAssets(uploadDir: string): SeedAssets {
  const manifest = JSON.parse(readFileSync(join(ASSETS_DIR, 'manifest.json'), 'utf8')) as ManifestEntry[]
  const listed = new Set(manifest.map((entry) => entry.file))
  const source = (file: string) => {
    if (!listed.has(file)) throw new Error(`seed picture "${file}" is not in seed-assets/manifest.json`)
    return join(ASSETS_DIR, file)
  }
  return {
    manifest,
    source,
    store: (file) => {
      const from = source(file)
      const to = join(uploadDir, SEED_FOLDER, file)
      if (!existsSync(to)) {
        mkdirSync(dirname(to), { recursive: true })
        copyFileSync(from, to)
      }
      return `/upload_file/${SEED_FOLDER}/${file}`
    },
  }
}
