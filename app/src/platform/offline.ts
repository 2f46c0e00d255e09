/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core'
import { registerSW } from 'virtual:pwa-register'

/** In a browser the service worker keeps the app shell for offline starts; the native shell carries its files. */
export function keepOffline(): void {
  if (!Capacitor.isNativePlatform()) void registerSW()
}
