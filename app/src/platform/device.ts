import { Capacitor } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { failure } from './http'
import { fileNameOf } from './media'

function followLink(href: string, download?: string): void {
  const link = document.createElement('a')
  link.href = href
  if (download !== undefined) link.download = download
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** The phone's dialer asks the user before it calls. */
export function makePhoneCall(phone: string): void {
  const number = String(phone).replace(/[^\d+*#]/g, '')
  if (number) followLink(`tel:${number}`)
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.readOnly = true
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  return copied
}

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Refused outside a secure context or without focus: the older way below may still work.
    }
  }
  if (!copyWithTextarea(text)) throw failure('setClipboardData')
}

/** How long a downloaded picture's blob: address stays valid for the browser to save it. */
const DOWNLOAD_URL_LIFETIME = 40000

/** A browser saves by downloading; a picture from another origin that refuses fetch goes through the link itself. */
export async function saveImageToPhotosAlbum(url: string): Promise<void> {
  const name = fileNameOf(url) || 'image.png'
  let reply: Response | undefined
  try {
    reply = await fetch(url)
  } catch {
    followLink(url, name)
    return
  }
  if (!reply.ok) throw failure('saveImageToPhotosAlbum', String(reply.status))
  const address = URL.createObjectURL(await reply.blob())
  followLink(address, name)
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME)
}

/** Browsers ask on first use by themselves, so only the native shells ask ahead. */
export async function requestPermission(kind: 'camera' | 'photos'): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true
  const status = await Camera.requestPermissions({ permissions: [kind] })
  return status[kind] === 'granted' || status[kind] === 'limited'
}

/** Opens an outside page; only http and https addresses are opened. Returns whether it was. */
export function openWebView(url: string): boolean {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return false
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false
  window.open(address.href, '_blank', 'noopener,noreferrer')
  return true
}

/** The shell the app runs in: "android", "ios" or "web". */
export function systemPlatform(): string {
  return Capacitor.getPlatform()
}

export function systemLanguage(): string {
  return navigator.language || 'zh-CN'
}
