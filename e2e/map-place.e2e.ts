// The chosen place on the map: its pin is marked while its sheet is open and stays in sight above
// the sheet; and the note that an answer held as many places as the app asks for.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { action, mapPage, openMap, placesRequests, servePlaces } from './mapPage'

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!

test.describe('the chosen place', () => {
  for (const spot of [
    // Near the map's lower edge: the sheet would cover it.
    { name: 'covered by the sheet', lat: 47.1, lon: 10.45, moves: true },
    // High on the map: in sight above the sheet.
    { name: 'above the sheet', lat: 54.3, lon: 10.45, moves: false },
  ]) {
    test(`a pin ${spot.name}: marked while its sheet is open${spot.moves ? ', the camera moves just enough' : ', the camera stays'}`, async ({
      page,
      site,
      pageErrors,
    }) => {
      await servePlaces(site, [
        { title: 'Hof', lat: spot.lat, lon: spot.lon, address: 'Dorfstraße 1' },
        { title: 'Nachbar', lat: 50.5, lon: 8 },
      ])
      await openMap(page, site)
      await page.waitForTimeout(600)
      await site.clearLog()
      const pin = mapPage(page).locator('.map-pin[title="Hof"]')
      const before = (await pin.boundingBox())!
      expect(before.width).toBe(40)
      await pin.tap()
      const sheet = page.locator('.zelko-sheet')
      await expect(sheet.locator('.place-sheet__title')).toHaveText('Hof')
      await expect(page.locator('.zelko-sheet-content')).not.toHaveClass(/transition/)
      await expect(pin).toHaveClass(/map-pin--chosen/)
      await expect(mapPage(page).locator('.map-pin--chosen')).toHaveCount(1)
      // The camera at rest again.
      await page.waitForTimeout(500)
      const chosen = (await pin.boundingBox())!
      const top = (await sheet.boundingBox())!.y
      expect(chosen.width).toBe(56)
      await shot(page, `chosen-${spot.moves ? 'moved' : 'kept'}`)
      if (spot.moves) {
        // Just above the sheet: 12 px between pin and sheet, not centred.
        expect(before.y + before.height).toBeGreaterThan(top)
        expect(top - (chosen.y + chosen.height)).toBeCloseTo(12, -0.5)
        // A camera change like any other: one places load for the new view.
        await expect.poll(async () => (await placesRequests(site)).length).toBe(1)
      } else {
        expect(chosen.y + chosen.height / 2).toBeCloseTo(before.y + before.height / 2, 0)
        await page.waitForTimeout(700)
        expect(await placesRequests(site)).toHaveLength(0)
      }
      // Closed: the pin as the others again.
      await page.goBack()
      await expect(sheet).toBeHidden()
      await expect(pin).not.toHaveClass(/map-pin--chosen/)
      expect((await pin.boundingBox())!.width).toBe(40)
      expect(pageErrors).toEqual([])
    })
  }

  test('the chosen pin stays marked across a reload while its sheet is open', async ({
    page,
    site,
  }) => {
    await servePlaces(site, [
      { title: 'Hof', lat: 52, lon: 10.45 },
      { title: 'Nachbar', lat: 50.5, lon: 8 },
    ])
    await openMap(page, site)
    await mapPage(page).locator('.map-pin[title="Hof"]').tap()
    await expect(page.locator('.zelko-sheet .place-sheet__title')).toHaveText('Hof')
    // A changed answer regroups the pins: the new pin of the chosen place is the marked one.
    await servePlaces(site, [
      { title: 'Hof', lat: 52, lon: 10.45 },
      { title: 'Neu', lat: 49, lon: 12 },
    ])
    await action(page, 'Neu laden').evaluate((button: HTMLElement) => button.click())
    await expect(mapPage(page).locator('.map-pin[title="Neu"]')).toBeAttached()
    await expect(mapPage(page).locator('.map-pin--chosen')).toHaveAttribute('title', 'Hof')
  })
})

test.describe('the places limit', () => {
  test('an answer of 800 places says not all are shown; a later answer with fewer removes it', async ({
    page,
    site,
  }) => {
    const grid = Array.from({ length: 800 }, (_, i) => ({
      title: `Ort ${i}`,
      lat: 48 + (i % 40) * 0.12,
      lon: 7 + Math.floor(i / 40) * 0.3,
    }))
    await servePlaces(site, grid)
    await openMap(page, site)
    const note = mapPage(page).getByRole('status').filter({ hasText: 'Nicht alle Orte' })
    await expect(note).toHaveText('Nicht alle Orte angezeigt – hineinzoomen für mehr')
    // Beside "Mein Standort", over the map, and taps go through it.
    const area = await box(page, '[data-page="map"] .map-view')
    const line = (await note.boundingBox())!
    const locate = await box(page, '[data-page="map"] .map-screen__locate')
    expect(line.x + line.width).toBeLessThan(locate.x)
    expect(line.y + line.height).toBeLessThanOrEqual(area.y + area.height)
    await expect(note).toHaveCSS('pointer-events', 'none')
    await shot(page, 'limit')

    await servePlaces(site, grid.slice(0, 799))
    await action(page, 'Neu laden').tap()
    await expect(mapPage(page).locator('.map-view')).toHaveAttribute('data-pins', '799')
    await expect(note).toHaveCount(0)
  })
})
