/*
 * Drives the map screen in a real browser through touch and checks how sheets, the error banner,
 * pins and bubbles answer taps, drags and pinches. A test first scripts the site's answers, then
 * opens the map, and reads results from the page or from the site's request log. Clearing that log
 * once the map is at rest makes later request counts cover just the gestures that follow. Gestures
 * go to raw coordinates, so positions are measured while nothing moves, and fixed waits give late
 * reactions time to show.
 */
import { test, expect } from './fixtures'
import {
  JSON_HEADERS,
  LAYERS_PATH,
  PLACES_PATH,
  Touch,
  action,
  centreOf,
  restingCentreOf,
  mapPage,
  openMap,
  placesRequests,
  servePlaces,
  zoomOfLastRequest,
} from './mapPage'

/**
 * Writes into the running test's own output directory, so it can be called only while a test runs.
 */
const shot = (page: import('@playwright/test').Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test.describe('map touch', () => {
  test('a double tap on "Filter" or on a pin opens the sheet and leaves it open', async ({
    page,
    site,
  }) => {
    await servePlaces(site, [{ title: 'Burg Eltz', lat: 50.2, lon: 7.34, address: 'Burg Eltz 1' }])
    await openMap(page, site)
    const sheet = page.locator('.zelko-sheet')
    const touch = await Touch.on(page)
    // Both centres are measured once, with no sheet open, and serve every round below.
    const filter = await centreOf(action(page, 'Filter'))
    const pin = await centreOf(mapPage(page).locator('.map-pin'))
    for (const [target, heading] of [
      [filter, 'Filter (Layer)'],
      [pin, 'Burg Eltz'],
    ] as const) {
      // Each round must end with the sheet closed, as the next one taps raw coordinates that an
      // open sheet or its scrim could cover.
      for (const gap of [80, 200, 350]) {
        await touch.doubleTap(target, gap)
        // Gives a close set off by the second tap time to happen; checked at once, a sheet about
        // to close would still pass.
        await page.waitForTimeout(600)
        await expect(sheet, `second tap after ${gap} ms on ${heading}`).toBeVisible()
        await expect(sheet.getByText(heading, { exact: true })).toBeVisible()
        // Once open for a moment, a scrim tap closes it.
        await page.touchscreen.tap(200, 60)
        await expect(sheet).toBeHidden()
      }
    }
  })

  test('a sheet closes when dragged down on its heading, its list at the top or its buttons', async ({
    page,
    site,
  }) => {
    // Every allowed layer twice: a list taller than the sheet.
    const names = ['Biergärten', 'Burgen', 'Museen', 'Badeseen', 'Aussicht', 'Parken', 'Hofläden']
    const ids = [57, 59, 62, 64, 74, 79, 89]
    // Index 8 gives id 59 and the name "Burgen 8": ids recur, while the index keeps each name
    // different.
    const items = [...ids, ...ids, ...ids].map((id, i) => ({ id, name: `${names[i % 7]} ${i}` }))
    // A fault with status 200 simply replaces the answer. It has to be in place before the map
    // opens, which is when the catalogue is loaded.
    await site.fault({
      path: LAYERS_PATH,
      status: 200,
      headers: JSON_HEADERS,
      body: JSON.stringify({ items }),
    })
    await servePlaces(site, [{ title: 'Burg Eltz', lat: 50.2, lon: 7.34, address: 'Burg Eltz 1' }])
    await openMap(page, site)
    await page.waitForTimeout(600)
    await site.clearLog()
    const touch = await Touch.on(page)
    const sheet = page.locator('.zelko-sheet')
    const list = sheet.locator('.filter-sheet__list')
    // The content carries a transition class while it slides in. Waiting for it to go keeps
    // dragDown from measuring a place the sheet has already left.
    const slidIn = () => expect(page.locator('.zelko-sheet-content')).not.toHaveClass(/transition/)
    const openFilter = async () => {
      await action(page, 'Filter').tap()
      await expect(sheet).toBeVisible()
      await slidIn()
    }
    const dragDown = async (locator: ReturnType<typeof sheet.locator>, dy = 200) => {
      const [x, y] = await centreOf(locator)
      await touch.drag([x, y], [x, y + dy])
    }

    await openFilter()
    await dragDown(sheet.getByText('Filter (Layer)'))
    await expect(sheet).toBeHidden()

    // A scrolled list scrolls back first; at its top, the drag takes the sheet.
    await openFilter()
    const [x, y] = await centreOf(list)
    // The finger moves 160 px up, which scrolls the list down and leaves it something to scroll
    // back.
    await touch.drag([x, y + 80], [x, y - 80])
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(50)
    const scrolled = await list.evaluate((el) => el.scrollTop)
    // 60 px down on a scrolled list: the list takes the drag, so its offset falls and the sheet
    // stays.
    await touch.drag([x, y - 60], [x, y])
    await page.waitForTimeout(300)
    await expect(sheet).toBeVisible()
    const back = await list.evaluate((el) => el.scrollTop)
    expect(back).toBeLessThan(scrolled)
    // Puts the list exactly at its top, the state in which a downward drag belongs to the sheet.
    await list.evaluate((el) => (el.scrollTop = 0))
    await dragDown(list.locator('.v-list-item').nth(1))
    await expect(sheet).toBeHidden()
    // A drag is not a tap: no row was toggled.
    await expect(mapPage(page).locator('.v-toolbar-title')).toHaveText('Alle Orte')

    await openFilter()
    await dragDown(sheet.getByRole('button', { name: 'Anwenden' }))
    await expect(sheet).toBeHidden()
    await page.waitForTimeout(600)
    // A drag that had also pressed "Anwenden" would have sent a places request by now.
    expect(await placesRequests(site)).toHaveLength(0)

    // The place sheet: dragged on its title.
    await mapPage(page).locator('.map-pin').tap()
    await expect(sheet).toBeVisible()
    await slidIn()
    await dragDown(sheet.locator('.place-sheet__title'), 150)
    await expect(sheet).toBeHidden()
    await touch.detach()
  })

  test('a spread group stays spread when the reload after the flight brings a changed list', async ({
    page,
    site,
  }) => {
    // Equal coordinates make these four one group that a tap spreads out; Hamburg stands apart as
    // a pin.
    const spot = Array.from({ length: 4 }, (_, i) => ({
      title: `Stand ${i + 1}`,
      lat: 50.5,
      lon: 10.5,
    }))
    await servePlaces(site, [...spot, { title: 'Hamburg', lat: 53.55, lon: 9.99 }])
    await openMap(page, site)
    const screen = mapPage(page)
    const bubble = screen.locator('.map-bubble', { hasText: '4' })
    await expect(bubble).toBeVisible()
    await page.waitForTimeout(600)
    await site.clearLog()
    // The reload after the flight gets the same places at the spot, and others elsewhere.
    await servePlaces(site, [{ title: 'Kiel', lat: 54.32, lon: 10.13 }, ...spot])
    await bubble.tap()
    // An opacity of 0.3 marks a bubble whose group is spread, 1 a folded one.
    await expect(bubble).toHaveCSS('opacity', '0.3')
    await expect.poll(async () => (await placesRequests(site)).length).toBe(1)
    // Kiel is in the second list alone, so its pin proves that the new list has been drawn. It
    // need not lie in view, hence attached and not visible.
    await expect(screen.locator('.map-pin[title="Kiel"]')).toBeAttached()
    await page.waitForTimeout(800)
    await expect(bubble).toHaveCSS('opacity', '0.3')
    const middle = await centreOf(bubble)
    // Counts the pins whose centre is less than 45 px from the bubble's, which leaves Kiel out.
    // The callback runs in the page and can't see the test's variables, so the centre is passed
    // in.
    const around = await screen.locator('.map-pin').evaluateAll(
      (pins, [mx, my]) =>
        pins.filter((pin) => {
          const box = pin.getBoundingClientRect()
          return Math.hypot(box.x + box.width / 2 - mx!, box.y + box.height / 2 - my!) < 45
        }).length,
      middle,
    )
    expect(around).toBe(4)
    await shot(page, 'spread-after-reload')

    // A reload that drops one of them folds the group.
    await servePlaces(site, [{ title: 'Kiel', lat: 54.32, lon: 10.13 }, ...spot.slice(1)])
    // Three places remain at the spot, so the group comes back as a bubble reading 3, at full
    // opacity.
    await action(page, 'Neu laden').tap()
    await expect(screen.locator('.map-bubble', { hasText: '3' })).toHaveCSS('opacity', '1')
  })

  test('a long error scrolls inside a banner of at most a third of the map; the map stays usable', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    // 150 paragraphs of 54 characters, line break included, come to 8100, which alone passes the
    // length check below.
    const errorPage = `<!DOCTYPE html><html><head><title>502</title></head><body>${'<p>Der Dienst ist vorübergehend nicht erreichbar.</p>\n'.repeat(150)}</body></html>`
    expect(errorPage.length).toBeGreaterThan(8000)
    // Failing until the end: each turn of the phone reloads the places, and fails again.
    await site.fault({ path: PLACES_PATH, status: 502, body: errorPage })
    await action(page, 'Neu laden').tap()
    const banner = mapPage(page).locator('.map-screen__error')
    await expect(banner).toBeVisible()
    const map = (await mapPage(page).locator('.map-view').boundingBox())!
    const box = (await banner.boundingBox())!
    expect(box.height).toBeLessThanOrEqual(map.height / 3 + 1)
    // The lower bound shows that the text really fills the banner up to its limit: for a map 600
    // px high, the banner must be over 180 and at most 201 px.
    expect(box.height).toBeGreaterThan(map.height / 3 - 20)
    await shot(page, 'long-error')
    // Turned to landscape, still a third of the (now lower) map.
    await page.setViewportSize({ width: 915, height: 412 })
    // Both heights are read afresh in each attempt, as the layout may still be changing after the
    // turn.
    await expect
      .poll(async () => {
        const mapHeight = (await mapPage(page).locator('.map-view').boundingBox())!.height
        return (await banner.boundingBox())!.height <= mapHeight / 3 + 1
      })
      .toBe(true)
    await shot(page, 'long-error-landscape')
    await page.setViewportSize({ width: 412, height: 915 })
    // Zero digits means within half a pixel of the height before the turns.
    await expect.poll(async () => (await banner.boundingBox())!.height).toBeCloseTo(box.height, 0)
    // The turn's reload has failed again.
    await expect.poll(async () => (await placesRequests(site)).length).toBe(3)
    await page.waitForTimeout(300)
    await expect(banner).toBeVisible()
    await site.clearLog()

    // The failure's text scrolls; its sentence and "Erneut versuchen" stay in view.
    const text = banner.locator('.load-failure__text')
    const touch = await Touch.on(page)
    const [x, y] = await centreOf(text)
    await touch.drag([x, y + 30], [x, y - 30])
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(20)
    await expect(banner.getByRole('button', { name: 'Erneut versuchen' })).toBeInViewport()
    await page.waitForTimeout(700)
    // Had the map moved along with the finger, a places request would be in the log.
    expect(await placesRequests(site)).toHaveLength(0)
    // Below the banner the map takes the drag.
    await touch.drag([x, map.y + map.height - 100], [x - 80, map.y + map.height - 200])
    await expect.poll(async () => (await placesRequests(site)).length).toBe(1)
    await touch.detach()
  })

  test('pins, bubbles and spread pins take taps within 48 px; drawn as before', async ({
    page,
    site,
  }) => {
    await servePlaces(site, [
      { title: 'Burg Eltz', lat: 50.2, lon: 7.34 },
      ...Array.from({ length: 3 }, (_, i) => ({ title: `Hof ${i + 1}`, lat: 52.5, lon: 13.4 })),
    ])
    await openMap(page, site)
    const screen = mapPage(page)
    const sheet = page.locator('.zelko-sheet')
    const pin = screen.locator('.map-pin[title="Burg Eltz"]')
    const bubble = screen.locator('.map-bubble')
    // These are the drawn sizes; the area that takes taps is larger and doesn't show up in them.
    expect(await pin.boundingBox()).toMatchObject({ width: 40, height: 40 })
    expect(await pin.locator('svg').boundingBox()).toMatchObject({ width: 36, height: 36 })
    expect(await bubble.boundingBox()).toMatchObject({ width: 42, height: 42 })
    await page.waitForTimeout(600)

    const [px, py] = await centreOf(pin)
    // The 40 px box ends 20 px from its centre and a 48 px area 24 px from it, so 23 px is outside
    // the drawing but still a hit.
    await page.touchscreen.tap(px + 23, py - 23)
    await expect(sheet.getByText('Burg Eltz')).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()

    // Measured once the map is at rest after the sheet has closed.
    const [bx, by] = await restingCentreOf(bubble)
    await page.touchscreen.tap(bx - 23, by + 23)
    await expect(screen.locator('.map-pin[title^="Hof"]')).toHaveCount(3)
    // The pin and the bubble must have come to rest, since the next tap goes to coordinates worked
    // out from both centres.
    await page.waitForTimeout(1200)
    // A spread pin, tapped at the edge of its area away from the bubble.
    const spread = screen.locator('.map-pin[title="Hof 1"]')
    const [sx, sy] = await centreOf(spread)
    const [cx, cy] = await centreOf(bubble)
    const away = Math.hypot(sx - cx, sy - cy)
    // The offset from bubble to pin, scaled to 23 px: with the pin 40 px to the right, the tap
    // lands 63 px right of the bubble.
    await page.touchscreen.tap(sx + ((sx - cx) / away) * 23, sy + ((sy - cy) / away) * 23)
    await expect(sheet.getByText('Hof 1')).toBeVisible()
  })

  test('pinch and wheel zooms end between levels; groups follow the level rounded up', async ({
    page,
    site,
  }) => {
    // About 50 px apart at level 7 and 25 px at level 6: one group at 6, two pins at 7.
    await servePlaces(site, [
      { title: 'West', lat: 51.1657, lon: 10.4515 - 0.275 },
      { title: 'Ost', lat: 51.1657, lon: 10.4515 + 0.275 },
    ])
    await openMap(page, site)
    const screen = mapPage(page)
    // The two are 0.55 degrees apart; at level 6 a degree is 256 × 64 / 360, about 45.5 px, which
    // gives the 25 px.
    await expect(screen.locator('.map-bubble')).toHaveText('2')
    await page.waitForTimeout(600)
    await site.clearLog()
    const [x, y] = await centreOf(screen.locator('.map-view'))
    const touch = await Touch.on(page)
    // Fingers from 100 to 123 px apart: about 0.3 levels in.
    await touch.gesture([
      { from: [x - 50, y], to: [x - 61.5, y] },
      { from: [x + 50, y], to: [x + 61.5, y] },
    ])
    await touch.detach()
    await expect.poll(async () => (await placesRequests(site)).length).toBe(1)
    const pinched = await zoomOfLastRequest(page, site)
    // log2(123 / 100) is about 0.3, so from level 6 the pinch should end near 6.3.
    expect(pinched).toBeGreaterThan(6.15)
    expect(pinched).toBeLessThan(6.45)
    // 6.3 rounds up to 7, the level at which the two stand apart.
    await expect(screen.locator('.map-pin')).toHaveCount(2)
    await expect(screen.locator('.map-bubble')).toHaveCount(0)

    // The wheel acts where the mouse is, so it has to be over the map first.
    await page.mouse.move(x, y)
    await page.mouse.wheel(0, 100)
    await expect.poll(async () => (await placesRequests(site)).length).toBe(2)
    const wheeled = await zoomOfLastRequest(page, site)
    expect(wheeled).toBeLessThan(pinched - 0.1)
    // The distance to the nearest whole level: 5.8 gives 0.2 and passes, while a zoom snapped to 6
    // gives 0.
    expect(Math.abs(wheeled - Math.round(wheeled))).toBeGreaterThan(0.05)
    // Where the wheel ends isn't fixed: 5.8 rounds up to 6 and groups the two, but 6.1 still
    // rounds up to 7 and keeps them apart.
    if (wheeled <= 6) await expect(screen.locator('.map-bubble')).toHaveText('2')
  })
})
