import { reqApi } from '@/api'
import { requestPermission } from '@/platform/device'
import { showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { uploadFilePromise } from '@/utils/utils'
import { scalarText } from '@/utils/scalar'

async function mediaAccess(isAndroid: boolean): Promise<boolean> {
  if (!isAndroid) return true
  return (await requestPermission('camera')) && (await requestPermission('photos'))
}

interface UploadReply {
  status?: unknown
  info?: unknown
  file_uri?: unknown
}

/** Picks, uploads and saves a new avatar (the user's own unless `save` says where); true once it is taken. */
export async function changeAvatar(
  isAndroid: boolean,
  save: (fileUri: unknown) => Promise<unknown> = (faceimg) => reqApi.getMyData({ faceimg }),
): Promise<boolean> {
  if (!(await mediaAccess(isAndroid))) return false
  let upload: UploadReply
  try {
    const {
      tempFilePaths: [picked],
    } = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    if (picked === undefined) return false
    const reply = await uploadFilePromise(picked)
    upload = (JSON.parse(reply.data) ?? {}) as UploadReply
  } catch {
    // Picker cancelled, no answer from the server or no JSON in it: the avatar stays as it is.
    return false
  }
  if (Number(upload.status) !== 1) {
    showToast({ title: scalarText(upload.info) })
    return false
  }
  try {
    await save(upload.file_uri)
  } catch {
    return false
  }
  showToast({ title: '修改头像成功' })
  return true
}
