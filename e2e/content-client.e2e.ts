/*
 * Runs the app in a browser against the local site and checks how its content requests go out and
 * how good, large, slow or broken answers end up on the screen. The first test reads the site's
 * log; the others set a fault for one path, open the app, and then switch to the list page to see
 * the outcome. That order is needed because the requests leave at start-up, before the list is
 * shown. The slow cases wait out the client's real time limit, so they take 15 seconds or more.
 */
import { test, expect, openApp } from './fixtures'

const CATEGORIES = '/wp-json/zelko/v1/categories'
const POSTS = '/wp-json/zelko/v1/posts'

test.describe('content client in the app', () => {
  test('the start-up requests are signed and accepted by the site', async ({
    page,
    site,
    pageErrors,
  }) => {
    await openApp(page, site)
    // The home shell can be up before the requests have reached the site, so the log is asked
    // repeatedly until it holds at least two.
    await expect
      .poll(
        async () => (await site.log()).filter((e) => e.path.startsWith('/wp-json/zelko/')).length,
      )
      .toBeGreaterThanOrEqual(2)
    const content = (await site.log()).filter((e) => e.path.startsWith('/wp-json/zelko/'))
    const categories = content.find((e) => e.path === CATEGORIES)
    const posts = content.find((e) => e.path === POSTS)
    // The target is compared as a whole, so an added, missing or reordered query parameter fails
    // as well.
    expect(categories?.target).toBe(CATEGORIES)
    expect(posts?.target).toBe(`${POSTS}?page=1&per_page=10`)
    for (const entry of content) {
      expect(entry.status, entry.target).toBe(200)
      expect(entry.headers['x-app-id']).toBe('zelkoapp')
      expect(entry.headers['x-timestamp']).toMatch(/^\d+$/)
      expect(entry.headers['x-nonce']).toMatch(/^[0-9a-f]{32}$/)
      expect(entry.headers['x-signature']).toMatch(/^[0-9a-f]{64}$/)
      // The whole entry is searched as text, so the secret may not turn up in any logged field,
      // not just in the headers named above.
      expect(JSON.stringify(entry)).not.toContain(site.secret)
    }
    // A set drops duplicates, so its size equals the number of requests only if no nonce was used
    // twice.
    expect(new Set(content.map((e) => e.headers['x-nonce'])).size).toBe(content.length)
    expect(pageErrors).toEqual([])
  })

  test('a large answer is decoded in a worker and shown', async ({ page, site, pageErrors }) => {
    const items = Array.from({ length: 10 }, (_, i) => ({
      id: 9000 + i,
      title: `Großer Beitrag ${i + 1}`,
      excerpt: 'Ä'.repeat(4000),
      featured_image: null,
    }))
    const body = JSON.stringify({ items, page: 1, total: 10, total_pages: 1 })
    // Guards the test's own input. "Ä" takes two bytes in UTF-8, so the ten excerpts alone come to
    // 10 × 4000 × 2 = 80,000 bytes.
    expect(Buffer.byteLength(body)).toBeGreaterThanOrEqual(51_200)
    await site.fault({
      path: POSTS,
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
      times: 1,
    })
    const workers: string[] = []
    // Listens before the app opens, since a worker started during start-up would otherwise go
    // unnoticed.
    page.on('worker', (worker) => workers.push(worker.url()))
    await openApp(page, site)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    // Without the exact match "Großer Beitrag 10" would be found too, and the locator would be
    // ambiguous.
    await expect(page.getByText('Großer Beitrag 1', { exact: true })).toBeVisible()
    expect(workers.some((url) => /decodeWorker/.test(url))).toBe(true)
    await expect(page.getByText(/ZelkoHttpError/)).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('large-answer.png') })
    expect(pageErrors).toEqual([])
  })

  test('a large malformed answer fails in the worker as "unknown" with the parser error', async ({
    page,
    site,
  }) => {
    // One item is 20 characters but 21 bytes because of the "Ä", so the body has 15 + 3000 × 21 =
    // 63,015 bytes.
    const body = '{"categories":[' + '{"id":1,"name":"Ä"},'.repeat(3_000) // never closed
    expect(Buffer.byteLength(body)).toBeGreaterThanOrEqual(51_200)
    await site.fault({
      path: CATEGORIES,
      status: 200,
      headers: { 'content-type': 'application/json' },
      body,
      times: 1,
    })
    await openApp(page, site)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    const error = page.getByRole('alert')
    await expect(error).toContainText('ZelkoHttpError [unknown]: null')
    // Only the error's type is checked; the text after it is the browser's own wording and may
    // differ between versions.
    await expect(error).toContainText('Error: SyntaxError: ')
  })

  test('a refused signature shows the client error text on the list', async ({ page, site }) => {
    await site.fault({
      path: CATEGORIES,
      status: 401,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: '{"code":"rest_forbidden","message":"Signatur stimmt nicht (X-Signature).","data":{"status":401}}',
      times: 1,
    })
    await openApp(page, site)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    const error = page.getByRole('alert')
    await expect(error).toContainText('ZelkoHttpError [bad response]')
    await expect(error).toContainText('status code of 401')
    await page.screenshot({ path: test.info().outputPath('refused.png') })
  })

  test.describe('platform limits in Chromium', () => {
    // Returns a locator, not the text, so each test decides how long its expectations wait for the
    // alert to appear.
    async function listError(page: import('@playwright/test').Page) {
      await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
      return page.getByRole('alert')
    }

    test('a head that does not come within 15 s is a "receive timeout"', async ({ page, site }) => {
      // The delay of 20 s exceeds the client's limit of 15 s, so the client gives up before the
      // head is sent.
      await site.fault({ path: CATEGORIES, delayMs: 20_000, times: 1 })
      // The clock starts before the app opens and so before the request; the lower bound of 14.5 s
      // below leaves half a second of tolerance.
      const started = Date.now()
      await openApp(page, site)
      const error = await listError(page)
      // The expectation needs a timeout of its own that outlasts the 15 s the client waits.
      await expect(error).toContainText('ZelkoHttpError [receive timeout]', { timeout: 25_000 })
      expect(Date.now() - started).toBeGreaterThanOrEqual(14_500)
      await expect(error).toContainText('took longer than 0:00:15.000000 to receive data')
      await expect(error).toContainText('the wait includes connecting')
    })

    test('a body that stalls for 15 s is a "receive timeout"', async ({ page, site }) => {
      // The head and the first 10 bytes of the body, up to `{"categori`, arrive; then nothing more
      // comes.
      await site.fault({
        path: CATEGORIES,
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: '{"categories":[{"id":1,"name":"Eins"}]}',
        stallAfterBytes: 10,
        times: 1,
      })
      await openApp(page, site)
      const error = await listError(page)
      await expect(error).toContainText('ZelkoHttpError [receive timeout]', { timeout: 25_000 })
      // The hint about connecting belongs to a missing head. Here the head had arrived, so its
      // absence tells the two timeouts apart.
      await expect(error).not.toContainText('the wait includes connecting')
    })

    test('an endless redirect reads as a connection error: the browser does not say why', async ({
      page,
      site,
    }) => {
      // The path redirects to itself. Unlike the other faults here this one sets no count, since
      // it has to meet every repeated request.
      await site.fault({ path: CATEGORIES, redirectTo: CATEGORIES })
      await openApp(page, site)
      const error = await listError(page)
      await expect(error).toContainText(
        'ZelkoHttpError [connection error]: The connection errored: ',
      )
      await expect(error).toContainText('Error: TypeError: ')
      await page.screenshot({ path: test.info().outputPath('redirect-loop.png') })
    })
  })
})
