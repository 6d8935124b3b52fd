/*
 * Checks the home shell in a running page: which of the two pages is shown, what is loaded behind
 * the hidden one, the light theme, and a start without cache storage. Each test opens the app
 * through the shared fixture, then reads the navigation bar and the `data-page` containers.
 * Faults, media settings, init scripts and console listeners are set before `openApp`, since they
 * must be in force while the app starts.
 */
import { test, expect, openApp } from './fixtures'

test.describe('home shell', () => {
  test('starts on "Karte" with "Beiträge" already built but hidden and inert', async ({
    page,
    site,
    pageErrors,
  }) => {
    await openApp(page, site)
    await expect(page).toHaveTitle('Zelkoland')
    const nav = page.locator('.home-nav')
    await expect(nav.getByRole('button', { name: 'Karte' })).toHaveClass(/v-btn--active/)
    await expect(nav.getByRole('button', { name: 'Beiträge' })).not.toHaveClass(/v-btn--active/)

    const mapPage = page.locator('[data-page="map"]')
    const postsPage = page.locator('[data-page="posts"]')
    await expect(mapPage).toBeVisible()
    await expect(postsPage).toBeAttached()
    await expect(postsPage).toBeHidden()
    // Being hidden is checked apart from `inert`, which keeps focus and taps out of the page's
    // subtree.
    await expect(postsPage).toHaveAttribute('inert', '')
    await expect(postsPage.locator('.posts-screen')).toBeAttached()
    expect(pageErrors).toEqual([])
    await page.screenshot({ path: test.info().outputPath('start.png') })
  })

  test('switching keeps both pages alive; tapping the selected tab changes nothing', async ({
    page,
    site,
  }) => {
    await openApp(page, site)
    const nav = page.locator('.home-nav')
    // Tag each page's root element: the same elements must come back after switching.
    await page.evaluate(() => {
      // The tag is a plain property on the element object, not markup, so a rebuilt element comes
      // back without it. If the article page were made anew, `probes()` would give `['map',
      // undefined]`.
      for (const el of document.querySelectorAll<HTMLElement>('[data-page] > *:first-child')) {
        ;(el as HTMLElement & { __probe?: string }).__probe = el.parentElement!.dataset.page
      }
    })
    const probes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-page] > *:first-child')].map(
          (el) => (el as HTMLElement & { __probe?: string }).__probe,
        ),
      )

    await nav.getByRole('button', { name: 'Beiträge' }).tap()
    await expect(page.locator('[data-page="posts"]')).toBeVisible()
    await expect(page.locator('[data-page="map"]')).toBeHidden()
    await expect(page.locator('[data-page="map"]')).toHaveAttribute('inert', '')
    await page.screenshot({ path: test.info().outputPath('posts-tab.png') })

    await nav.getByRole('button', { name: 'Beiträge' }).tap()
    await expect(nav.getByRole('button', { name: 'Beiträge' })).toHaveClass(/v-btn--active/)
    await expect(page.locator('[data-page="posts"]')).toBeVisible()

    await nav.getByRole('button', { name: 'Karte' }).tap()
    await expect(page.locator('[data-page="map"]')).toBeVisible()
    expect(await probes()).toEqual(['map', 'posts'])
  })

  test('the hidden article list loads at app start; chosen before the map has pins, it shows at once', async ({
    page,
    site,
  }) => {
    // The delay holds the pins back, so the list's requests and the tap below are seen while the
    // map is still empty.
    await site.fault({ path: '/wp-json/zelkoland/v1/places', delayMs: 20_000 })
    await openApp(page, site)
    // The requests go out on their own time, so the log is read again until it matches. The order
    // counts too: categories before posts.
    await expect
      .poll(async () =>
        (await site.log())
          .map((entry) => entry.path)
          .filter((path) => path.startsWith('/wp-json/zelko/')),
      )
      .toEqual(['/wp-json/zelko/v1/categories', '/wp-json/zelko/v1/posts'])
    // Read once, without waiting, to show that no pin was there just before the tap.
    expect(await page.locator('.map-pin, .map-bubble').count()).toBe(0)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    await expect(page.locator('[data-page="posts"] .v-card').first()).toBeVisible()
  })

  test('stays light when the system is dark', async ({ page, site }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await openApp(page, site)
    await expect(page.locator('.v-application')).toHaveClass(/v-theme--light/)
    const background = await page
      .locator('.v-application')
      .evaluate((el) => getComputedStyle(el).backgroundColor)
    // The computed colour is text such as `rgb(250, 250, 180)`. Its darkest channel decides: here
    // 180, which would fail the limit of 200.
    const [r, g, b] = background.match(/\d+/g)!.map(Number)
    expect(Math.min(r!, g!, b!)).toBeGreaterThan(200)
    await page.screenshot({ path: test.info().outputPath('dark-system.png') })
  })

  test('a failing registration writes one console line and the app still starts', async ({
    page,
    site,
  }) => {
    await page.addInitScript(() => {
      // `caches` has a getter but no setter, so a plain assignment would leave it in place; the
      // property has to be redefined.
      Object.defineProperty(window, 'caches', { value: undefined, configurable: true })
    })
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    await openApp(page, site)
    // Other console output is allowed; only lines containing "registering" count towards the
    // single one expected.
    const registrationLines = lines.filter((line) => line.includes('registering'))
    expect(registrationLines).toHaveLength(1)
    expect(registrationLines[0]).toContain('picture cache storage')
    expect(registrationLines[0]).toContain('may not work as expected')
    await expect(page.locator('[data-page="map"]')).toBeVisible()
  })
})
