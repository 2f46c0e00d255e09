import type { ManifestTransform } from 'workbox-build'
import type { Plugin } from 'vite'

/** The screens the app opens at start: the loading screen and the role home dispatcher. */
export const ENTRY_SCREENS = [/\/pages\/loadIng\/loadIng\.vue$/, /\/pages\/index\/index\.vue$/]

/**
 * The screens of a first start: the entry screens and the buyer home. A seller's home is kept by the runtime
 * cache once it has been opened.
 */
const SHELL_SCREENS = [...ENTRY_SCREENS, /\/components\/user-home\/user-home\.vue$/]

/**
 * The page, its manifest, and the app pictures of a first start: the loading screen's, the tab bar's and the
 * buyer home's own (fetched before the worker is there to keep them).
 */
const SHELL_FILES =
  /^(index\.html|manifest\.webmanifest|static\/tabbar\/.*|static\/imgs\/(logo|sousuo|home_icon\d+)\.png)$/

/**
 * Collects the build files of the app shell (the entry and the shell screens, with what they import), so
 * the service worker precaches those and leaves every other screen to be cached once it has been opened.
 */
export function appShell(): { plugin: Plugin; keepShell: ManifestTransform } {
  const files = new Set<string>()
  const plugin: Plugin = {
    name: 'vantaro-app-shell',
    apply: 'build',
    generateBundle(_, bundle) {
      files.clear()
      const visit = (fileName: string) => {
        const chunk = bundle[fileName]
        if (files.has(fileName) || !chunk) return
        files.add(fileName)
        if (chunk.type !== 'chunk') return
        chunk.imports.forEach(visit)
        chunk.viteMetadata?.importedCss.forEach(visit)
        chunk.viteMetadata?.importedAssets.forEach(visit)
      }
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const screen = chunk.moduleIds.some((id) => SHELL_SCREENS.some((pattern) => pattern.test(id)))
        if (chunk.isEntry || screen) visit(chunk.fileName)
      }
    },
  }
  const keepShell: ManifestTransform = (entries) =>
    Promise.resolve({
      manifest: entries.filter((entry) => SHELL_FILES.test(entry.url) || files.has(entry.url)),
      warnings: [],
    })
  return { plugin, keepShell }
}
