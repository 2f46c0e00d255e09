import { appOrigin } from '@/platform/origin'

// Server addresses are build settings; unset ones fall back to the origin that served the app,
// so the IM and file servers share the main API host as in the shipped configuration.
const env = import.meta.env

function origin(value: string | undefined, fallback: string): string {
  return (value || fallback).replace(/\/+$/, '')
}

const apiOrigin = origin(env.VITE_API_ORIGIN, appOrigin())
const imOrigin = origin(env.VITE_IM_ORIGIN, apiOrigin)
const fileOrigin = origin(env.VITE_FILE_ORIGIN, apiOrigin)

export const baseURL = `${apiOrigin}/quorel_mall/index.php/`
export const baseIMURL = `${imOrigin}/im_man/im_api.php/`
export const socketURL = `${imOrigin.replace(/^http/, 'ws')}/wss`
export const fileURL = `${fileOrigin}/quorel_mall`
export const imAppKey = env.VITE_IM_APP_KEY || '100000000001'
