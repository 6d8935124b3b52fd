// What a hostile or broken server can do to the app, and what it must not achieve: the secret
// and the signatures stay on the site's origin, a hung request starves nothing, big or deeply
// nested answers neither freeze the page nor break the decoding worker, start-up never hangs.
import type { Page } from '@playwright/test'
import { test, expect, openApp, type SiteControl } from './fixtures'

/**
 * The log keeps an entry's path and its query apart, so these constants compare equal to
 * `entry.path` whatever box or limit a request carries.
 */
const LAYERS = '/wp-json/zelkoland/v1/layers'
const PLACES = '/wp-json/zelkoland/v1/places'
const CATEGORIES = '/wp-json/zelko/v1/categories'
const POSTS = '/wp-json/zelko/v1/posts'
const JSON_TYPE = { 'content-type': 'application/json; charset=UTF-8' }

/**
 * Both helpers start from the map's own page element, because the article list has a "Neu laden"
 * button too. `exact` turns off Playwright's default matching by part of the name.
 */
const mapPage = (page: Page) => page.locator('[data-page="map"]')
const mapAction = (page: Page, name: string) =>
  mapPage(page).getByRole('button', { name, exact: true })
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** The same local site under another origin: "localhost" in place of "127.0.0.1". */
const otherOrigin = (site: SiteControl) => site.url.replace('127.0.0.1', 'localhost')

/** A path of the other origin that answers anything, preflights included, with CORS allowed. */
async function corsTrap(site: SiteControl, path: string, body: unknown): Promise<void> {
  // With CORS this wide open the browser itself would let a followed redirect through. A log
  // without an entry for `path` is therefore the app's doing and not a CORS refusal. Both host
  // names reach the same server, so its one log covers the other origin as well.
  await site.fault({
    path,
    status: 200,
    headers: {
      ...JSON_TYPE,
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET',
    },
    body: JSON.stringify(body),
  })
}

/** Watches the main thread: the longest gap between 10 ms timer ticks since the last call. */
async function startHeartbeat(page: Page): Promise<void> {
  // The callback runs inside the page and can use nothing from this module, so the result is kept
  // on `window`. A task that holds the main thread for 300 ms delays the next tick, and that tick
  // then records a gap of about 300.
  await page.evaluate(() => {
    const w = window as Window & { __gap?: number }
    w.__gap = 0
    let last = performance.now()
    setInterval(() => {
      const now = performance.now()
      w.__gap = Math.max(w.__gap ?? 0, now - last)
      last = now
    }, 10)
  })
}

/**
 * Without a running heartbeat this gives 0, which would pass an upper limit, so call
 * `startHeartbeat` before the work to be measured.
 */
const longestGap = (page: Page) =>
  page.evaluate(() => (window as Window & { __gap?: number }).__gap ?? 0)

