// The place sheet's actions and "Mein Standort" in the phone viewport.
import type { Page } from '@playwright/test'
import { test, expect, openApp, type SiteControl } from './fixtures'
import { mapPage, placesRequests, servePlaces } from './mapPage'

/**
 * Accuracy is in metres, as the Geolocation API reports it.
 */
const BERLIN = { latitude: 52.52, longitude: 13.405, accuracy: 40 }

const sheet = (page: Page) => page.locator('.zelko-sheet')
const snackbar = (page: Page) => page.locator('.v-snackbar')
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/**
 * Turns each logged request into [west, south, east, north]. URLSearchParams decodes the %2C, so
 * bbox=5.0%2C47.0%2C15.5%2C55.0 becomes [5, 47, 15.5, 55]. A places request without a bbox makes
 * this throw.
 */
const placesBoxes = async (site: SiteControl) =>
  (await placesRequests(site)).map((entry) =>
    new URLSearchParams(entry.query ?? '').get('bbox')!.split(',').map(Number),
  )

async function openPlace(page: Page, site: SiteControl): Promise<void> {
  // Set before the app opens, so that its first load already gets this single place and the pin
  // can be found by title.
  await servePlaces(site, [
    { title: 'Burg Eltz', lat: 50.205, lon: 7.336, address: 'Burg Eltz 1, 56294 Wierschem' },
  ])
  await openApp(page, site)
  await mapPage(page).locator('.map-pin[title="Burg Eltz"]').tap()
  await expect(sheet(page).locator('.place-sheet__title')).toHaveText('Burg Eltz')
  // The sheet's title is there while the sheet still slides in. Waiting for the transition class
  // to go means that callers tap buttons that no longer move.
  await expect(page.locator('.zelko-sheet-content')).not.toHaveClass(/transition/)
}

/** Records what the page hands to window.open and navigator.share instead of opening anything. */
async function recordHandOvers(page: Page, options: { share: boolean }): Promise<void> {
  // Has to be called before openPlace: an init script takes effect with the next navigation, not
  // on the page already loaded. The flag goes in as an argument because the function runs in the
  // browser and cannot see the test's variables.
  await page.addInitScript((share) => {
    const calls: unknown[] = []
    Object.assign(window, { handedOver: calls })
    // The comma expression records the call and then returns null, so the page gets no window to
    // work with.
    window.open = (url) => (calls.push(['open', String(url)]), null)
    if (share) {
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void calls.push(['share', data]),
      })
    } else {
      // An own property hides the method on the prototype. Its value is undefined, but the name
      // still exists, so 'share' in navigator stays true; only a look at the value finds sharing
      // absent.
      Object.defineProperty(navigator, 'share', { value: undefined })
    }
  }, options.share)
}
/**
 * Gives undefined unless recordHandOvers ran before the page was opened.
 */
const handedOver = (page: Page) =>
  page.evaluate(() => (window as unknown as { handedOver: unknown[] }).handedOver)

test.describe('place sheet actions', () => {
  // Reading is needed by the test itself, which checks the clipboard's real content and not just
  // the notice.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('"Route" opens OpenStreetMap, "Adresse kopieren" copies, "Teilen" shares title, address and link', async ({
    page,
    site,
    pageErrors,
  }) => {
    await recordHandOvers(page, { share: true })
    await openPlace(page, site)
    const buttons = sheet(page).getByRole('button')
    // An array compares the number of buttons, their order and their full texts at once.
    await expect(buttons).toHaveText(['Route', 'Adresse kopieren', 'Teilen'])
    await shot(page, 'place-sheet-actions')

    await sheet(page).getByRole('button', { name: 'Adresse kopieren' }).tap()
    await expect(snackbar(page)).toContainText('Adresse kopiert')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Burg Eltz 1, 56294 Wierschem',
    )
    await shot(page, 'place-sheet-copied')

    await sheet(page).getByRole('button', { name: 'Route' }).tap()
    await sheet(page).getByRole('button', { name: 'Teilen' }).tap()
    // mlat and mlon place the marker; the part after # is zoom/lat/lon, here level 17 at the
    // place's own coordinates.
    const link = 'https://www.openstreetmap.org/?mlat=50.205&mlon=7.336#map=17/50.205/7.336'
    // Polled because the calls are recorded asynchronously after the taps. The comparison also
    // fixes their order and rules out additional calls.
    await expect
      .poll(() => handedOver(page))
      .toEqual([
        ['open', link],
        [
          'share',
          { title: 'Burg Eltz', text: 'Burg Eltz\nBurg Eltz 1, 56294 Wierschem', url: link },
        ],
      ])
    // The sheet stays open for the next action.
    await expect(sheet(page).locator('.place-sheet__title')).toBeVisible()
    expect(pageErrors).toEqual([])
  })

  test('a tap on the scrim closes the sheet also while a notice shows', async ({
    page,
    site,
    pageErrors,
  }) => {
    await openPlace(page, site)
    await sheet(page).getByRole('button', { name: 'Adresse kopieren' }).tap()
    await expect(snackbar(page)).toContainText('Adresse kopiert')
    // Past the half second after opening in which a scrim tap counts as part of a double tap.
    await page.waitForTimeout(500)
    // A point near the top of the screen, on the scrim above the sheet.
    await page.touchscreen.tap(200, 150)
    // Removed, not just hidden, and within 2 s, so a sheet that closes late does not pass.
    await expect(sheet(page)).toHaveCount(0, { timeout: 2000 })
    // The map behind it is usable at once.
    await expect(mapPage(page).locator('.map-pin[title="Burg Eltz"]')).toBeVisible()
    expect(pageErrors).toEqual([])
  })

  test('failures show a message and change nothing else; without Web Share there is no "Teilen"', async ({
    page,
    site,
  }) => {
    await recordHandOvers(page, { share: false })
    // The describe block grants clipboard access, so a refusal has to be staged: writeText rejects
    // with NotAllowedError, as browsers do when permission is missing. window.open throws
    // synchronously, which covers the other way a call can fail.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('nein', 'NotAllowedError'))
      window.open = () => {
        throw new Error('blocked')
      }
    })
    await openPlace(page, site)
    await expect(sheet(page).getByRole('button')).toHaveText(['Route', 'Adresse kopieren'])
    await sheet(page).getByRole('button', { name: 'Adresse kopieren' }).tap()
    await expect(snackbar(page)).toContainText('Die Adresse konnte nicht kopiert werden.')
    await sheet(page).getByRole('button', { name: 'Route' }).tap()
    await expect(snackbar(page)).toContainText('Keine App gefunden, die die Route öffnen kann.')
    await expect(sheet(page).locator('.place-sheet__title')).toHaveText('Burg Eltz')
  })
})

