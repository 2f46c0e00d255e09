/*
 * Reads the app's sources as text and fails when a module imports from a page folder it does not
 * itself sit in. Import targets are picked out by a pattern, resolved to the same "./…" form as
 * the glob's keys, and then compared folder against folder. The check is tried on small made-up
 * file maps before it runs on the real sources.
 */
import { describe, expect, it } from 'vitest'

// Every app source but the tests, as text. The route registry is the one door to the screens.
const sources = import.meta.glob<string>(['./**/*.{ts,vue}', '!./**/*.test.ts', '!./platform/routes.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

const folderOf = (file: string) => file.slice(0, file.lastIndexOf('/'))

// `from '…'` and `import('…')` targets, resolved against the importing file's folder.
function importTargets(file: string, text: string): string[] {
  const specifiers = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*)'([^']+)'/g)].flatMap((match) =>
    match.slice(1, 2),
  )
  return specifiers.flatMap((specifier) => {
    // "@/" stands for the folder the glob starts from, so "@/pages/x/x.vue" becomes
    // "./pages/x/x.vue".
    if (specifier.startsWith('@/')) return [`./${specifier.slice(2)}`]
    if (!specifier.startsWith('.')) return []
    const parts = folderOf(file).split('/')
    for (const step of specifier.split('/')) {
      // From "./pages/a/b/b.vue", "../c/c" drops b and adds c twice, which gives "./pages/a/c/c".
      if (step === '..') parts.pop()
      else if (step !== '.') parts.push(step)
    }
    return [parts.join('/')]
  })
}

/** Imports that reach into a page folder from outside it. */
function pageFolderLeaks(files: Record<string, string>): string[] {
  return Object.entries(files).flatMap(([file, text]) =>
    importTargets(file, text)
      .filter((target) => target.startsWith('./pages/') && folderOf(target) !== folderOf(file))
      .map((target) => `${file} → ${target}`),
  )
}

describe('page folders', () => {
  it.each([
    [
      'a component importing a page folder',
      { './components/a/a.vue': "import x from '@/pages/user/cart/logic'" },
      1,
    ],
    ['a page importing a sibling page folder', { './pages/a/b/b.vue': "import { y } from '../c/c'" }, 1],
    ['a lazy import of a page', { './utils/u.ts': "const p = () => import('@/pages/x/x.vue')" }, 1],
    [
      'a page importing its own folder',
      { './pages/a/b/b.vue': "import { y } from './b'\nimport z from '@/pages/a/b/z'" },
      0,
    ],
    [
      'a page importing shared modules',
      { './pages/a/a.vue': "import { s } from '@/goods/sku'\nimport c from '../../components/c.vue'" },
      0,
    ],
  ])('finds %s', (_case, files, count) => {
    expect(pageFolderLeaks(files)).toHaveLength(count)
  })

  it('holds in the app: a page folder is imported only from inside it', () => {
    // A glob that matched nothing would have no leaks and pass, so a minimum file count comes
    // first.
    expect(Object.keys(sources).length).toBeGreaterThan(100)
    expect(pageFolderLeaks(sources)).toEqual([])
  })
})
