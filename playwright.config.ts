import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium'

const chromium = findChromium()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Those run against a real WordPress, with a config of their own.
  testIgnore: '**/real-wordpress.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  // One local site per run; its faults and log are shared, so tests run one after another.
  workers: 1,
  fullyParallel: false,
  // On CI a test that fails once is run again and reported as flaky rather than failing the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never' }]],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      // Pop-ups need a user's tap, as in a browser and in the app's WebView.
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
