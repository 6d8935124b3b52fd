// The map shows the answer to its latest request only, asks again for what failed, and waits for
// the map where an action needs it.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { LAYERS_PATH, PLACES_PATH, action, mapPage, openMap, placesRequests } from './mapPage'

/**
 * This element's `data-pins` attribute holds a count. The tests compare it to tell one answer from
 * another, so the answers they compare must differ in number.
 */
const pins = (page: Page) => mapPage(page).locator('.map-view')
const banner = (page: Page) => mapPage(page).locator('.map-screen__error')
const title = (page: Page) => mapPage(page).locator('.v-toolbar-title')

/** Chooses one layer in the filter sheet and applies it. */
async function applyLayer(page: Page, name: string): Promise<void> {
  await action(page, 'Filter').tap()
  const sheet = page.locator('.zelko-sheet')
  await sheet.locator('.v-list-item', { hasText: name }).tap()
  await sheet.getByRole('button', { name: 'Anwenden' }).tap()
  // Waiting for the sheet to go lets the caller's next tap reach the map.
  await expect(sheet).toBeHidden()
}

/** The places requests the page has sent and not yet seen end. */
function openPlacesRequests(page: Page): () => number {
  // Requests sent before this function is called are not counted, so it must be called before the
  // taps of interest. A request the page aborts ends as `requestfailed`, hence the removal on both
  // events.
  const open = new Set<Request>()
  const isPlaces = (request: Request) => new URL(request.url()).pathname === PLACES_PATH
  page.on('request', (request) => isPlaces(request) && open.add(request))
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
  return () => open.size
}

test.describe('places answers', () => {
  for (const late of [
    { name: 'answer', fault: { delayMs: 2500 } },
    { name: 'failure', fault: { delayMs: 2500, status: 500, body: 'kaputt' } },
  ]) {
    test(`a slow ${late.name} to a pan, arriving after the answer to "Anwenden", is never shown`, async ({
      page,
      site,
      pageErrors,
    }) => {
      await openMap(page, site)
      await page.waitForTimeout(600)
      const all = await pins(page).getAttribute('data-pins')
      // With `times: 1` the fault is used up by the next places request, the one the zoom causes.
      // The request from "Anwenden" is then answered normally and overtakes it.
      await site.fault({ path: PLACES_PATH, times: 1, ...late.fault })
      await action(page, 'Zoom raus').tap()
      // The start's request and the zoom's. Waiting for the second one here makes sure that it,
      // and not the filter's request, has taken the fault.
      await expect.poll(async () => (await placesRequests(site)).length).toBe(2)
      await applyLayer(page, 'Museen')
      await expect.poll(async () => (await placesRequests(site)).length).toBe(3)
      await expect(title(page)).toHaveText('Museen')
      // The pins of the answer to "Anwenden".
      await expect(pins(page)).not.toHaveAttribute('data-pins', all!)
      const museums = await pins(page).getAttribute('data-pins')
      // The pan's answer would have come by now.
      await page.waitForTimeout(2800)
      await expect(pins(page)).toHaveAttribute('data-pins', museums!)
      await expect(banner(page)).toHaveCount(0)
      await expect(title(page)).toHaveText('Museen')
      expect(pageErrors).toEqual([])
    })
  }

  test('"Neu laden" pressed seven times while the service hangs keeps one places request open', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    const open = openPlacesRequests(page)
    // No `times`, so each request is held for 30 seconds. The taps and pauses take about one
    // second (7 × 100 + 300 ms), so no request ends by being answered: a count of one means the
    // others were aborted or never sent.
    await site.fault({ path: PLACES_PATH, delayMs: 30_000 })
    for (let i = 0; i < 7; i++) {
      await action(page, 'Neu laden').tap()
      await page.waitForTimeout(100)
    }
    await page.waitForTimeout(300)
    expect(open()).toBe(1)
  })

  test('an action pressed before the map exists waits for it: no map error, the zoom is kept', async ({
    page,
    site,
  }) => {
    // The map's module held back: the painted shell's bar is up, the map not yet made.
    let release: () => void = () => {}
    // A promise runs its executor at once, so `release` is already the real resolver when it is
    // called further down.
    const released = new Promise<void>((resolve) => (release = resolve))
    // Must be in place before `goto`, or the module could load unhindered. The pattern leaves the
    // part of the file name after the dash open.
    await page.route(/\/assets\/leafletMap-[^/]*\.js$/, async (route) => {
      await released
      await route.continue()
    })
    // Runs before the page's own scripts and notes each different banner text. A banner that
    // appears and is gone again before the test looks is therefore still recorded. It observes
    // `document` because the rest of the tree may not exist this early.
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { banners: string[] }).banners = [])
      new MutationObserver(() => {
        const card = document.querySelector('.map-screen__error')
        if (card && !seen.includes(card.textContent!)) seen.push(card.textContent!)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.goto(`${site.url}/`)
    const painted = page.locator('#start-shell')
    await painted.getByRole('button', { name: 'Zoom rein', exact: true }).tap()
    await painted.getByRole('button', { name: 'Neu laden', exact: true }).tap()
    await page.waitForTimeout(300)
    // Without a map there is no view to ask for, so both taps must have been held back and not
    // sent.
    expect(await placesRequests(site)).toHaveLength(0)
    release()
    await expect(page.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
    // The zoom pressed before is applied: the last request shows the start view one level in.
    await expect
      .poll(async () => {
        // Before any request, or without a `bbox`, this yields null and the poll goes on.
        // Otherwise it is the third number minus the first, the width of the view in degrees.
        const query = (await placesRequests(site)).at(-1)?.query ?? ''
        const box = new URLSearchParams(query).get('bbox')?.split(',').map(Number)
        return box ? box[2]! - box[0]! : null
      })
      .toBeCloseTo(
        await page.evaluate(() => {
          // The map's view width in degrees at the start zoom (6) plus one.
          const width = document.querySelector('.map-view')!.clientWidth
          // The world is 256 × 2^zoom pixels wide, so 32768 at zoom 7. A map 412 px wide then
          // shows 360 × 412 / 32768 ≈ 4.53 degrees; at zoom 6 it would be about 9.05, so a lost
          // zoom is noticed.
          return (360 * width) / (256 * 2 ** 7)
        }),
        1,
      )
    expect(await page.evaluate(() => (window as unknown as { banners: string[] }).banners)).toEqual(
      [],
    )
  })
})

