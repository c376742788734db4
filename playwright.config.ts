import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

const port = Number(process.env.E2E_PORT || 8181)
const dataDir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'shop-e2e-'))
process.env.E2E_DATA_DIR = dataDir

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT || 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  // a journey that passes only on a second try is a defect to fix, not a pass
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // the app's service worker would precache the whole build in every test's context; the
    // journeys of the installed app allow it where they need it
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/prod-app/api/utils/findInitData?searchType=12`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dataDir, 'shop.sqlite'),
      DATA_DIR: dataDir,
      SANDBOX: '1',
      DIST_DIR: process.env.E2E_DIST || 'dist',
      LOG_LEVEL: 'warn',
      // every journey of all workers comes from this one client address, many from the demo members
      SMS_PER_CLIENT_HOUR: '100000',
      ANON_UPLOADS_PER_CLIENT_HOUR: '100000',
      MAX_UNPAID_ORDERS: '1000',
    },
  },
})
