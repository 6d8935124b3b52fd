// Pictures never block the app: a host that never answers, on another port or on the site's own
// origin, holds up neither another article's request nor its pictures; the list's thumbnails
// follow the reader's address rules.
import { createServer, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import type { Page } from '@playwright/test'
import { test, expect, openApp, type SiteControl } from './fixtures'

const POSTS = '/wp-json/zelko/v1/posts'
const POST = '/wp-json/zelko/v1/post/'
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' }

const reader = (page: Page) => page.locator('.zelko-pushed-page .post-detail-screen')
const cards = (page: Page) => page.locator('[data-page="posts"] .posts-card')

/**
 * A loopback host that takes requests and never answers; counts the requests still waiting (the
 * browser may keep spare connections without a request open for a while).
 */
async function silentHost(): Promise<{ url: string; open(): number; close(): Promise<void> }> {
  const sockets = new Set<Socket>()
  const waiting = new Set<unknown>()
  const server: Server = createServer((request) => {
    waiting.add(request)
    request.socket.on('close', () => waiting.delete(request))
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    open: () => waiting.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

/** Small pictures without sizes: all of them lie near the visible part and load at once. */
function pictures(base: string, numbers: number[]): string {
  return numbers
    .map((n) => `<img src="${base}/media/pictures/${n}.png" alt="Bild ${n}">`)
    .join('\n')
}

async function serveArticles(site: SiteControl, first: string, second: string): Promise<void> {
  await site.fault({
    path: POSTS,
    status: 200,
    headers: JSON_TYPE,
    body: JSON.stringify({
      items: [
        { id: 1, title: 'Bilder eines stummen Hosts', excerpt: 'Eins' },
        { id: 2, title: 'Bilder der Website', excerpt: 'Zwei' },
      ],
    }),
  })
  for (const [id, html] of [
    [1, first],
    [2, second],
  ] as const) {
    await site.fault({
      path: `${POST}${id}`,
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify({ id, content_html: html }),
    })
  }
}

async function openCard(page: Page, index: number): Promise<void> {
  await cards(page).nth(index).locator('.posts-card__tile').tap()
  await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
}

async function back(page: Page): Promise<void> {
  await reader(page).getByRole('button', { name: 'Zurück' }).tap()
  await expect(reader(page)).toHaveCount(0)
}

/** Pictures of the open reader shown from the cache. */
const shown = (page: Page) => reader(page).locator('img[src^="blob:"]')

test.describe('pictures never block the app', () => {
  test('a host that never answers takes a share of the downloads and is let go when the reader closes', async ({
    page,
    site,
  }) => {
    const silent = await silentHost()
    try {
      // Eight pictures of the silent host first, then three of the site.
      await serveArticles(
        site,
        pictures(silent.url, [1, 2, 3, 4, 5, 6, 7, 8]) + pictures(site.url, [11, 12, 13]),
        pictures(site.url, [21, 22, 23]),
      )
      await openApp(page, site)
      await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
      await openCard(page, 0)
      // The site's pictures come while the silent host holds its share, and no more.
      await expect(shown(page)).toHaveCount(3, { timeout: 5000 })
      expect(silent.open()).toBeGreaterThan(0)
      expect(silent.open()).toBeLessThanOrEqual(3)
      await page.screenshot({ path: test.info().outputPath('silent-host.png') })

      await back(page)
      await expect.poll(() => silent.open()).toBe(0)

      const tapped = Date.now()
      await openCard(page, 1)
      await expect(shown(page)).toHaveCount(3)
      expect(Date.now() - tapped).toBeLessThan(5000)
    } finally {
      await silent.close()
    }
  })

  test("pictures stalled on the site's own host hold up neither the next article's request nor its pictures", async ({
    page,
    site,
  }) => {
    // Pictures 900… of the site never answer; with more of them than the browser's six
    // connections for the origin, the article request waited behind them before.
    await site.fault({ path: '/media/pictures/9*', delayMs: 60_000 })
    await serveArticles(
      site,
      pictures(site.url, [901, 902, 903, 904, 905, 906, 907, 908]),
      pictures(site.url, [41, 42, 43]),
    )
    await openApp(page, site)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    await openCard(page, 0)
    // They hold the site's share of the picture downloads, and no more.
    const stalled = async () =>
      (await site.log()).filter((e) => e.path.startsWith('/media/pictures/9')).length
    await expect.poll(stalled).toBe(3)
    await page.waitForTimeout(500)
    expect(await stalled()).toBe(3)
    await back(page)

    const tapped = Date.now()
    await openCard(page, 1)
    await expect(shown(page)).toHaveCount(3)
    expect(Date.now() - tapped).toBeLessThan(5000)
  })
})

test.describe('list thumbnails', () => {
  async function serveThumbnails(site: SiteControl): Promise<string> {
    const host = site.url.replace(/^http:/, '')
    await site.fault({
      path: POSTS,
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify({
        items: [
          {
            id: 1,
            title: 'Ohne Schema',
            excerpt: 'a',
            featured_image: { url: `${host}/media/thumbs/1.svg` },
          },
          {
            id: 2,
            title: 'Über http',
            excerpt: 'b',
            featured_image: { url: `${site.url}/media/thumbs/2.svg` },
          },
        ],
      }),
    })
    return host
  }
  const thumb = (page: Page, index: number) =>
    cards(page).nth(index).locator('img.posts-card__thumb')

  test('an address without scheme gets https, as in the reader', async ({ page, site }) => {
    const host = await serveThumbnails(site)
    await openApp(page, site)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    await expect(thumb(page, 0)).toHaveAttribute('src', `https:${host}/media/thumbs/1.svg`)
    // In a browser, plain http loads as it is.
    await expect(thumb(page, 1)).toHaveAttribute('src', `${site.url}/media/thumbs/2.svg`)
  })

  test('on the device a plain-http thumbnail comes through the transport, held in memory', async ({
    page,
    site,
  }) => {
    // The Android platform, as Capacitor reports it; the local site is plain http.
    await page.addInitScript(() => {
      ;(window as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform = {
        name: 'android',
      }
    })
    await serveThumbnails(site)
    await openApp(page, site)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    const http = thumb(page, 1)
    await expect(http).toHaveAttribute('src', /^blob:/)
    await expect
      .poll(() => http.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    const asked = (await site.log()).filter((e) => e.path === '/media/thumbs/2.svg')
    expect(asked).toHaveLength(1)
    expect(asked[0]!.headers.accept).toBe('image/*')
    const stored = await page.evaluate(async (url) => {
      const names = await caches.keys()
      for (const name of names) if (await (await caches.open(name)).match(url)) return true
      return false
    }, `${site.url}/media/thumbs/2.svg`)
    expect(stored).toBe(false)
    await page.screenshot({ path: test.info().outputPath('thumbnails-device.png') })
  })
})
