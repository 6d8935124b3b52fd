import type { Page } from '@playwright/test'
import { test, expect, openApp, type SiteControl } from './fixtures'

const LAYERS_PATH = '/wp-json/zelkoland/v1/layers'
const PLACES_PATH = '/wp-json/zelkoland/v1/places'
const JSON_HEADERS = { 'content-type': 'application/json' }

const placesRequests = async (site: SiteControl) =>
  (await site.log()).filter((entry) => entry.path === PLACES_PATH)

/** Places requests' `layers` values (null: none sent). */
const layersSent = async (site: SiteControl) =>
  (await placesRequests(site)).map((entry) => new URLSearchParams(entry.query ?? '').get('layers'))

function placesAnswer(
  places: Array<{ title: string; lat: number; lon: number; address?: string }>,
) {
  return JSON.stringify({
    items: places.map((place, index) => ({ id: index + 1, layer_ids: [57], ...place })),
  })
}

/** Opens the app and waits for the first places to be drawn. */
async function openMap(page: Page, site: SiteControl): Promise<void> {
  await openApp(page, site)
  await expect(page.locator('.map-view[data-pins]')).toBeAttached()
}

const mapPage = (page: Page) => page.locator('[data-page="map"]')
const action = (page: Page, name: string) =>
  mapPage(page).getByRole('button', { name, exact: true })
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** Drags the map with the mouse by (dx, dy) in small steps. */
async function dragMap(page: Page, dx: number, dy: number, steps = 30): Promise<void> {
  const box = (await mapPage(page).locator('.map-view').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps)
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
}

test.describe('map screen', () => {
  test('shows only the spinner while the catalogue loads, then tiles and clustered pins', async ({
    page,
    site,
    pageErrors,
  }) => {
    await site.fault({ path: LAYERS_PATH, delayMs: 1500 })
    await openApp(page, site)
    const screen = mapPage(page)
    await expect(screen.locator('.v-progress-circular')).toBeVisible()
    await expect(screen.locator('.v-toolbar')).toHaveCount(0)
    await expect(screen.locator('.map-view')).toHaveCount(0)
    await shot(page, 'loading')

    await expect(screen.locator('.v-toolbar')).toBeVisible()
    await expect(screen.locator('.v-toolbar-title')).toHaveText('Alle Orte')
    for (const name of ['Zoom rein', 'Zoom raus', 'Filter', 'Neu laden']) {
      await expect(action(page, name)).toBeVisible()
    }
    await expect(screen.locator('.map-view[data-pins]')).toBeAttached()
    await expect(screen.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await expect(screen.locator('.map-bubble').first()).toBeVisible()
    await expect(screen.locator('.leaflet-control-attribution')).toHaveText(
      '© OpenStreetMap contributors',
    )
    // The first load asks for the box in view, without a layer filter, exactly once.
    const requests = await placesRequests(site)
    expect(requests).toHaveLength(1)
    const query = new URLSearchParams(requests[0]!.query ?? '')
    expect(query.get('limit')).toBe('800')
    expect(query.get('layers')).toBeNull()
    const [west, south, east, north] = query.get('bbox')!.split(',').map(Number)
    expect(west! < 10.4515 && 10.4515 < east! && south! < 51.1657 && 51.1657 < north!).toBe(true)
    await shot(page, 'map')
    expect(pageErrors).toEqual([])
  })
})
