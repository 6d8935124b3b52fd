import { defineConfig } from '@playwright/test'
import base from './playwright.config'

// The browser tests against a real WordPress (`npm run test:wordpress`): one WordPress per run.
export default defineConfig({
  ...base,
  testIgnore: [],
  testMatch: '**/real-wordpress.e2e.ts',
  globalSetup: './e2e/wordpress-setup.ts',
  outputDir: 'test-results/wordpress',
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report/wordpress' }]],
})
