import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), appStatic()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  server: {
    proxy: {
      '/quorel_mall': backend,
      '/im_man': backend,
      '/wss': { target: backend, ws: true },
    },
  },
  build: { outDir: 'dist', target: 'es2020' },
})
