/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * All optional, since config.ts has a fallback for each.
   */
  readonly VITE_API_ORIGIN?: string
  readonly VITE_IM_ORIGIN?: string
  readonly VITE_FILE_ORIGIN?: string
  readonly VITE_IM_APP_KEY?: string
}