test.describe('"Mein Standort" with the permission', () => {
  test.use({ geolocation: BERLIN, permissions: ['geolocation'] })

  test('shows the position with its accuracy and loads the places there at zoom 14', async ({
    page,
    site,
  }) => {
    await openApp(page, site)
    await expect(mapPage(page).locator('.map-view[data-pins]')).toBeAttached()
    // Exactly one load before the tap, so that the second box below can be put down to the tap.
    await expect.poll(async () => (await placesBoxes(site)).length).toBe(1)
    const fab = mapPage(page).getByRole('button', { name: 'Mein Standort' })
    await expect(fab).toBeVisible()
    // Bottom right, clear of the attribution line.
    const [fabBox, attribution] = await Promise.all([
      fab.boundingBox(),
      mapPage(page).locator('.leaflet-control-attribution').boundingBox(),
    ])
    // y grows downwards: the button's lower edge must not go below the upper edge of the
    // attribution.
    expect(fabBox!.y + fabBox!.height).toBeLessThanOrEqual(attribution!.y)
    await shot(page, 'my-location-button')

    await fab.tap()
    await expect(mapPage(page).locator('path.map-location')).toHaveCount(2)
    await expect.poll(async () => (await placesBoxes(site)).length).toBe(2)
    // Index 1 is the load after the tap. The middle of its box is the camera's centre; averaging
    // the latitudes is exact enough on a box this small, as two digits allow a difference of
    // 0.005°.
    const [west, south, east, north] = (await placesBoxes(site))[1]!
    expect((west! + east!) / 2).toBeCloseTo(BERLIN.longitude, 2)
    expect((south! + north!) / 2).toBeCloseTo(BERLIN.latitude, 2)
    // At zoom 14 the 412 px wide map spans about 0.035° of longitude.
    expect(east! - west!).toBeCloseTo((412 / 256 / 2 ** 14) * 360, 3)
    await shot(page, 'my-location')
  })
})

test.describe('"Mein Standort" without the permission', () => {
  test.use({ permissions: [] })

  test('says so and leaves camera and pins as they were', async ({ page, site }) => {
    await openApp(page, site)
    await expect(mapPage(page).locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
    // Pins and group bubbles are counted together, as either may stand for a place; the same count
    // is taken again after the refusal.
    const pins = await mapPage(page).locator('.map-pin, .map-bubble').count()
    await mapPage(page).getByRole('button', { name: 'Mein Standort' }).tap()
    await expect(snackbar(page)).toContainText(
      'Kein Zugriff auf den Standort. Bitte erlaube ihn in den Einstellungen.',
    )
    // Time for an unwanted camera move to send its request; checked at once, the single box would
    // prove little.
    await page.waitForTimeout(700)
    expect(await placesBoxes(site)).toHaveLength(1)
    await expect(mapPage(page).locator('path.map-location')).toHaveCount(0)
    expect(await mapPage(page).locator('.map-pin, .map-bubble').count()).toBe(pins)
    await shot(page, 'my-location-denied')
  })
})