test.describe('the secret stays on the site origin', () => {
  test('a places redirect to another origin gets neither the key nor the map; one on the origin is followed', async ({
    page,
    site,
    pageErrors,
  }) => {
    const trap = '/elsewhere/places'
    // The trap's answer is a well-formed place, so following the redirect would put a pin on the
    // map instead of failing on the content.
    await corsTrap(site, trap, {
      items: [{ id: 1, title: 'Fremder Ort', lat: 51.1657, lon: 10.4515 }],
    })
    // Set before the app opens, because the map loads its places during start-up. Having no
    // `times`, the fault also covers repeated requests until `clearFaults`.
    await site.fault({ path: PLACES, redirectTo: `${otherOrigin(site)}${trap}` })
    await openApp(page, site)
    const banner = mapPage(page).locator('.map-screen__error')
    await expect(banner).toContainText('Netzwerkfehler: GET ')
    // Read only after the banner is up: by then the load has failed, whereas an empty log before
    // that would prove nothing.
    expect((await site.log()).filter((entry) => entry.path === trap)).toEqual([])
    await expect(page.locator('.map-view')).toHaveAttribute('data-pins', '0')
    await shot(page, 'foreign-redirect')

    // A redirect on the same origin (here to the same route with a fixed box) is followed.
    await site.clearFaults()
    // The target is the very path the fault covers. `times: 1` uses the fault up on the first
    // request, so the second reaches the real route; without it the redirect would lead back to
    // itself.
    await site.fault({
      path: PLACES,
      redirectTo: `${PLACES}?bbox=5.0%2C47.0%2C15.5%2C55.0&limit=800`,
      times: 1,
    })
    await mapAction(page, 'Neu laden').tap()
    await expect(page.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
    await expect(banner).toHaveCount(0)
    // One reload leaves two entries here, the redirected request and the followed one. The last is
    // the followed one, which the fixed box in its query confirms, and it must still carry the
    // key.
    const followed = (await site.log()).filter((entry) => entry.path === PLACES).at(-1)
    expect(followed?.query).toBe('bbox=5.0%2C47.0%2C15.5%2C55.0&limit=800')
    expect(followed?.headers['x-api-key']).toBe(site.secret)
    // Naming the `pageErrors` fixture is what installs the listener. Tests that don't ask for it
    // don't check for uncaught errors.
    expect(pageErrors).toEqual([])
  })

  test('a content redirect to another origin gets no signature headers and shows nothing of its answer', async ({
    page,
    site,
  }) => {
    const trap = '/elsewhere/posts'
    await corsTrap(site, trap, { items: [{ id: 1, title: 'Fremder Beitrag' }] })
    await site.fault({ path: POSTS, redirectTo: `${otherOrigin(site)}${trap}` })
    await openApp(page, site)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    // This wait has to come first: the two checks below look for something absent and would pass
    // at once while the request is still under way.
    await expect(page.getByRole('alert')).toContainText('ZelkoHttpError [')
    await expect(page.getByText('Fremder Beitrag')).toHaveCount(0)
    expect((await site.log()).filter((entry) => entry.path === trap)).toEqual([])
  })
})

test.describe('a hung places service', () => {
  test('seven reloads against it leave the article list its connections; each ends in a German time-out text', async ({
    page,
    site,
  }) => {
    // The places time-out alone takes 10 s, and two of the waits below may last up to 20 s.
    test.setTimeout(90_000)
    await openApp(page, site)
    await expect(page.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
    // 60 s far outlasts the app's 10 s limit, so the requests end by the app's own time-out and
    // not by a late answer. The first pins are awaited beforehand so that start-up runs against a
    // working service.
    await site.fault({ path: PLACES, delayMs: 60_000 })
    // Seven is one more than the six connections Chromium opens to a host over HTTP/1.1. If hung
    // requests kept theirs, the article list's request would have to queue behind them.
    for (let i = 0; i < 7; i++) await mapAction(page, 'Neu laden').tap()
    await expect
      .poll(async () => (await site.log()).filter((entry) => entry.path === PLACES).length)
      .toBeGreaterThanOrEqual(7)

    // The article list reloads while the places requests hang: it must go out and succeed.
    await site.clearLog()
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    const posts = page.locator('[data-page="posts"]')
    await posts.getByRole('button', { name: 'Neu laden', exact: true }).tap()
    // The log was emptied just before, so an entry here stems from after the places requests began
    // to hang.
    await expect
      .poll(async () => (await site.log()).filter((entry) => entry.path === POSTS).length, {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(1)
    await expect(posts.locator('.posts-screen__error')).toHaveCount(0)
    await expect(posts.locator('.v-card').first()).toBeVisible()

    await page.locator('.home-nav').getByRole('button', { name: 'Karte' }).tap()
    await expect(mapPage(page).locator('.map-screen__error .load-failure__text')).toHaveText(
      'Exception: places: keine Antwort innerhalb von 10 Sekunden, die Anfrage wurde abgebrochen',
      { timeout: 20_000 },
    )
    await shot(page, 'places-timeout')
  })

  test('a body that stalls fails with its own German text', async ({ page, site }) => {
    // The 12 bytes sent are `{"items":[{"`, so the answer has begun when it stops. That separates
    // this case from the hung service above, where nothing arrives and the text speaks of no
    // answer.
    await site.fault({
      path: LAYERS,
      status: 200,
      headers: JSON_TYPE,
      body: '{"items":[{"id":57,"name":"Museen"}]}',
      stallAfterBytes: 12,
    })
    await openApp(page, site)
    await expect(mapPage(page).locator('.map-screen__error .load-failure__text')).toHaveText(
      'Exception: layers: die Antwort stockte 10 Sekunden lang, die Anfrage wurde abgebrochen',
      { timeout: 20_000 },
    )
  })
})

test.describe('big and deep answers', () => {
  test('a 15 MB places answer is read with exact ids and never blocks the page for long', async ({
    page,
    site,
  }) => {
    await openApp(page, site)
    await expect(page.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
    // 14 characters times 1,400 plus the two tags make 19,607 per popup; 800 of them come to about
    // 15.7 million characters, above the size checked below.
    const popup = `<p>${'Beschreibung. '.repeat(1_400)}</p>`
    // The index spreads the places over a grid of 40 latitudes (47.5 to 55.3) and 20 longitudes (6
    // to 13.6), so no two share a position.
    const items = Array.from({ length: 800 }, (_, i) => ({
      id: 100_000 + i,
      title: `Großer Ort ${i}`,
      lat: 47.5 + (i % 40) / 5,
      lon: 6 + Math.floor(i / 40) / 2.5,
      layer_ids: [57],
      popup_html: popup,
    }))
    const body = JSON.stringify({ items })
    expect(body.length).toBeGreaterThan(15e6)
    await site.fault({ path: PLACES, status: 200, headers: JSON_TYPE, body })
    // Started after the first pins are there and right before the reload, so start-up work doesn't
    // count towards the gap. The wait for 800 pins then makes sure the answer was processed before
    // the gap is read.
    await startHeartbeat(page)
    await mapAction(page, 'Neu laden').tap()
    await expect(page.locator('.map-view')).toHaveAttribute('data-pins', '800', { timeout: 20_000 })
    // The lossless parser on the page blocked it for 1.5–2.8 s; decoded in a worker, ~0.1 s.
    expect(await longestGap(page)).toBeLessThan(700)

    // Still exact, and the same text as in place: an id written with a fraction fails it all.
    await site.fault({
      path: PLACES,
      status: 200,
      headers: JSON_TYPE,
      body: body.replace('"id":100001,', '"id":100001.0,'),
    })
    // The string replacement changed just the second item, `100001`. `JSON.parse` would turn
    // `100001.0` into the same whole number; the expected text needs a parser that keeps the
    // number as written.
    await mapAction(page, 'Neu laden').tap()
    await expect(mapPage(page).locator('.map-screen__error .load-failure__text')).toHaveText(
      'Typfehler: „id“: erwartet ganze Zahl, gefunden Zahl 100001.0',
      { timeout: 20_000 },
    )
    // `page.workers()` lists workers that are still running, so the worker must also have outlived
    // both answers.
    expect(page.workers().some((worker) => /placesWorker/.test(worker.url()))).toBe(true)
  })

  test('a 100,000-deep nested array fails only its request; the next big answer gets a working worker', async ({
    page,
    site,
    pageErrors,
  }) => {
    // The brackets balance, so this is valid JSON. The expected message objects to the outermost
    // value being an array, not to the syntax.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000)
    await site.fault({ path: CATEGORIES, status: 200, headers: JSON_TYPE, body: deep, times: 1 })
    await openApp(page, site)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    const posts = page.locator('[data-page="posts"]')
    const error = posts.getByRole('alert')
    await expect(error).toContainText('ZelkoHttpError [unknown]: null')
    await expect(error).toContainText('the response body is a JSON array, not a JSON object')

    // `Ö` takes two bytes in UTF-8, so the excerpts alone come to 10 × 8,000 = 80,000 bytes.
    const items = Array.from({ length: 10 }, (_, i) => ({
      id: 7000 + i,
      title: `Nach dem Fehler ${i + 1}`,
      excerpt: 'Ö'.repeat(4000),
    }))
    await site.fault({
      path: POSTS,
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify({ items }),
      times: 1,
    })
    await posts.getByRole('button', { name: 'Neu laden', exact: true }).tap()
    // `exact` matters here: "Nach dem Fehler 1" is also the beginning of the tenth title, "Nach
    // dem Fehler 10".
    await expect(page.getByText('Nach dem Fehler 1', { exact: true })).toBeVisible()
    expect(page.workers().some((worker) => /decodeWorker/.test(worker.url()))).toBe(true)
    expect(pageErrors).toEqual([])
  })
})

test.describe('start-up', () => {
  test('a registration that never settles costs its console line, not the app', async ({
    page,
    site,
  }) => {
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    // An init script runs before the page's own scripts, so the app finds the replaced `open` from
    // its first call on. It has to be added before `openApp` navigates.
    await page.addInitScript(() => {
      CacheStorage.prototype.open = () => new Promise<Cache>(() => undefined)
    })
    await openApp(page, site)
    await expect(page.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
    // `lines` is read once, without polling, so the message must be out by the time pins show.
    // Comparing the whole list also fails on a repeated line or on a second registration that
    // failed.
    expect(lines.filter((line) => line.startsWith('Zelkoland: registering'))).toEqual([
      'Zelkoland: registering picture cache storage failed (TimeoutError: not settled within 2000 ms); the app may not work as expected.',
    ])
  })
})

test.describe('German texts', () => {
  // The positions count from 0. In `7b ff 7d` the byte that UTF-8 forbids is at 1, and it needs
  // `bodyBase64` because a string can't carry it. In the malformed JSON the `}` after the trailing
  // comma is at 18. The unclosed array has brackets at 0 to 99,999, so its input ends at 100000.
  // The deep case is balanced and fails for its depth alone.
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    [
      'bytes that are not UTF-8',
      { headers: JSON_TYPE, bodyBase64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64') },
      /^Dekodierfehler: Ungültige UTF-8-Daten im Antworttext \(ab Byte 1\)$/,
    ],
    [
      'malformed JSON',
      { headers: JSON_TYPE, body: '{"items":[{"id":1,}]}' },
      /^JSON-Fehler: Die Antwort ist kein gültiges JSON \(Fehler an Position 18\): /,
    ],
    [
      'JSON nested too deeply to read',
      { headers: JSON_TYPE, body: `{"items":${'['.repeat(200_000)}${']'.repeat(200_000)}}` },
      /^JSON-Fehler: Die Antwort ist zu tief verschachtelt, um sie zu lesen \(/,
    ],
    [
      'an array opened 100,000 times and never closed',
      { headers: JSON_TYPE, body: '['.repeat(100_000) },
      /^JSON-Fehler: Die Antwort ist kein gültiges JSON \(Fehler an Position 100000\): /,
    ],
  ]
  for (const [name, fault, text] of cases) {
    test(`the map names ${name} in German`, async ({ page, site }) => {
      // The fault stays in force for the whole test; the `site` fixture's reset removes it before
      // the next case.
      await site.fault({ path: LAYERS, status: 200, ...fault })
      await openApp(page, site)
      await expect(mapPage(page).locator('.map-screen__error .load-failure__text')).toHaveText(text)
    })
  }
})
