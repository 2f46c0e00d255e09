import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { failure } from './http'

export type MediaSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count: number
  sourceType?: MediaSource[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
}

export interface ChosenVideo {
  tempFilePath: string
  /** Seconds; 0 when the file does not tell. */
  duration: number
  /** Bytes. */
  size: number
}

/** Picked files by the blob: address handed out for them, so uploads send the file itself. */
const picked = new Map<string, File>()

function remember(file: File): string {
  const address = URL.createObjectURL(file)
  picked.set(address, file)
  return address
}

/** The file behind a local address: a picked file, or whatever the address serves (native picker paths). */
export async function localFile(address: string): Promise<{ blob: Blob; name: string }> {
  const file = picked.get(address)
  if (file) return { blob: file, name: file.name }
  const name = fileNameOf(address) || 'file'
  try {
    const reply = await fetch(address)
    if (!reply.ok) throw new Error(String(reply.status))
    return { blob: await reply.blob(), name }
  } catch (error) {
    throw failure('uploadFile', `file not found (${error instanceof Error ? error.message : String(error)})`)
  }
}

/** The last part of an address's path ("" when it ends in "/"). */
export function fileNameOf(address: string): string {
  return (address.split(/[?#]/)[0] ?? '').split('/').pop() ?? ''
}

// At least one file, or the picking was cancelled.
function pickFiles(
  action: string,
  accept: string,
  multiple: boolean,
  cameraOnly: boolean,
): Promise<[File, ...File[]]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const [first, ...rest] = [...(input.files ?? [])]
      input.remove()
      if (first) resolve([first, ...rest])
      else reject(failure(action, 'cancel'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(failure(action, 'cancel'))
    })
    // Some mobile browsers only open the picker for an input that is in the document.
    document.body.appendChild(input)
    input.click()
  })
}

const PROMPT_LABELS = {
  promptLabelHeader: '选择图片',
  promptLabelCancel: '取消',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
}

async function nativeImages(count: number, album: boolean, camera: boolean): Promise<string[]> {
  try {
    if (album && !camera && count > 1) {
      const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
      return photos.map((p) => p.webPath)
    }
    const source = album && camera ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos
    const photo = await Camera.getPhoto({
      source,
      resultType: CameraResultType.Uri,
      quality: 90,
      ...PROMPT_LABELS,
    })
    return photo.webPath ? [photo.webPath] : []
  } catch (error) {
    throw failure('chooseImage', error instanceof Error ? error.message : String(error))
  }
}

export async function chooseImage({
  count,
  sourceType = ['album', 'camera'],
}: ChooseImageOptions): Promise<{ tempFilePaths: string[] }> {
  const album = sourceType.includes('album')
  const camera = sourceType.includes('camera')
  if (Capacitor.isNativePlatform()) return { tempFilePaths: await nativeImages(count, album, camera) }
  const files = await pickFiles('chooseImage', 'image/*', count > 1, camera && !album)
  return { tempFilePaths: files.slice(0, count).map(remember) }
}

function videoDuration(address: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.addEventListener('loadedmetadata', () =>
      resolve(Number.isFinite(video.duration) ? video.duration : 0),
    )
    // A format the browser cannot read still uploads; only its length is unknown.
    video.addEventListener('error', () => resolve(0))
    video.src = address
  })
}

/** A file input everywhere: the native shells route it to the system picker. */
export async function chooseVideo({
  sourceType = ['album', 'camera'],
}: ChooseVideoOptions = {}): Promise<ChosenVideo> {
  const cameraOnly = sourceType.includes('camera') && !sourceType.includes('album')
  const [file] = await pickFiles('chooseVideo', 'video/*', false, cameraOnly)
  const tempFilePath = remember(file)
  return { tempFilePath, duration: await videoDuration(tempFilePath), size: file.size }
}
