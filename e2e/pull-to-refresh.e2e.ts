// Pull to refresh on the article list, with real touches.
import type { Page } from '@playwright/test'
import { test, expect, openApp, type SiteControl } from './fixtures'

const POSTS = '/wp-json/zelko/v1/posts'
const CATEGORIES = '/wp-json/zelko/v1/categories'

const screen = (page: Page) => page.locator('[data-page="posts"] .posts-screen')
const scroller = (page: Page) => screen(page).locator('.posts-screen__scroll')
const indicator = (page: Page) => screen(page).locator('.pull-to-refresh__indicator')
/**
 * A full reload adds 2 to this count, one request for the categories and one for page 1.
 */
const requests = async (site: SiteControl) =>
  (await site.log()).filter((entry) => entry.path === POSTS || entry.path === CATEGORIES).length

async function openPosts(page: Page, site: SiteControl): Promise<void> {
  await openApp(page, site)
  await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
  // Waiting for a card means the first load has delivered its articles before a test empties the
  // log and starts counting.
  await expect(screen(page).locator('.posts-card').first()).toBeVisible()
}

/** A one-finger drag down by `dy` from just below the category menu, with real touch events. */
async function pull(page: Page, dy: number, options: { hold?: () => Promise<void> } = {}) {
  const x = 206
  const y = 240
  const cdp = await page.context().newCDPSession(page)
  // Positions are offsets from the starting height. The protocol wants an empty list of points for
  // touchEnd, as no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + at, id: 1 }],
    })
  await touch('touchStart', 0)
  for (let step = 1; step <= 12; step++) {
    // Twelve equal steps, about a frame apart: a pull of 300 moves 25 pixels each time and ends at
    // a height of 540.
    await touch('touchMove', (dy * step) / 12)
    await page.waitForTimeout(16)
  }
  // Runs with the finger still down, the moment at which the indicator can be checked.
  await options.hold?.()
  await touch('touchEnd', dy)
  await cdp.detach()
}

test.describe('pull to refresh', () => {
  test('pulling down at the top follows the finger, then reloads categories and page 1', async ({
    page,
    site,
  }) => {
    await openPosts(page, site)
    await site.clearLog()
    await pull(page, 300, {
      hold: async () => {
        await expect(indicator(page)).toBeVisible()
        await page.screenshot({ path: test.info().outputPath('pulling.png') })
      },
    })
    await expect.poll(() => requests(site)).toBe(2)
    // The poll stops as soon as it sees 2, so the pause gives a surplus request time to appear
    // before the count is checked again.
    await page.waitForTimeout(500)
    expect(await requests(site)).toBe(2)
    const log = (await site.log())
      .filter((entry) => entry.path === POSTS || entry.path === CATEGORIES)
      .map((entry) => `${entry.path}?${entry.query ?? ''}`)
    expect(log[0]).toBe(`${CATEGORIES}?`)
    expect(log[1]).toContain('page=1')
    await expect(screen(page).locator('.posts-card').first()).toBeVisible()
    await expect(indicator(page)).toHaveCount(0)
  })

  test('a short pull, or one with the list scrolled down, does not reload', async ({
    page,
    site,
  }) => {
    await openPosts(page, site)
    await site.clearLog()
    await pull(page, 80)
    await scroller(page).evaluate((el) => el.scrollTo({ top: 300 }))
    await pull(page, 300)
    // A count of 0 would pass at once, hence the pause for a late reload.
    await page.waitForTimeout(500)
    expect(await requests(site)).toBe(0)
    // The second drag has to scroll the list back up like an ordinary touch, so the position ends
    // below the 300 it started from.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeLessThan(300)
  })

  test('never starts while a full load runs', async ({ page, site }) => {
    await openPosts(page, site)
    // Set after the first load, so the delay meets the reload started by the first pull. Twelve
    // seconds keep that load running through the whole second pull, and the log must still hold a
    // single category request.
    await site.fault({ path: CATEGORIES, delayMs: 12_000, times: 1 })
    await site.clearLog()
    await pull(page, 300)
    const spinner = screen(page).getByRole('progressbar', { name: 'Beiträge werden geladen' })
    await expect(spinner).toBeVisible()
    await pull(page, 300)
    await expect(spinner).toBeVisible()
    const categoryRequests = (await site.log()).filter((entry) => entry.path === CATEGORIES)
    expect(categoryRequests).toHaveLength(1)
  })
})
