// Map tiles on a phone's screen (device pixel ratio 2.625): they meet without hairline seams at
// whole and fractional zooms.
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { test, expect } from './fixtures'
import { mapPage, openMap } from './mapPage'

const RATIO = 2.625

/** The map's box and the boxes of the tiles of the level shown on top, in CSS pixels. */
function tilesShown(page: Page) {
  return mapPage(page)
    .locator('.map-view')
    .evaluate((map) => {
      const box = (element: Element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect()
        return { left, top, right, bottom }
      }
      const level = [...map.querySelectorAll('.leaflet-tile-container')].at(-1)!
      // The part of the map in sight: between the app bar and the navigation bar.
      const area = box(map)
      const bar = document.querySelector('[data-page="map"] .v-toolbar')!.getBoundingClientRect()
      const nav = document.querySelector('.home-nav')!.getBoundingClientRect()
      area.top = Math.max(area.top, bar.bottom)
      area.bottom = Math.min(area.bottom, nav.top)
      return {
        area,
        tiles: [...level.querySelectorAll('.leaflet-tile-loaded')].map(box),
        transform: (level as HTMLElement).style.transform,
      }
    })
}

/**
 * How far each tile reaches over its right and lower neighbours (device pixels), and how many
 * device pixels along the edges inside the map show the background (painted green here: no
 * colour of the tiles is) more than the pixels five device pixels to either side do.
 */
async function edges(page: Page) {
  const { area, tiles, transform } = await tilesShown(page)
  const overlaps: number[] = []
  const xs = new Set<number>()
  const ys = new Set<number>()
  const near = (a: number, b: number) => Math.abs(a - b) < 3
  for (const tile of tiles) {
    const right = tiles.find((other) => near(other.top, tile.top) && near(other.left, tile.right))
    const below = tiles.find((other) => near(other.left, tile.left) && near(other.top, tile.bottom))
    if (right) overlaps.push((tile.right - right.left) * RATIO)
    if (below) overlaps.push((tile.bottom - below.top) * RATIO)
    if (right && right.left > area.left + 4 && right.left < area.right - 4) xs.add(right.left)
    if (below && below.top > area.top + 4 && below.top < area.bottom - 4) ys.add(below.top)
  }
  const png = PNG.sync.read(await page.screenshot({ scale: 'device' }))
  const green = (x: number, y: number) => {
    const i = (png.width * y + x) * 4
    return 2 * png.data[i + 1]! - png.data[i]! - png.data[i + 2]!
  }
  const light = (x: number, y: number) => {
    const i = (png.width * y + x) * 4
    return png.data[i]! + png.data[i + 1]! + png.data[i + 2]!
  }
  let seams = 0
  let checked = 0
  const along = (from: number, to: number) => {
    const list: number[] = []
    for (let v = Math.ceil(from * RATIO) + 6; v < Math.floor(to * RATIO) - 6; v += 3) list.push(v)
    return list
  }
  // A seam shows the background (greener than both sides, and than land and water, which read at
  // most 30), or the two tiles' colours added up where they overlap (lighter than both sides and
  // than land, the lightest colour of the tiles at 714). A hairline of background reads 120 or
  // more; the tiles' own edges (coasts, borders) vary by up to about 20 over a few pixels.
  const check = (at: (offset: number) => [number, number]) => {
    const sides = [at(-5), at(5)]
    // No tile on one side (the world's edge): nothing meets there.
    if (sides.some(([greenness]) => greenness > 60)) return
    checked++
    const [greenest, lightest] = [0, 1].map((k) => Math.max(...sides.map((side) => side[k]!)))
    for (let offset = -2; offset <= 2; offset++) {
      const [greenness, lightness] = at(offset)
      if (greenness > Math.max(greenest!, 30) + 40 || lightness > Math.max(lightest!, 714) + 15) {
        seams++
        return
      }
    }
  }
  const both = (x: number, y: number): [number, number] => [green(x, y), light(x, y)]
  for (const x of xs) {
    const X = Math.round(x * RATIO)
    for (const Y of along(area.top, area.bottom)) check((offset) => both(X + offset, Y))
  }
  for (const y of ys) {
    const Y = Math.round(y * RATIO)
    for (const X of along(area.left, area.right)) check((offset) => both(X, Y + offset))
  }
  return { overlaps, seams, checked, transform }
}

/** The map at rest: no zoom animation, every tile of the level shown loaded and faded in. */
async function tilesAtRest(page: Page): Promise<void> {
  const map = mapPage(page).locator('.map-view')
  await expect(map).not.toHaveClass(/leaflet-zoom-anim/)
  await expect
    .poll(() =>
      map.evaluate((el) => {
        const level = [...el.querySelectorAll('.leaflet-tile-container')].at(-1)
        const tiles = level ? [...level.querySelectorAll('.leaflet-tile')] : []
        return (
          tiles.length > 0 && tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'))
        )
      }),
    )
    .toBe(true)
  await page.waitForTimeout(400)
}

test('tiles meet without hairline seams at whole and fractional zooms', async ({ page, site }) => {
  await openMap(page, site)
  // The map's background shows through any gap; pins, notes and controls are out of the way.
  await page.addStyleTag({
    content:
      '.map-view.leaflet-container { background: #00ff00 !important }' +
      '.leaflet-marker-pane, .leaflet-control-container, .map-screen__locate, .map-screen__limit { display: none !important }',
  })
  const map = mapPage(page).locator('.map-view')
  const box = (await map.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const seen: string[] = []
  // The start's whole zoom, then wheel steps that end between levels, in and out.
  for (const wheel of [0, -37, -61, -23, 90, 140, -200, -300, -2400]) {
    if (wheel !== 0) await page.mouse.wheel(0, wheel)
    await tilesAtRest(page)
    const { overlaps, seams, checked, transform } = await edges(page)
    expect(checked, transform).toBeGreaterThan(100)
    expect(overlaps.length, transform).toBeGreaterThan(2)
    // Each edge is covered by at least one device pixel of both tiles.
    const least = Math.min(...overlaps)
    if (seams > 0 || least < 1) {
      seen.push(`${transform}: ${seams} of ${checked} edge pixels, overlap ${least.toFixed(2)}`)
    }
  }
  await page.screenshot({ path: test.info().outputPath('tiles.png') })
  expect(seen).toEqual([])
})
