import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

// The dev server forwards the console's operations, their socket and the stored files to the local server.
const backend = process.env.VANTARO_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/console/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  server: {
    port: 5174,
    proxy: {
      '/console-api': { target: backend, ws: true },
      '/quorel_mall': backend,
    },
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 1200 },
})
