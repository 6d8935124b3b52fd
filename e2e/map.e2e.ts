/*
 * Checks the map screen from start to finish: loading, panning and zooming, the filter, place
 * sheets, spreading groups, failures, turning the phone and the highest zooms. What the page shows
 * is compared with what the site's log says was asked for, mostly the box and the layers of the
 * places requests. Tests script answers before the load that should receive them, and many clear
 * the log after opening the map so that counts start at the first action. Where a count must stay
 * put, a fixed wait comes before the check, since a poll would end at the first match.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, type SiteControl } from './fixtures'
import {
  JSON_HEADERS,
  LAYERS_PATH,
  PLACES_PATH,
  Touch,
  action,
  mapPage,
  mouseDrag,
  openMap,
  placesRequests,
  servePlaces,
} from './mapPage'

/** Places requests' `layers` values (null: none sent). */
const layersSent = async (site: SiteControl) =>
  (await placesRequests(site)).map((entry) => new URLSearchParams(entry.query ?? '').get('layers'))

/**
 * Saves under the running test's output directory, so two tests may use the same picture name.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/**
 * Drags the map with the mouse along legs of (dx, dy), in small steps, without letting go between
 * them (a release and a new press can take longer than the debounce on a busy machine).
 */
async function dragMap(page: Page, ...legs: Array<[number, number]>): Promise<void> {
  // Starting from the middle leaves room for the legs on every side. The box is there only once
  // the map is shown, so the map must be open before this is called.
  const box = (await mapPage(page).locator('.map-view').boundingBox())!
  await mouseDrag(page, [box.x + box.width / 2, box.y + box.height / 2], legs)
}

/** Moves touch points from `from` to `to` (one pair per finger) with real touch events. */
async function touchGesture(
  page: Page,
  fingers: Array<{ from: [number, number]; to: [number, number] }>,
): Promise<void> {
  // Each call sets up its own touch session and gives it back, so gestures follow one another
  // without sharing finger state.
  const touch = await Touch.on(page)
  await touch.gesture(fingers)
  await touch.detach()
}