test.describe('layer catalogue', () => {
  test('a failed catalogue is asked for again: the filter sheet says why and tries again; "Neu laden" too', async ({
    page,
    site,
  }) => {
    // Two failures: one for the request at the start, one for the request made by opening the
    // filter. The third, from "Erneut versuchen", gets the real catalogue.
    await site.fault({ path: LAYERS_PATH, status: 503, body: 'Wartung', times: 2 })
    await page.goto(`${site.url}/`)
    await expect(banner(page)).toContainText('Exception: layers failed: 503 Wartung')
    // The painted shell has buttons of its own, so the test waits for it to go before tapping the
    // app's.
    await expect(page.locator('#start-shell')).toHaveCount(0)
    const catalogue = async () =>
      (await site.log()).filter((entry) => entry.path === LAYERS_PATH).length
    expect(await catalogue()).toBe(1)

    // Opening the filter asks again; that fails too, and the sheet says so.
    await action(page, 'Filter').tap()
    const sheet = page.locator('.zelko-sheet')
    await expect(sheet.getByRole('alert')).toContainText(
      'Die Kategorien konnten nicht geladen werden.',
    )
    await expect(sheet.getByRole('alert')).toContainText('Exception: layers failed: 503 Wartung')
    await expect(sheet.locator('.v-list-item')).toHaveCount(0)
    expect(await catalogue()).toBe(2)
    await page.waitForTimeout(400)
    await page.screenshot({ path: test.info().outputPath('catalogue-failed.png') })
    await sheet.getByRole('button', { name: 'Erneut versuchen' }).tap()
    await expect(sheet.locator('.v-list-item')).toHaveCount(7)
    await expect(sheet.getByRole('alert')).toHaveCount(0)
    // Going back in the history closes the sheet, and the count below shows that closing it sends
    // no further request.
    await page.goBack()
    await expect(sheet).toBeHidden()
    expect(await catalogue()).toBe(3)

    // Once it has arrived, neither "Neu laden" nor the filter asks for it again.
    await action(page, 'Neu laden').tap()
    await expect(banner(page)).toHaveCount(0)
    await expect(mapPage(page).locator('.map-bubble').first()).toBeVisible()
    await action(page, 'Filter').tap()
    await expect(sheet.locator('.v-list-item')).toHaveCount(7)
    // Still the three requests from before: the catalogue that arrived is kept and used again.
    expect(await catalogue()).toBe(3)
  })

  test('"Neu laden" asks for a catalogue that failed, and the filter then offers its layers', async ({
    page,
    site,
  }) => {
    await site.fault({ path: LAYERS_PATH, status: 500, body: 'kaputt', times: 1 })
    await page.goto(`${site.url}/`)
    await expect(banner(page)).toContainText('Exception: layers failed: 500 kaputt')
    await action(page, 'Neu laden').tap()
    await expect(banner(page)).toHaveCount(0)
    await action(page, 'Filter').tap()
    await expect(page.locator('.zelko-sheet .v-list-item')).toHaveCount(7)
  })

  test('the filter sheet opened while the catalogue is asked for again says it is loading', async ({
    page,
    site,
  }) => {
    await site.fault({ path: LAYERS_PATH, status: 500, body: 'kaputt', times: 1 })
    await page.goto(`${site.url}/`)
    await expect(banner(page)).toBeVisible()
    await expect(page.locator('#start-shell')).toHaveCount(0)
    // Set only after the first failure has shown, so that the delay falls on the filter's request
    // and not on the start's. Without a status the answer is the normal one, just two seconds
    // late, which leaves time to see the loading text and take the picture.
    await site.fault({ path: LAYERS_PATH, delayMs: 2000, times: 1 })
    await action(page, 'Filter').tap()
    const sheet = page.locator('.zelko-sheet')
    await expect(sheet.getByRole('status')).toHaveText('Die Kategorien werden geladen …')
    await page.waitForTimeout(400)
    await page.screenshot({ path: test.info().outputPath('catalogue-loading.png') })
    // The sheet that is already open fills itself when the answer arrives, without another tap.
    await expect(sheet.locator('.v-list-item')).toHaveCount(7)
  })
})
