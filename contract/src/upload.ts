import { Type } from 'typebox'
import { mainOp } from './operation.ts'

const FileUri = Type.String({ description: 'the stored file under the file server, "/upload_file/…"' })

export const uploadOps = {
  // A multipart body with one part named "file"; the address travels in `data` and beside it.
  upload_one: mainOp('Upload/upload_one', {
    method: 'post',
    reply: { data: Type.Object({ file_uri: FileUri }), file_uri: FileUri },
  }),
}