test.describe('map screen', () => {
  test('shows only the spinner while the catalogue loads, then tiles and clustered pins', async ({
    page,
    site,
    pageErrors,
  }) => {
    // Holds the catalogue back long enough to look at the loading state; it must be set before the
    // page is opened.
    await site.fault({ path: LAYERS_PATH, delayMs: 1500 })
    // The spinner is painted before the app is up: no waiting for the app here.
    await page.goto(`${site.url}/`)
    const screen = mapPage(page)
    await expect(screen.locator('.v-progress-circular')).toBeVisible()
    // A count of 0 asks for more than hidden: the toolbar and the map aren't in the page at all
    // until the catalogue is there.
    await expect(screen.locator('.v-toolbar')).toHaveCount(0)
    await expect(screen.locator('.map-view')).toHaveCount(0)
    await shot(page, 'loading')

    // This check retries, and so waits out the rest of the delay.
    await expect(screen.locator('.v-toolbar')).toBeVisible()
    await expect(screen.locator('.v-toolbar-title')).toHaveText('Alle Orte')
    for (const name of ['Zoom rein', 'Zoom raus', 'Filter', 'Neu laden']) {
      await expect(action(page, name)).toBeVisible()
    }
    // The selector needs the attribute to be present and other than 0, so this waits until places
    // have reached the map.
    await expect(screen.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
    await expect(screen.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await expect(screen.locator('.map-bubble').first()).toBeVisible()
    await expect(screen.locator('.leaflet-control-attribution')).toHaveText(
      '© OpenStreetMap contributors',
    )
    // The first load asks for the box in view, without a layer filter, exactly once.
    const requests = await placesRequests(site)
    expect(requests).toHaveLength(1)
    // The stored query is parsed again, so the checks don't depend on parameter order or on how
    // the commas are encoded.
    const query = new URLSearchParams(requests[0]!.query ?? '')
    expect(query.get('limit')).toBe('800')
    expect(query.get('layers')).toBeNull()
    const [west, south, east, north] = query.get('bbox')!.split(',').map(Number)
    // The box comes as west, south, east, north, and the start view's centre has to lie inside it.
    expect(west! < 10.4515 && 10.4515 < east! && south! < 51.1657 && 51.1657 < north!).toBe(true)
    await shot(page, 'map')
    expect(pageErrors).toEqual([])
  })
})

test.describe('map interactions', () => {
  test('a drag or pinch sends exactly one places request, after the camera has settled', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    // From here the counts add up over the test: 1 after the mouse, 2 after the finger, 3 after
    // the pinch.
    await site.clearLog()
    await dragMap(page, [-150, 120], [80, -60])
    // A fixed wait and not a poll, which would stop at the first request and miss a second one.
    await page.waitForTimeout(1500)
    expect(await placesRequests(site)).toHaveLength(1)

    // The same with a finger, and with a two-finger pinch.
    await touchGesture(page, [{ from: [200, 500], to: [120, 380] }])
    await page.waitForTimeout(1500)
    expect(await placesRequests(site)).toHaveLength(2)
    // Width in degrees of the box last asked for; a narrower box means a closer zoom.
    const bbox = async () => {
      const query = (await placesRequests(site)).at(-1)!.query ?? ''
      const [west, , east] = new URLSearchParams(query).get('bbox')!.split(',').map(Number)
      return east! - west!
    }
    const before = await bbox()
    // The fingers go from 60 to 260 px apart, about 4.3 times, which is roughly two levels in.
    await touchGesture(page, [
      { from: [180, 500], to: [80, 500] },
      { from: [240, 500], to: [340, 500] },
    ])
    await page.waitForTimeout(1500)
    expect(await placesRequests(site)).toHaveLength(3)
    expect(await bbox()).toBeLessThan(before)
  })

  test('"Zoom rein" and "Zoom raus" each lead to one debounced load; long press shows the tooltip', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    await site.clearLog()
    // Reads the last logged request, so it may be called only after a count has shown that the
    // expected load was sent.
    const bboxWidth = async () => {
      const requests = await placesRequests(site)
      const bbox = new URLSearchParams(requests.at(-1)!.query ?? '').get('bbox')!
      const [west, , east] = bbox.split(',').map(Number)
      return east! - west!
    }
    await action(page, 'Zoom rein').tap()
    await expect.poll(async () => (await placesRequests(site)).length).toBe(1)
    const zoomedIn = await bboxWidth()
    // Two presses in quick succession, stamped 150 ms apart: sent one after the other, a busy page
    // could take longer than the debounce to take the first.
    const out = (await action(page, 'Zoom raus').boundingBox())!
    const touch = await Touch.on(page)
    // The touch session stamps both taps itself, so the 150 ms hold however slowly the page takes
    // them.
    await touch.doubleTap([out.x + out.width / 2, out.y + out.height / 2], 150)
    await touch.detach()
    await expect.poll(async () => (await placesRequests(site)).length).toBe(2)
    // From one level in to one level out is two levels, and each doubles the width: 2 × 2 = 4. Had
    // one press been lost, the factor would be 2. Zero digits allows half a degree.
    expect(await bboxWidth()).toBeCloseTo(zoomedIn * 4, 0)
    // The poll above ended as soon as the second request was logged; this wait would reveal a
    // third.
    await page.waitForTimeout(700)
    expect(await placesRequests(site)).toHaveLength(2)

    // Sends the event that a long press raises in a mobile browser, without holding a finger down.
    await action(page, 'Filter').dispatchEvent('contextmenu')
    // Tooltips that are in the page but not shown are left out, so a count of 0 below means that
    // none can be seen.
    const tooltip = page.locator('.v-tooltip .v-overlay__content').filter({ visible: true })
    await expect(tooltip).toHaveText('Filter')
    await page.waitForTimeout(300)
    await shot(page, 'tooltip')
    // Nothing here dismisses the tooltip; it has to go by itself within three seconds.
    await expect(tooltip).toHaveCount(0, { timeout: 3000 })
  })

  test('filter: toggles change nothing until a reload; "Anwenden" reloads; "Alles abwählen" clears', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    await site.clearLog()
    const title = mapPage(page).locator('.v-toolbar-title')
    const sheet = page.locator('.zelko-sheet')
    // Rows are found by a part of their text. Locators look the row up anew at each use, so these
    // keep working when the sheet is closed and opened again.
    const row = (name: string) => sheet.locator('.v-list-item', { hasText: name })
    const box = (name: string) => row(name).locator('input[type="checkbox"]')

    await action(page, 'Filter').tap()
    await expect(sheet.getByText('Filter (Layer)')).toBeVisible()
    await expect(sheet.locator('.v-list-item')).toHaveCount(7)
    await expect(sheet.locator('.v-list-item').first()).toHaveText('Biergärten')
    const sheetBox = (await sheet.boundingBox())!
    // 915 × 9 / 16 is about 515 px; minus one digit allows a difference of 5 px.
    expect(sheetBox.height).toBeCloseTo((915 * 9) / 16, -1)
    await row('Biergärten').tap()
    await expect(box('Biergärten')).toBeChecked()
    await shot(page, 'filter')
    // Closing without "Anwenden" (a tap on the scrim) loads nothing and keeps the title. The tap
    // comes at a person's pace: a scrim tap within half a second of opening counts as the second
    // tap of a double tap and keeps the sheet.
    await page.waitForTimeout(500)
    // The sheet takes about the lower 515 of 915 px, so a click at a height of 100 lands well
    // above it, on the scrim.
    await page.mouse.click(200, 100)
    await expect(sheet).toBeHidden()
    await page.waitForTimeout(700)
    expect(await placesRequests(site)).toHaveLength(0)
    await expect(title).toHaveText('Alle Orte')

    await action(page, 'Filter').tap()
    // The tick has outlasted closing the sheet without "Anwenden"; it was just not loaded yet.
    await expect(box('Biergärten')).toBeChecked()
    await box('Museen').check()
    await sheet.getByRole('button', { name: 'Anwenden' }).tap()
    await expect(sheet).toBeHidden()
    await expect(title).toHaveText('2 Kategorien')
    // The ids of both ticked layers, joined by a comma. The list holds each places request since
    // the log was cleared, so the comparison also shows that nothing else was sent.
    await expect.poll(() => layersSent(site)).toEqual(['57,62'])

    await action(page, 'Filter').tap()
    await sheet.getByRole('button', { name: 'Alles abwählen' }).tap()
    await expect(box('Biergärten')).not.toBeChecked()
    await expect(box('Museen')).not.toBeChecked()
    // The title follows the last load and not the ticks: nothing is ticked now, yet it still
    // counts two.
    await expect(title).toHaveText('2 Kategorien')
    await box('Museen').check()
    await sheet.getByRole('button', { name: 'Anwenden' }).tap()
    // With a single layer the title is that layer's name instead of a count.
    await expect(title).toHaveText('Museen')
    await expect.poll(() => layersSent(site)).toEqual(['57,62', '62'])

    await action(page, 'Filter').tap()
    await sheet.getByRole('button', { name: 'Alles abwählen' }).tap()
    await sheet.getByRole('button', { name: 'Anwenden' }).tap()
    await expect(title).toHaveText('Alle Orte')
    // With nothing ticked the parameter is left out altogether, which reads as null; an empty
    // value would read as an empty string.
    await expect.poll(() => layersSent(site)).toEqual(['57,62', '62', null])

    // The back button closes the filter sheet, keeping its changes, and loads nothing.
    await action(page, 'Filter').tap()
    await box('Hofläden').check()
    await page.goBack()
    await expect(sheet).toBeHidden()
    // The navigation is still there, so going back closed the sheet without leaving the app.
    await expect(page.locator('.home-nav')).toBeVisible()
    await page.waitForTimeout(600)
    expect(await layersSent(site)).toEqual(['57,62', '62', null])
    await expect(title).toHaveText('Alle Orte')
    // A plain reload takes over the waiting ticks too: the title changes and id 89 is sent,
    // without "Anwenden".
    await action(page, 'Neu laden').tap()
    await expect(title).toHaveText('Hofläden')
    await expect.poll(() => layersSent(site)).toEqual(['57,62', '62', null, '89'])
  })

  test('a pin opens its place sheet; the back button closes it', async ({ page, site }) => {
    // The two lie far enough apart to stay separate pins at the start zoom; the second tests a
    // place with an empty address.
    await servePlaces(site, [
      { title: 'Burg Eltz', lat: 50.2, lon: 7.34, address: 'Burg Eltz 1, 56294 Wierschem' },
      { title: 'Ohne Adresse', lat: 53.5, lon: 13.5, address: '' },
    ])
    await openMap(page, site)
    const pins = mapPage(page).locator('.map-pin')
    await expect(pins).toHaveCount(2)
    const sheet = page.locator('.zelko-sheet')

    await mapPage(page).locator('.map-pin[title="Burg Eltz"]').tap()
    await expect(sheet.locator('.place-sheet__title')).toHaveText('Burg Eltz')
    await expect(sheet.locator('.place-sheet__address')).toHaveText('Burg Eltz 1, 56294 Wierschem')
    // The picture is taken once the sheet has finished sliding in.
    await expect(page.locator('.zelko-sheet-content')).not.toHaveClass(/transition/)
    await shot(page, 'place-sheet')
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(page.locator('.home-nav')).toBeVisible()

    await mapPage(page).locator('.map-pin[title="Ohne Adresse"]').tap()
    await expect(sheet.locator('.place-sheet__title')).toHaveText('Ohne Adresse')
    // An empty address leaves no element behind, not even a blank line.
    await expect(sheet.locator('.place-sheet__address')).toHaveCount(0)
    // Dragging the handle down dismisses the sheet (once it has slid in).
    await expect(page.locator('.zelko-sheet-content')).not.toHaveClass(/transition/)
    const handle = (await sheet.locator('.zelko-sheet__handle').boundingBox())!
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 10)
    await page.mouse.down()
    // Six moves, ending 110 px below the press; in small steps the sheet sees a drag and not one
    // jump.
    for (let y = 20; y <= 120; y += 20) {
      await page.mouse.move(handle.x + handle.width / 2, handle.y + y)
    }
    await page.mouse.up()
    await expect(sheet).toBeHidden()
  })

  test('a bubble over places at one spot spreads them on a 40 px circle; a second tap folds them', async ({
    page,
    site,
  }) => {
    // Equal coordinates, so the tap can't pull the three apart by zooming in and has to spread
    // them around the bubble.
    await servePlaces(site, [
      { title: 'Hof A', lat: 50.5, lon: 10.5 },
      { title: 'Hof B', lat: 50.5, lon: 10.5 },
      { title: 'Hof C', lat: 50.5, lon: 10.5, address: 'Dorfstraße 3' },
    ])
    await openMap(page, site)
    const screen = mapPage(page)
    const bubble = screen.locator('.map-bubble')
    await expect(bubble).toHaveText('3')
    await expect(screen.locator('.map-pin')).toHaveCount(0)
    await page.waitForTimeout(600)
    // The wait before this lets requests from the start reach the log first, so that they don't
    // count as the flight's.
    await site.clearLog()

    await bubble.tap()
    await expect(screen.locator('.map-pin')).toHaveCount(3)
    // The flight to the bubble is one burst of camera changes: one reload, which leaves the
    // same places spread.
    await expect.poll(async () => (await placesRequests(site)).length).toBe(1)
    // The request being logged doesn't mean its answer is drawn; the pause lets the new list
    // arrive before the pins are counted again.
    await page.waitForTimeout(300)
    await expect(screen.locator('.map-pin')).toHaveCount(3)
    await expect(bubble).toHaveCSS('opacity', '0.3')
    const centre = async (locator: ReturnType<typeof screen.locator>) => {
      const box = (await locator.boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    // Measured after the flight has ended, because the bubble moves across the screen during it.
    const middle = await centre(bubble)
    for (let i = 0; i < 3; i++) {
      const pin = await centre(screen.locator('.map-pin').nth(i))
      // Minus one digit allows 5 px either way, so a pin may lie 35 to 45 px from the middle.
      expect(Math.hypot(pin.x - middle.x, pin.y - middle.y)).toBeCloseTo(40, -1)
    }
    await shot(page, 'spread')
    // A tap beside the pins, on the bare map, leaves them spread.
    await screen.locator('.map-view').tap({ position: { x: 30, y: 30 } })
    await page.waitForTimeout(300)
    await expect(screen.locator('.map-pin')).toHaveCount(3)

    // A spread pin works like any other and opens its own place sheet.
    await screen.locator('.map-pin').last().tap()
    await expect(page.locator('.place-sheet__title')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.zelko-sheet')).toBeHidden()

    // Force skips Playwright's checks before the tap, such as whether something else lies over the
    // bubble's centre.
    await bubble.tap({ force: true })
    await expect(screen.locator('.map-pin')).toHaveCount(0)
    await expect(bubble).toHaveCSS('opacity', '1')

    // Spreading again where the camera already stands moves nothing, so nothing reloads.
    await page.waitForTimeout(600)
    await site.clearLog()
    await bubble.tap()
    await expect(screen.locator('.map-pin')).toHaveCount(3)
    await page.waitForTimeout(1000)
    expect(await placesRequests(site)).toHaveLength(0)
  })

  test('a failed places load shows the banner over the old pins; the next load removes it', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    const screen = mapPage(page)
    // Kept to show later that the failed load left the old pins in place.
    const pinCount = await screen.locator('.map-view').getAttribute('data-pins')
    // Set after the map has opened, so the first load succeeds; it is used up by one request, so
    // the second "Neu laden" gets a proper answer.
    await site.fault({
      path: PLACES_PATH,
      status: 500,
      body: 'Datenbank nicht erreichbar',
      times: 1,
    })
    await action(page, 'Neu laden').tap()
    const banner = screen.locator('.map-screen__error')
    // The text joins the status and the body of the answer, so this fails if either gets lost on
    // the way.
    await expect(banner.locator('.load-failure__text')).toHaveText(
      'Exception: places failed: 500 Datenbank nicht erreichbar',
    )
    await expect(screen.locator('.map-view')).toHaveAttribute('data-pins', pinCount!)
    await expect(screen.locator('.map-bubble').first()).toBeVisible()
    const box = (await banner.boundingBox())!
    const map = (await screen.locator('.map-view').boundingBox())!
    // The banner keeps 12 px to the map's left, top and right edges, within half a pixel. Its
    // lower edge is left open, as its height follows the text.
    expect(box.x - map.x).toBeCloseTo(12, 0)
    expect(box.y - map.y).toBeCloseTo(12, 0)
    expect(map.x + map.width - (box.x + box.width)).toBeCloseTo(12, 0)
    // The failure's text in the theme's error red.
    const colour = await banner
      .locator('.load-failure__text')
      .evaluate((el) => getComputedStyle(el).color)
    // Computed colours come as text: "rgb(200, 10, 20)" gives 200, 10 and 20, which would pass as
    // red.
    const [r, g, b] = colour.match(/\d+/g)!.map(Number)
    expect(r! > 150 && g! < 100 && b! < 100, `red text, got ${colour}`).toBe(true)
    await shot(page, 'error')

    await action(page, 'Neu laden').tap()
    await expect(banner).toHaveCount(0)
  })

  test('switching to "Beiträge" and back keeps camera and pins', async ({ page, site }) => {
    await openMap(page, site)
    // Moves the camera off the start view, so that a return to that view would show up as changed
    // positions.
    await dragMap(page, [-100, 50])
    // The load caused by the drag must be done before the positions are noted, as its answer may
    // change the markers.
    await page.waitForTimeout(1200)
    const positions = () =>
      mapPage(page)
        .locator('.map-bubble, .map-pin')
        .evaluateAll((elements) =>
          elements.map((el) => {
            // One entry per marker: a bubble reading 4 at (120, 300) becomes "4@120,300". Rounding
            // keeps fractions of a pixel from counting as a move.
            const box = el.getBoundingClientRect()
            return `${el.textContent}@${Math.round(box.x)},${Math.round(box.y)}`
          }),
        )
    const before = await positions()
    expect(before.length).toBeGreaterThan(0)
    await site.clearLog()
    const nav = page.locator('.home-nav')
    await nav.getByRole('button', { name: 'Beiträge' }).tap()
    await expect(page.locator('[data-page="map"]')).toBeHidden()
    await page.waitForTimeout(300)
    await nav.getByRole('button', { name: 'Karte' }).tap()
    await expect(page.locator('[data-page="map"]')).toBeVisible()
    // Time for a load caused by coming back to be logged; the last check expects none.
    await page.waitForTimeout(700)
    expect(await positions()).toEqual(before)
    expect(await placesRequests(site)).toHaveLength(0)
  })

  test('turning the phone loads the places of the new visible area, once per turn', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    await page.waitForTimeout(600)
    await site.clearLog()
    // Width and height in degrees of the box asked for after each turn, landscape first.
    const spans: Array<[number, number]> = []
    for (const [turn, size] of [
      { width: 915, height: 412 },
      { width: 412, height: 915 },
    ].entries()) {
      await page.setViewportSize(size)
      // Waits until the map itself has its new width, 835 px in landscape and 412 px in portrait,
      // before looking at requests.
      await expect
        .poll(() =>
          mapPage(page)
            .locator('.map-view')
            .evaluate((el) => el.clientWidth),
        )
        // From 600 px wide the navigation rail (80 px) is beside the map.
        .toBe(size.width >= 600 ? size.width - 80 : size.width)
      // The turn's index gives the total so far: 1 after landscape, 2 after portrait.
      await expect.poll(async () => (await placesRequests(site)).length).toBe(turn + 1)
      const query = (await placesRequests(site)).at(-1)!.query ?? ''
      const [west, south, east, north] = new URLSearchParams(query)
        .get('bbox')!
        .split(',')
        .map(Number)
      spans.push([east! - west!, north! - south!])
      // Keeps a late request of this turn from being taken for the next one's; the total after the
      // loop would reveal an extra.
      await page.waitForTimeout(700)
    }
    await shot(page, 'turned-back')
    expect(await placesRequests(site)).toHaveLength(2)
    // Landscape shows more of the width and less of the height than portrait.
    const [landscape, portrait] = spans as [[number, number], [number, number]]
    // At the same zoom, degrees of longitude grow with the pixels: 835 / 412 is about 2.03, so the
    // factor of 2 is met by a small margin.
    expect(landscape[0]).toBeGreaterThan(portrait[0] * 2)
    expect(landscape[1]).toBeLessThan(portrait[1] / 2)
  })

  test('places at one spot spread when the phone is turned during the flight to them', async ({
    page,
    site,
  }) => {
    // Away from the start view's centre, so that the tap flies there.
    await servePlaces(
      site,
      ['A', 'B', 'C'].map((letter) => ({ title: `Hof ${letter}`, lat: 53.5, lon: 12.5 })),
    )
    await openMap(page, site)
    const screen = mapPage(page)
    await page.waitForTimeout(600)
    // The tap returns while the flight is still under way, which is what lets the turn fall into
    // it.
    await screen.locator('.map-bubble').tap()
    // The resize moves the map's view (and ends a move of its own) while the flight goes on.
    await page.setViewportSize({ width: 915, height: 412 })
    await expect(screen.locator('.map-pin')).toHaveCount(3)
    // Loads after the flight and the turn can come in during this pause; they must not fold the
    // group.
    await page.waitForTimeout(700)
    await expect(screen.locator('.map-pin')).toHaveCount(3)
  })

  test('nine places at one spot spread on a spiral', async ({ page, site }) => {
    await servePlaces(
      site,
      Array.from({ length: 10 }, (_, i) => ({ title: `Stand ${i + 1}`, lat: 50.5, lon: 10.5 })),
    )
    await openMap(page, site)
    const screen = mapPage(page)
    const bubble = screen.locator('.map-bubble')
    await expect(bubble).toHaveText('10')
    await page.waitForTimeout(600)
    await bubble.tap()
    await expect(screen.locator('.map-pin')).toHaveCount(10)
    await page.waitForTimeout(700)
    // Bubble and pins are measured in one call inside the page, so all distances belong to the
    // same moment.
    const distances = await screen.evaluate((root) => {
      const centre = (el: Element) => {
        const box = el.getBoundingClientRect()
        return [box.x + box.width / 2, box.y + box.height / 2] as const
      }
      const [bx, by] = centre(root.querySelector('.map-bubble')!)
      return [...root.querySelectorAll('.map-pin')].map((pin) => {
        const [x, y] = centre(pin)
        return Math.hypot(x - bx, y - by)
      })
    })
    // Sorted as a copy and by number; the default sort compares text and would put 100 before 40.
    const sorted = [...distances].sort((a, b) => a - b)
    // Even the innermost pin keeps clear of the bubble.
    expect(sorted[0]).toBeGreaterThan(35)
    // Not a circle: the pins lie further and further out.
    expect(sorted.at(-1)! - sorted[0]!).toBeGreaterThan(30)
    await shot(page, 'spiral')
  })

  test('a tap on a bubble of spread-out places flies in, drawing their hull meanwhile', async ({
    page,
    site,
  }) => {
    // At most 0.3 degrees apart, about 14 px at zoom 6, so they start as one group; being at
    // different spots, they can be split by zooming in.
    await servePlaces(
      site,
      [
        [50.4, 10.4],
        [50.6, 10.45],
        [50.5, 10.7],
        [50.45, 10.6],
      ].map(([lat, lon], i) => ({ title: `Ort ${i + 1}`, lat: lat!, lon: lon! })),
    )
    await openMap(page, site)
    const screen = mapPage(page)
    await expect(screen.locator('.map-bubble')).toHaveText('4')
    await page.waitForTimeout(600)
    await site.clearLog()
    await screen.locator('.map-bubble').tap()
    // The hull has no class to look for here, so it is found by its fill colour among the paths of
    // Leaflet's overlay pane.
    const hull = screen.locator('.leaflet-overlay-pane path[fill="#00FF00"]')
    // Checked straight after the tap, because the hull is there only during the flight.
    await expect(hull).toHaveCount(1)
    await shot(page, 'flight-hull')
    await expect(hull).toHaveCount(0, { timeout: 3000 })
    // Arrived: the group is split into its pins; the flight caused one reload.
    await expect(screen.locator('.map-pin')).toHaveCount(4)
    await expect.poll(async () => (await placesRequests(site)).length).toBe(1)
    // The poll has seen the first request; a second one from the same flight would turn up during
    // this wait.
    await page.waitForTimeout(600)
    expect(await placesRequests(site)).toHaveLength(1)
  })

  test('a failed catalogue load shows the map empty with the banner; "Neu laden" loads places', async ({
    page,
    site,
  }) => {
    // In place before the app opens, and for one request only.
    await site.fault({ path: LAYERS_PATH, status: 503, body: 'Wartung', times: 1 })
    await openApp(page, site)
    const screen = mapPage(page)
    const banner = screen.locator('.map-screen__error')
    await expect(banner.locator('.load-failure__text')).toHaveText(
      'Exception: layers failed: 503 Wartung',
    )
    await expect(screen.locator('.v-toolbar-title')).toHaveText('Alle Orte')
    await expect(screen.locator('.map-view')).toHaveAttribute('data-pins', '0')
    await expect(screen.locator('.map-pin, .map-bubble')).toHaveCount(0)
    await page.waitForTimeout(800)
    // After a failed catalogue the app doesn't ask for places by itself; that takes the press on
    // "Neu laden" below.
    expect(await placesRequests(site)).toHaveLength(0)
    await shot(page, 'catalogue-failed')

    await action(page, 'Neu laden').tap()
    await expect(banner).toHaveCount(0)
    await expect(screen.locator('.map-bubble').first()).toBeVisible()
  })

  test('a long title wraps to two lines and is cut there; a long error grows the banner, actions stay usable', async ({
    page,
    site,
  }) => {
    const longName =
      'Biergärten, Brauereigaststätten und Ausflugslokale mit Außenbereich in ganz Deutschland'
    // A catalogue of one layer, so that ticking it puts its long name into the title.
    await site.fault({
      path: LAYERS_PATH,
      status: 200,
      headers: JSON_HEADERS,
      body: JSON.stringify({ items: [{ id: 57, name: longName }] }),
    })
    await openMap(page, site)
    const screen = mapPage(page)
    await action(page, 'Filter').tap()
    await page.locator('.zelko-sheet .v-list-item').tap()
    await page.locator('.zelko-sheet').getByRole('button', { name: 'Anwenden' }).tap()
    // Measured on the inner element, the one that wraps and cuts the text.
    const title = screen.locator('.v-toolbar-title__placeholder')
    await expect(title).toHaveText(longName)
    // The text is cut if its content is taller than its box; the box's height over the line height
    // gives the lines, so 48 px at 24 px per line is 2.
    const metrics = await title.evaluate((el) => ({
      cut: el.scrollHeight > el.clientHeight,
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      clamp: getComputedStyle(el).webkitLineClamp,
    }))
    expect(metrics).toEqual({ cut: true, lines: 2, clamp: '2' })

    await site.fault({ path: PLACES_PATH, status: 500, body: 'Fehler '.repeat(60), times: 1 })
    await action(page, 'Neu laden').tap()
    const banner = screen.locator('.map-screen__error')
    await expect(banner).toBeVisible()
    // 420 characters of error text have to make the banner grow instead of being cut to a line or
    // two.
    expect((await banner.boundingBox())!.height).toBeGreaterThan(150)
    await shot(page, 'long-texts')
    // The button still takes a tap beside the tall banner, and as the fault is used up this load
    // succeeds.
    await action(page, 'Neu laden').tap()
    await expect(banner).toHaveCount(0)
  })

  test('above zoom 19 tiles are enlarged level-19 tiles; above level 20 every pin stands alone', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    // Two places at one spot, right at the camera's centre (the middle of the box in view).
    const bbox = new URLSearchParams((await placesRequests(site))[0]!.query ?? '').get('bbox')!
    const [west, south, east, north] = bbox.split(',').map(Number) as [
      number,
      number,
      number,
      number,
    ]
    // The camera's centre is the middle of the box on the projected map, not the mean of its
    // latitudes, so both edges are projected first.
    const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))
    // Projects the mean back to degrees. For a box from 0 to 60 degrees the edges give 0 and
    // 1.317, and their mean leads back to about 35.3, not 30.
    const lat =
      ((2 * Math.atan(Math.exp((mercator(south) + mercator(north)) / 2)) - Math.PI / 2) * 180) /
      Math.PI
    // Longitude is linear in this projection, so the plain mean is right.
    const lon = (west + east) / 2
    await servePlaces(site, [
      { title: 'Zwilling A', lat, lon },
      { title: 'Zwilling B', lat, lon },
    ])
    const screen = mapPage(page)
    await action(page, 'Neu laden').tap()
    // The demo pins stay until the answer replaces them.
    await expect(screen.locator('.map-bubble, .map-pin')).toHaveCount(1)
    await expect(screen.locator('.map-bubble')).toHaveText('2')
    // From zoom 6 to 20 the two stay one group.
    for (let i = 0; i < 14; i++) await action(page, 'Zoom rein').tap()
    // Lets the camera and the grouping catch up with the presses, as the old bubble also reads 2.
    await page.waitForTimeout(800)
    await expect(screen.locator('.map-bubble')).toHaveText('2')
    // The fifteenth press, to zoom 21: the same two places, still at one spot, are no longer
    // grouped.
    await action(page, 'Zoom rein').tap()
    await expect(screen.locator('.map-pin')).toHaveCount(2)
    await expect(screen.locator('.map-bubble')).toHaveCount(0)
    await expect(screen.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await shot(page, 'zoom-21')
    // "/tiles/19/5/7" splits into an empty part, "tiles", "19", "5" and "7", so index 2 is the
    // zoom.
    const tileZooms = (await site.log())
      .filter((entry) => entry.path.startsWith('/tiles/'))
      .map((entry) => Number(entry.path.split('/')[2]))
    // The log goes back to the start of the test, so level 19 was reached on the way and nothing
    // above it was asked for, even at zoom 21.
    expect(Math.max(...tileZooms)).toBe(19)
  })
})
