import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Refusal } from '../refusal.ts'

const STORED_FILE = /^\/upload_file\/(\d{4}-\d{2}-\d{2}\/[0-9a-f]{32}\.(jpg|png|webp|gif|mp4|webm|mov))$/
const EXTS = {
  image: new Set(['jpg', 'png', 'webp', 'gif']),
  video: new Set(['mp4', 'webm', 'mov']),
}

export type UploadKind = keyof typeof EXTS

/** True when the address names a file of the kind that our upload stored. */
export function isStoredUpload(uploadDir: string, fileUri: string, kind: UploadKind = 'image'): boolean {
  const [, file, ext] = STORED_FILE.exec(fileUri) ?? []
  if (file === undefined || ext === undefined || !EXTS[kind].has(ext)) return false
  return existsSync(join(uploadDir, file))
}

export interface UploadListRule {
  max: number
  tooMany: string
  unstored: string
  /** Refusal for an empty list; without it an empty list passes. */
  missing?: string
  kind?: UploadKind
}

/** The addresses of a comma-separated list, each one a file our upload stored; refused by the rule's texts. */
export function storedUploadList(uploadDir: string, list: string, rule: UploadListRule): string[] {
  const files = list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (files.length === 0 && rule.missing) throw new Refusal(rule.missing)
  if (files.length > rule.max) throw new Refusal(rule.tooMany)
  if (!files.every((path) => isStoredUpload(uploadDir, path, rule.kind))) throw new Refusal(rule.unstored)
  return files
}
