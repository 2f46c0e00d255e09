import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpx } from './build/rpx.ts'

// The dev server forwards the API, IM, socket and stored files to the local marketplace server.
const backend = process.env.VANTARO_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
