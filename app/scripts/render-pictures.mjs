// Renders the app pictures from their SVG sources in app/art into app/src/static.
// imgs/NAME.svg -> static/imgs/NAME.png; tabbar/NAME.svg -> static/tabbar/NAME0.png (idle) and NAME1.png (selected).
// Sizes in the SVGs are display sizes in CSS pixels; the PNGs are drawn at SCALE times that.
import { execFileSync } from 'node:child_process'
import { mkdir, readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const SCALE = 3
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const artDir = path.join(appDir, 'art')
const staticDir = path.join(appDir, 'src', 'static')

// The tab icons read these variables: --ink for outlines, --body for the filled shape, --detail for marks on it.
const TAB_STATES = [
  { suffix: '0', vars: '--ink:#5A5B5D;--body:none;--detail:#5A5B5D' },
  { suffix: '1', vars: '--ink:#FF6C22;--body:#FF6C22;--detail:#FFFFFF' },
]

function chromiumPath() {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** @param {string} dir */
async function svgSources(dir) {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.svg')).sort()
  return Promise.all(
    names.map(async (n) => ({ name: n.slice(0, -4), svg: await readFile(path.join(dir, n), 'utf8') })),
  )
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} svg
 * @param {string} vars
 * @param {string} outFile
 */
async function shoot(page, svg, vars, outFile) {
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<div id="art" style="display:inline-block;line-height:0;${vars}">${svg}</div></body></html>`,
  )
  await page.locator('#art').screenshot({ path: outFile, omitBackground: true })
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE })
    const imgsOut = path.join(staticDir, 'imgs')
    const tabOut = path.join(staticDir, 'tabbar')
    await mkdir(imgsOut, { recursive: true })
    await mkdir(tabOut, { recursive: true })
    let count = 0
    for (const { name, svg } of await svgSources(path.join(artDir, 'imgs'))) {
      await shoot(page, svg, '', path.join(imgsOut, `${name}.png`))
      count++
    }
    for (const { name, svg } of await svgSources(path.join(artDir, 'tabbar'))) {
      for (const { suffix, vars } of TAB_STATES) {
        await shoot(page, svg, vars, path.join(tabOut, `${name}${suffix}.png`))
        count++
      }
    }
    console.log(`rendered ${count} pictures`)
  } finally {
    await browser.close()
  }
}

await main()
