/*
 * Runs the e2e flows in parallel and without retries on an emulated Chinese-locale touch phone,
 * keeping a trace of each failure.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/support/chromium.ts'

/**
 * The shop flow computes its expected tile width from the viewport's 390 pixels, so both must
 * change together.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // Makes the PostgreSQL template when the flows run on PostgreSQL.
  globalSetup: './e2e/support/postgres-template.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    trace: 'retain-on-failure',
  },
})
