/*
 * Extends the app's Vite config with test settings, so tests keep its alias and plugins in a
 * simulated DOM.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      root: import.meta.dirname,
      include: ['src/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['vitest.setup.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
