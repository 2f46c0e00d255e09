/*
 * Lists, looks up and publishes demands on top of the repository's queries. Publishing settles the
 * file type, resolves the submitted addresses under that type's rule, and only then opens the
 * transaction that writes the rows. Listing passes straight through, while a lookup that finds
 * nothing becomes a Refusal, so callers never receive undefined.
 */
import type { Database } from '../db/schema.ts'
import { storedUploadList, type UploadListRule } from '../media/stored-upload.ts'
import type { Paged, Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'
import { demandById, insertDemand, listDemands, type DemandFileType, type DemandRow } from './repository.ts'

export type { DemandRow } from './repository.ts'

const PICTURES_MAX = 3

const FILE_RULES: Record<DemandFileType, UploadListRule> = {
  img: {
    max: PICTURES_MAX,
    missing: '请上传图片',
    tooMany: `最多上传${PICTURES_MAX}张图片`,
    unstored: '图片未上传成功，请重新上传',
    kind: 'image',
  },
  video: {
    max: 1,
    missing: '请上传视频',
    tooMany: '只能上传一个视频',
    unstored: '视频未上传成功，请重新上传',
    kind: 'video',
  },
}

export interface DemandForm {
  content: string
  concatMsg: string
  styleMsg: string
  demandMsg: string
  /** "img" or "video", as the form sends it. */
  upFileType: string
  /** The stored files' addresses, comma-separated. */
  fileAll: string
}

/** The hall, or with `posterId` one buyer's own demands. */
export function demandPage(db: Database, paging: Paging, posterId?: number): Promise<Paged<DemandRow>> {
  return listDemands(db, paging, posterId)
}

export async function demandDetail(db: Database, id: number): Promise<DemandRow> {
  const row = await demandById(db, id)
  if (!row) throw new Refusal('需求不存在')
  return row
}

/** A buyer's demand with the pictures or the one video our upload stored for it. */
export async function publishDemand(
  db: Database,
  { uploadDir, now }: { uploadDir: string; now: number },
  userId: number,
  form: DemandForm,
): Promise<number> {
  const type = form.upFileType
  // Narrows the free-form string to DemandFileType, which both the FILE_RULES lookup and the
  // insert below rely on.
  if (type !== 'img' && type !== 'video') throw new Refusal('请选择上传图片或视频')
  // Runs before the transaction opens, so a throw here leaves nothing written.
  const files = storedUploadList(uploadDir, form.fileAll, FILE_RULES[type])
  // The demand row and its file rows commit or roll back together; the result is the new demand's
  // id.
  return db.transaction().execute((trx) =>
    insertDemand(trx, {
      userId,
      content: form.content,
      concatMsg: form.concatMsg,
      styleMsg: form.styleMsg,
      demandMsg: form.demandMsg,
      upFileType: type,
      files,
      addtime: now,
    }),
  )
}
