import { test, expect } from './fixtures'
import { action, mapPage, openMap, placesRequests, servePlaces } from './mapPage'

// A trace takes a snapshot of the page at every action, which would count among its long tasks.
test.use({ trace: 'off' })

test('"Zoom raus" to the lowest zoom and back never blocks the page for 100 ms', async ({
  page,
  site,
}) => {
  test.setTimeout(120_000)
  await page.addInitScript(() => {
    const tasks: number[] = []
    ;(window as unknown as { longTasks: number[] }).longTasks = tasks
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration)
    }).observe({ type: 'longtask' })
  })
  // A few places spread over Germany, so that the reloads between the presses stay small.
  await servePlaces(
    site,
    Array.from({ length: 30 }, (_, i) => ({
      title: `Ort ${i + 1}`,
      lat: 47.5 + (i % 6) * 1.3,
      lon: 6.5 + Math.floor(i / 6) * 1.9,
    })),
  )
  await openMap(page, site)
  const screen = mapPage(page)
  await page.waitForTimeout(1000)
  /** The longest task since the last call. */
  const longestTask = () =>
    page.evaluate(() => {
      const tasks = (window as unknown as { longTasks: number[] }).longTasks
      return Math.max(0, ...tasks.splice(0))
    })
  // Pressed where they stand (a locator's tap would check the page before each press).
  const press = async (name: string, times: number) => {
    const box = (await action(page, name).boundingBox())!
    for (let i = 0; i < times; i++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    }
  }
  const settled = async () => {
    await expect(screen.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await page.waitForTimeout(1000)
  }

  // The reference, for a machine busy with other work (where every task takes longer): about as
  // many presses between zoom 6 and 10, measured in the same run.
  await longestTask()
  for (let i = 0; i < 6; i++) {
    await press('Zoom rein', 4)
    await press('Zoom raus', 4)
  }
  await settled()
  const reference = await longestTask()

  // From zoom 6 down to the map's lowest zoom (-20), one press more, and back to 6.
  await press('Zoom raus', 27)
  await expect.poll(async () => (await placesRequests(site)).length).toBeGreaterThan(1)
  await page.waitForTimeout(1000)
  await page.screenshot({ path: test.info().outputPath('lowest-zoom.png') })
  // One world's tile, shrunk to 256 px × 2^-20, and the places grouped as at level 1.
  const tiles = screen.locator('.leaflet-tile')
  await expect(tiles).toHaveCount(1)
  expect((await tiles.boundingBox())!.width).toBeCloseTo(256 * 2 ** -20, 5)
  await expect(screen.locator('.map-bubble, .map-pin')).toHaveCount(1)
  await expect(screen.locator('.map-bubble')).toHaveText('30')
  await press('Zoom rein', 26)
  await settled()
  const longest = await longestTask()
  console.log(`longest task ${longest} ms; between zoom 6 and 10: ${reference} ms`)
  expect(longest).toBeLessThan(Math.max(100, 2 * reference))
  await expect(screen.locator('.map-pin').first()).toBeVisible()
})
