// The phone the benchmarks measure on: a mid-range Android phone's screen, pixel ratio and touch.
import type { Browser, BrowserContextOptions, CDPSession, Page } from '@playwright/test'

export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
}

/** A page of a fresh phone context that runs `initScript` before each document's own scripts. */
export async function probedPhonePage(
  browser: Browser,
  initScript: string,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(initScript)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { page, cdp, close: () => context.close() }
}
