import { fetchText } from './http'
import { localFile } from './media'
import { appSettings } from './routes'

export interface UploadOptions {
  url: string
  /** A local address given by the pickers. */
  filePath: string
  /** Form part that carries the file. */
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  /** ms */
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  data: string
}

export async function uploadFile({
  url,
  filePath,
  name,
  formData = {},
  header = {},
  timeout = appSettings.networkTimeout.uploadFile,
}: UploadOptions): Promise<UploadResponse> {
  const file = await localFile(filePath)
  const body = new FormData()
  for (const [field, value] of Object.entries(formData)) body.append(field, String(value))
  body.append(name, file.blob, file.name)
  // No content type of our own: the browser writes the multipart boundary.
  const reply = await fetchText(url, { method: 'POST', headers: header, body }, timeout, 'uploadFile')
  return { statusCode: reply.status, data: reply.text }
}
