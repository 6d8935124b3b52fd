// The start-up: the shell painted before any script runs, the map and its first pins before the
// toolkit, and the app taking over without a second request or a lost tap.
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { test, expect, setTextSize } from './fixtures'
import { LAYERS_PATH, PLACES_PATH, mapPage } from './mapPage'

const CONTENT = '/wp-json/zelko/v1/'

/** Holds the app's own chunk back until `release` is called (the painted shell stays meanwhile). */
async function holdApp(page: Page): Promise<() => void> {
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/startApp-[^/]*\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Opens the app with its own chunk held back, once the painted shell shows the first pins. */
async function openWithAppHeld(page: Page, siteUrl: string) {
  const release = await holdApp(page)
  await page.goto(`${siteUrl}/`)
  const painted = page.locator('#start-shell')
  await expect(painted.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
  return { release, painted }
}

test.describe('start-up', () => {
  test('the first frame holds the spinner and the navigation bar, without any script', async ({
    page,
    site,
  }) => {
    await page.route(/\.js$/, (route) => route.abort())
    await page.goto(`${site.url}/`)
    const shell = page.locator('#start-shell')
    await expect(shell.getByRole('progressbar', { name: 'Wird geladen' })).toBeVisible()
    await expect(shell.getByRole('button', { name: 'Karte' })).toHaveAttribute(
      'aria-current',
      'page',
    )
    await expect(shell.getByRole('button', { name: 'Beiträge' })).toBeVisible()
    const bar = (await shell.locator('nav').boundingBox())!
    expect(bar).toEqual({ x: 0, y: 915 - 80, width: 412, height: 80 })
    await page.screenshot({ path: test.info().outputPath('first-frame.png') })
  })

  test('the app takes over the painted map: one catalogue, places, categories and page request', async ({
    page,
    site,
    pageErrors,
  }) => {
    // The pins are drawn before the app is up; its views are not in the page yet.
    const { release, painted } = await openWithAppHeld(page, site.url)
    await expect(painted.locator('.v-toolbar-title')).toHaveText('Alle Orte')
    await expect(page.locator('.home-nav')).toHaveCount(0)
    // The article tab's start-up loads went out at app start all the same.
    await expect
      .poll(async () => (await site.log()).filter((e) => e.path.startsWith(CONTENT)).length)
      .toBe(2)
    const before = await painted.locator('.map-view').boundingBox()
    await page.screenshot({ path: test.info().outputPath('painted-pins.png') })
    // The map's path adds no style sheet (each added one costs a style update of the whole page);
    // those the app's boot adds after the pins are not the map's.
    const served = await (await page.request.get(`${site.url}/`)).text()
    const added = await page
      .locator('link[rel="stylesheet"]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('href')!))
    expect(added.filter((href) => !served.includes(href) && /leaflet/.test(href))).toEqual([])

    release()
    await expect(page.locator('.home-nav')).toBeVisible()
    await expect(painted).toHaveCount(0)
    const map = mapPage(page).locator('.map-view')
    await expect(map).toHaveCount(1)
    await expect(map).toHaveAttribute('data-pins', /^[1-9]/)
    // Within layout rounding (a 1/64 px difference was seen under load).
    const after = (await map.boundingBox())!
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(after[side]).toBeCloseTo(before![side], 0)
    }
    await expect(page.locator('[data-page="posts"] .posts-card').first()).toBeAttached()
    const paths = (await site.log()).map((entry) => entry.path)
    const count = (path: string) => paths.filter((p) => p === path).length
    expect(count(LAYERS_PATH)).toBe(1)
    expect(count(PLACES_PATH)).toBe(1)
    expect(count(`${CONTENT}categories`)).toBe(1)
    expect(count(`${CONTENT}posts`)).toBe(1)
    expect(pageErrors).toEqual([])
  })

  test("the app's boot keeps the theme sheet painted with the page and preloads no script itself", async ({
    page,
    site,
    pageErrors,
  }) => {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const sheet = document.getElementById('vuetify-theme-stylesheet')!
        Object.assign(window, { paintedTheme: { sheet, text: sheet.textContent } })
      })
    })
    await page.goto(`${site.url}/`)
    await expect(page.locator('#start-shell')).toHaveCount(0)
    // The hidden article tab's build steps (and their imports) are done once its list is in.
    await expect(page.locator('[data-page="posts"] .posts-card').first()).toBeAttached()
    await expect(page.locator('[data-page="posts"] .posts-screen__bar')).toBeAttached()
    const theme = await page.evaluate(() => {
      const { sheet, text } = (
        window as unknown as { paintedTheme: { sheet: Element; text: string } }
      ).paintedTheme
      const now = document.getElementById('vuetify-theme-stylesheet')
      return { same: now === sheet, unchanged: now?.textContent === text }
    })
    expect(theme).toEqual({ same: true, unchanged: true })
    // Scripts come with their imports; only the page's own preloads are links.
    const served = await (await page.request.get(`${site.url}/`)).text()
    const preloads = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('href')!))
    expect(preloads.length).toBeGreaterThan(0)
    expect(preloads.filter((href) => !served.includes(href))).toEqual([])
    expect(pageErrors).toEqual([])
  })

  test('the first places answer is decoded in the worker the page started before asking for it', async ({
    page,
    site,
    pageErrors,
  }) => {
    // Each job the places worker takes is counted in the worker; the answer waits for the count.
    let workerAtRequest = false
    let counting: Promise<unknown> = Promise.resolve()
    page.on('worker', (worker) => {
      if (!/placesWorker/.test(worker.url())) return
      counting = worker.evaluate(() => {
        const scope = self as unknown as { jobs: number }
        scope.jobs = 0
        self.addEventListener('message', () => scope.jobs++)
      })
    })
    await page.route(
      (url) => url.pathname === PLACES_PATH,
      async (route) => {
        workerAtRequest = page.workers().some((worker) => /placesWorker/.test(worker.url()))
        await counting
        await route.continue()
      },
    )
    await page.goto(`${site.url}/`)
    await expect(page.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
    expect(workerAtRequest).toBe(true)
    const worker = page.workers().find((candidate) => /placesWorker/.test(candidate.url()))!
    expect(await worker.evaluate(() => (self as unknown as { jobs: number }).jobs)).toBe(1)
    expect(pageErrors).toEqual([])
  })

  test("the first places request goes out right after the map's first frame, ahead of the tasks queued before it", async ({
    page,
    site,
  }) => {
    await page.addInitScript(() => {
      const log: string[] = []
      ;(window as unknown as { startLog: string[] }).startLog = log
      const send = window.fetch
      window.fetch = function (input, init) {
        const url = input instanceof Request ? input.url : String(input)
        if (url.includes('/zelkoland/v1/places?')) log.push('places')
        return send.call(this, input, init)
      }
      // In the first frame with the map's tiles, a task is queued (as the tiles' images coming in
      // meanwhile are) before the app's own step after that frame.
      const frame = () => {
        if (!document.querySelector('.leaflet-tile')) {
          requestAnimationFrame(frame)
          return
        }
        log.push('frame')
        setTimeout(() => log.push('queued task'), 0)
      }
      requestAnimationFrame(frame)
    })
    await page.goto(`${site.url}/`)
    await expect(page.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
    const log = await page.evaluate(() => (window as unknown as { startLog: string[] }).startLog)
    expect(log).toEqual(['frame', 'places', 'queued task'])
  })

  test("the article tab's start-up loads go out at start, before the places request and the first pins; the device's plugins and the share check after the pins", async ({
    page,
    site,
    pageErrors,
  }) => {
    await page.addInitScript(() => {
      new MutationObserver((records) => {
        const probe = window as unknown as { pinsAt?: number }
        if (records.some((record) => Number((record.target as HTMLElement).dataset.pins) > 0)) {
          probe.pinsAt ??= performance.now()
        }
      }).observe(document, { subtree: true, attributeFilter: ['data-pins'] })
    })
    await page.goto(`${site.url}/`)
    await expect(page.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
    const sent = (pattern: string) =>
      page.evaluate(
        (source) =>
          performance
            .getEntriesByType('resource')
            .find((entry) => new RegExp(source).test(entry.name))?.startTime ?? null,
        pattern,
      )
    // The share check loads its chunk of its own once the pins are drawn.
    await expect.poll(() => sent('capacitor-share-web')).not.toBeNull()
    const places = (await sent('/zelkoland/v1/places\\?'))!
    const categories = (await sent('/zelko/v1/categories'))!
    const share = (await sent('capacitor-share-web'))!
    const pins = await page.evaluate(() => (window as unknown as { pinsAt: number }).pinsAt)
    expect(categories).toBeLessThan(places)
    expect(categories).toBeLessThan(pins)
    expect(share).toBeGreaterThan(pins)
    // The place sheet's device (Capacitor's core and plugins) is loaded by the share check too.
    expect(await sent('/capacitor-core-')).toBeGreaterThan(pins)
    await expect
      .poll(async () => (await site.log()).filter((e) => e.path.startsWith(CONTENT)).length)
      .toBe(2)
    expect(pageErrors).toEqual([])
  })

  test('the start-up loads wait for neither the places nor the catalogue; "Beiträge" chosen before the map is up shows its progress', async ({
    page,
    site,
  }) => {
    const contentPaths = async () =>
      (await site.log()).map((e) => e.path).filter((path) => path.startsWith(CONTENT))
    // The places answer comes late: the loads go out meanwhile.
    await site.fault({ path: PLACES_PATH, delayMs: 20_000 })
    await page.goto(`${site.url}/`)
    await expect.poll(contentPaths).toEqual([`${CONTENT}categories`, `${CONTENT}posts`])
    expect(await page.locator('.map-pin, .map-bubble').count()).toBe(0)
    // The first page is left before its faults are lifted, so none of its later loads is logged.
    await page.goto('about:blank')
    await site.clearFaults()
    await site.clearLog()

    // The catalogue comes late, so no places request is made: the loads go out all the same, long
    // before the app would boot without the map (4 s).
    await site.fault({ path: LAYERS_PATH, delayMs: 20_000 })
    await page.goto(`${site.url}/`)
    await expect
      .poll(contentPaths, { timeout: 2500 })
      .toEqual([`${CONTENT}categories`, `${CONTENT}posts`])
    const painted = page.locator('#start-shell')
    const posts = painted.getByRole('button', { name: 'Beiträge' })
    // Tapped again until the start-up's script has taken the painted shell's buttons over.
    await expect(async () => {
      await posts.tap()
      await expect(posts).toHaveAttribute('aria-current', 'page', { timeout: 500 })
    }).toPass()
    await expect(painted.getByRole('progressbar', { name: 'Wird geladen' })).toBeVisible()
    await expect.poll(contentPaths).toEqual([`${CONTENT}categories`, `${CONTENT}posts`])
    expect((await site.log()).filter((e) => e.path === PLACES_PATH)).toEqual([])
  })

  test("the start fetches the Latin font files only, each once, the first frames' ones with the page", async ({
    page,
    site,
  }) => {
    const fonts: string[] = []
    page.on('request', (request) => {
      const file = /\/(roboto-[a-z-]+-\d+)-normal-[^/]*\.woff2?$/.exec(request.url())?.[1]
      if (file) fonts.push(file)
    })
    await page.goto(`${site.url}/`)
    await expect(page.locator('#start-shell')).toHaveCount(0)
    await expect(mapPage(page).locator('.v-toolbar-title')).toHaveText('Alle Orte')
    // None of the shown texts has a character of Latin Extended, so its files stay unloaded.
    expect(fonts.length).toBeGreaterThan(0)
    expect(fonts.filter((file) => !/^roboto-latin-\d+$/.test(file))).toEqual([])
    expect(new Set(fonts).size).toBe(fonts.length)
    // The first frames' weights come with the page, not when the first layout finds their texts.
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /roboto-latin-[45]00-/.test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    )
    expect(initiators).toEqual(['link', 'link'])
  })

  test('taps before the app is up: zoom acts at once, "Filter" opens its sheet once the app is up', async ({
    page,
    site,
  }) => {
    const { release, painted } = await openWithAppHeld(page, site.url)
    await painted.getByRole('button', { name: 'Zoom rein', exact: true }).tap()
    // The zoom is a camera change like any other: one debounced reload.
    await expect
      .poll(async () => (await site.log()).filter((e) => e.path === PLACES_PATH).length)
      .toBe(2)
    await painted.getByRole('button', { name: 'Filter', exact: true }).tap()
    release()
    await expect(page.locator('.zelko-sheet').getByText('Filter (Layer)')).toBeVisible()
    await expect(painted).toHaveCount(0)
  })

  test('"Beiträge" chosen before the app is up is the page shown once it is', async ({
    page,
    site,
  }) => {
    const { release, painted } = await openWithAppHeld(page, site.url)
    await painted.getByRole('button', { name: 'Beiträge' }).tap()
    await expect(painted.getByRole('button', { name: 'Beiträge' })).toHaveAttribute(
      'aria-current',
      'page',
    )
    await expect(painted.getByRole('progressbar', { name: 'Wird geladen' })).toBeVisible()
    release()
    const nav = page.locator('.home-nav')
    await expect(nav.getByRole('button', { name: 'Beiträge' })).toHaveAttribute(
      'aria-current',
      'page',
    )
    await expect(page.locator('[data-page="posts"] .posts-card').first()).toBeVisible()
    await expect(page.locator('[data-page="map"]')).toBeHidden()
    // Back to the map: the map made at start-up, with its pins.
    await nav.getByRole('button', { name: 'Karte' }).tap()
    await expect(mapPage(page).locator('.map-view')).toHaveAttribute('data-pins', /^[1-9]/)
  })

  test('a failed catalogue load shows its banner before the app is up and after', async ({
    page,
    site,
  }) => {
    await site.fault({ path: LAYERS_PATH, status: 500, body: 'kaputt' })
    const release = await holdApp(page)
    await page.goto(`${site.url}/`)
    const banner = mapPage(page).locator('.map-screen__error')
    await expect(page.locator('#start-shell').locator(banner)).toBeVisible()
    const text = await banner.textContent()
    expect(text).toContain('500')
    release()
    await expect(page.locator('#start-shell')).toHaveCount(0)
    await expect(banner).toHaveText(text!)
  })

  // A start-up script that does not load: before the map (the start-up's own chunk) or after its
  // first pins (the app's). The page says so and starts again once the script is there.
  for (const chunk of ['appStart', 'startApp']) {
    test(`a start-up script that fails to load (${chunk}) ends in a message whose button starts the app again`, async ({
      page,
      site,
    }) => {
      const script = new RegExp(`/assets/${chunk}-[^/]*\\.js$`)
      await page.route(script, (route) => route.abort())
      await page.goto(`${site.url}/`)
      const failure = page
        .getByRole('alert')
        .filter({ hasText: 'Zelkoland konnte nicht gestartet werden.' })
      await expect(failure).toBeVisible()
      const retry = page.getByRole('button', { name: 'Erneut versuchen' })
      // Only the message is in reach: the shell beneath is inert.
      await expect(page.locator('#start-shell')).toHaveAttribute('inert', '')
      await page.keyboard.press('Tab')
      await expect(retry).toBeFocused()
      await page.unroute(script)
      await retry.tap()
      await expect(page.locator('.home-nav')).toBeVisible()
      await expect(page.locator('#start-shell')).toHaveCount(0)
      await expect(failure).toHaveCount(0)
      await expect(mapPage(page).locator('.map-view')).toHaveAttribute('data-pins', /^[1-9]/)
    })
  }

  for (const [size, text] of [
    [{ width: 412, height: 915 }, 100],
    [{ width: 915, height: 412 }, 100],
    [{ width: 412, height: 915 }, 200],
    [{ width: 915, height: 412 }, 200],
  ] as const) {
    test(`the map's box stays the same in every frame from its first one until the app has settled (${size.width}x${size.height}, text ${text} %)`, async ({
      page,
      site,
    }) => {
      await page.setViewportSize(size)
      await setTextSize(page, text)
      // Every frame from the page's first script on: the map's box and the navigation bar's (the
      // painted shell's while it lies over the app), and whose map it is; and the room the app's
      // layout leaves its pages once its navigation bar is in (beneath the painted shell at first).
      await page.addInitScript(() => {
        const frames: string[] = []
        const rooms: string[] = []
        Object.assign(window, { frames, rooms })
        const box = (element: Element | null) =>
          element
            ? Object.values(element.getBoundingClientRect().toJSON())
                .slice(0, 4)
                .map((n) => Math.round(n as number))
                .join(' ')
            : 'none'
        const sample = () => {
          const map = document.querySelector('.map-view')
          if (map?.isConnected) {
            const where = map.closest('#start-shell') ? 'painted' : 'app'
            const nav =
              document.querySelector('#start-shell nav') ?? document.querySelector('.home-nav')
            frames.push(`${where}: map ${box(map)}, bar ${box(nav)}`)
          }
          if (document.querySelector('#app .home-nav')) {
            rooms.push(box(document.querySelector('#app .home-pages')))
          }
          requestAnimationFrame(sample)
        }
        requestAnimationFrame(sample)
      })
      await page.goto(`${site.url}/`)
      await expect(page.locator('#start-shell')).toHaveCount(0, { timeout: 20_000 })
      await expect(page.locator('#app .map-pin, #app .map-bubble').first()).toBeVisible()
      // Long enough for the layout to settle (an eased padding took ~200 ms).
      await page.evaluate(() => new Promise((done) => setTimeout(done, 500)))
      const { frames, rooms } = await page.evaluate(() => {
        const { frames, rooms } = window as unknown as { frames: string[]; rooms: string[] }
        return { frames, rooms }
      })
      const { width, height } = size
      // Below the app bar (64 px, or its title's line and 8 px above and below), from the map's
      // first frame on: above the navigation bar (80 px), or from 600 px wide beside the
      // navigation rail (80 px); both grow with their labels (by 16 and 24 px at 200 %).
      const top = Math.max(64, 16 + (28 * text) / 100)
      const rail = width >= 600
      const nav = rail ? 80 + ((text - 100) / 100) * 24 : 80 + ((text - 100) / 100) * 16
      const settled = rail
        ? `map ${nav} ${top} ${width - nav} ${height - top}, bar 0 0 ${nav} ${height}`
        : `map 0 ${top} ${width} ${height - top - nav}, bar 0 ${height - nav} ${width} ${nav}`
      expect(frames.filter((frame, i) => frame !== frames[i - 1])).toEqual([
        `painted: ${settled}`,
        `app: ${settled}`,
      ])
      expect([...new Set(rooms)]).toEqual([
        rail ? `${nav} 0 ${width - nav} ${height}` : `0 0 ${width} ${height - nav}`,
      ])
      await page.screenshot({ path: test.info().outputPath('settled.png') })
    })
  }

  test('no blank frame from the first paint until the app has taken over', async ({
    page,
    site,
  }) => {
    // At 4x slowdown the take-over comes a second after the pins, as on a slow phone.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const frames: Buffer[] = []
    cdp.on('Page.screencastFrame', (frame) => {
      frames.push(Buffer.from(frame.data, 'base64'))
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {})
    })
    await cdp.send('Page.startScreencast', { format: 'png' })
    await page.goto(`${site.url}/`)
    await expect(page.locator('#start-shell')).toHaveCount(0, { timeout: 20_000 })
    await expect(page.locator('#app .map-pin, #app .map-bubble').first()).toBeVisible()
    // A few frames after the take-over.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    )
    await cdp.send('Page.stopScreencast')
    const whiteShares = frames.map((data) => {
      const png = PNG.sync.read(data)
      let white = 0
      for (let i = 0; i < png.data.length; i += 4) {
        if (Math.min(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!) > 250) white += 1
      }
      return white / (png.width * png.height)
    })
    const firstContent = whiteShares.findIndex((share) => share < 0.9)
    expect(firstContent).toBeGreaterThanOrEqual(0)
    expect(whiteShares.slice(firstContent).filter((share) => share >= 0.9)).toEqual([])
  })
})
