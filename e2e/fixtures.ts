// Test helpers: the local site's control routes, and a page that fails on uncaught errors.
import { test as base, expect, type Page } from '@playwright/test'
import type { Fault } from '../site/faults'
import type { LogEntry } from '../site/log'

export interface SiteControl {
  url: string
  secret: string
  log(): Promise<LogEntry[]>
  clearLog(): Promise<void>
  fault(fault: Fault): Promise<void>
  clearFaults(): Promise<void>
}

/**
 * Both values come from the environment that the global setup fills. Without the address nothing
 * can work, so that throws at once; a missing secret becomes an empty string.
 */
function siteControl(): SiteControl {
  const url = process.env.ZELKO_SITE_URL
  if (!url) throw new Error('ZELKO_SITE_URL is not set: run the browser tests with playwright test')
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${url}/__control/${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // A refused control call fails the test right here, rather than later through a fault that was
    // never set.
    if (!response.ok) throw new Error(`control ${path}: ${response.status}`)
    return response.json() as Promise<unknown>
  }
  return {
    url,
    secret: process.env.ZELKO_APP_SECRET ?? '',
    log: async () => (await call('GET', 'log')) as LogEntry[],
    // The answer is awaited, so the log is cleared before the test goes on; void only drops the
    // value.
    clearLog: async () => void (await call('DELETE', 'log')),
    fault: async (fault) => void (await call('POST', 'faults', fault)),
    clearFaults: async () => void (await call('DELETE', 'faults')),
  }
}

/**
 * Playwright sets up a fixture only for tests that name it, so uncaught page errors fail just
 * those tests that ask for pageErrors.
 */
export const test = base.extend<{ site: SiteControl; pageErrors: string[] }>({
  site: async ({}, use) => {
    const control = siteControl()
    // One site serves the whole run, so its state is reset before the test as well as after: an
    // interrupted test may have left faults behind.
    await fetch(`${control.url}/__control/reset`, { method: 'POST' })
    await use(control)
    await fetch(`${control.url}/__control/reset`, { method: 'POST' })
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = []
    // The listener is attached before the test body runs, so errors during the app's start are
    // caught too.
    page.on('pageerror', (error) => errors.push(String(error)))
    await use(errors)
    // Runs after the test body, and so also catches errors that came after the test's last own
    // look at the list.
    expect(errors, 'uncaught errors in the page').toEqual([])
  },
})

export { expect }

/** Opens the app and waits for the home shell. */
export async function openApp(page: Page, site: SiteControl): Promise<void> {
  await page.goto(`${site.url}/`)
  await expect(page.locator('.home-nav')).toBeVisible()
  // The app is up once it has taken the painted shell's place.
  await expect(page.locator('#start-shell')).toHaveCount(0)
}

/**
 * The system's text size in percent, as the browser's default font size (the app's text is in
 * rem). It holds while the page's DevTools session that set it is open: the session is left open.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  })
}
