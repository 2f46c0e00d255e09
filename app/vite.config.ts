import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { appShell, ENTRY_SCREENS } from './build/app-shell.ts'
import { iconFontFile } from './build/icon-font.ts'
import { precompress } from './build/precompress.ts'
import { rpx } from './build/rpx.ts'

// The dev server forwards the API, IM, socket and stored files to the local marketplace server.
const backend = process.env.VANTARO_BACKEND ?? 'http://127.0.0.1:8080'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
const staticTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.json': 'application/json',
}

function staticFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? staticFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

// The app addresses its own pictures as "/static/...": served from src/static in dev, copied to dist/static.
function appStatic(): Plugin {
  return {
    name: 'vantaro-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = join(staticDir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
        if (!file.startsWith(staticDir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile())
          return next()
        res.setHeader('Content-Type', staticTypes[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
      for (const file of staticFiles(staticDir)) {
        const fileName = ['static', ...relative(staticDir, file).split(sep)].join('/')
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
      }
    },
  }
}

const shell = appShell()

/** The modules the app starts with: the entry and the screens it opens first. */
const STARTUP = [/\/src\/main\.ts$/, ...ENTRY_SCREENS]

// Installable, and opens offline after one visit: the shell is precached, every other screen's files are
// kept once fetched (their names carry their hash), and so are the stored pictures. The API never is.
const offline = VitePWA({
  injectRegister: false,
  registerType: 'autoUpdate',
  manifest: {
    name: 'Vantaro',
    short_name: 'Vantaro',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [{ src: '/static/imgs/logo.png', sizes: '288x288', type: 'image/png', purpose: 'any' }],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,json}'],
    manifestTransforms: [shell.keepShell],
    navigateFallback: 'index.html',
    // Server addresses, the console's pages, and any address naming a file, are never answered with the page.
    navigateFallbackDenylist: [
      /^\/quorel_mall\//,
      /^\/im_man\//,
      /^\/wss/,
      /^\/console/,
      /^\/console-api/,
      /\/[^/?]+\.[^/?]+(\?|$)/,
    ],
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'vantaro-assets', expiration: { maxEntries: 300 } },
      },
      {
        urlPattern: ({ url, request }) =>
          request.destination === 'image' &&
          (url.pathname.startsWith('/quorel_mall/upload_file/') || url.pathname.startsWith('/static/')),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'vantaro-pictures',
          expiration: { maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600 },
        },
      },
    ],
  },
})

export default defineConfig({
  // Absolute, so that a screen's own address (a reload, a shared link) loads the same files.
  base: '/',
  plugins: [
    iconFontFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    appStatic(),
    shell.plugin,
    offline,
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  server: {
    proxy: {
      '/quorel_mall': backend,
      '/im_man': backend,
      '/wss': { target: backend, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    rolldownOptions: {
      output: {
        // The entry brings the screens it opens first with it: the loading screen draws as soon as the entry
        // has run, with no fetch after it, and leads on to a dispatcher that is already there.
        codeSplitting: { groups: [{ name: 'app', test: (id) => STARTUP.some((module) => module.test(id)) }] },
      },
    },
  },
})
