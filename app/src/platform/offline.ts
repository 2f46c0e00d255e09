/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core'
import { registerSW } from 'virtual:pwa-register'

/**
 * In a browser the service worker keeps the app shell for offline starts; the native shell carries its files.
 * It is registered once `after` settles, so that storing the shell does not share the line with the first screen.
 */
export function keepOffline(after: Promise<void>): void {
  if (!Capacitor.isNativePlatform()) void after.then(() => registerSW())
}
