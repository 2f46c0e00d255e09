// A demand as the server sends it, and what the hall's screens read out of it.

export interface DemandFile {
  file_path?: unknown
}

export interface DemandRecord {
  id: number | string
  content?: string
  concat_msg?: string
  style_msg?: string
  demand_msg?: string
  up_file_type?: string
  file_list?: { rows?: DemandFile[] }
  user_name?: string
  user_faceimg?: string
}

/** A row of the hall, with its pictures' addresses. */
export interface DemandRow extends DemandRecord {
  imgArr: string[]
}

/** The `file_path` texts of the demand's files, in order; anything else is skipped. */
export function filePaths(record: Partial<DemandRecord> | null | undefined): string[] {
  const rows = record?.file_list?.rows
  if (!Array.isArray(rows)) return []
  return rows.map((row) => row?.file_path).filter((path): path is string => typeof path === 'string')
}

/** The page's rows with `imgArr` added; a reply without a list gives none. */
export function withImgArr(rows: unknown): DemandRow[] {
  if (!Array.isArray(rows)) return []
  return rows.map((row: DemandRecord) => ({ ...row, imgArr: filePaths(row) }))
}

export type DemandMedia = 'img' | 'video' | 'none'

/** What stands in a demand's picture place: its pictures, its video, or nothing for another type. */
export function demandMedia(record: Partial<DemandRecord> | null | undefined): DemandMedia {
  const type = record?.up_file_type
  return type === 'img' || type === 'video' ? type : 'none'
}
