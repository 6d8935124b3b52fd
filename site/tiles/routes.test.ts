/*
 * Tests map tiles from two sides: over HTTP against a running site, and by calling the pixel
 * renderer, the route handler and the cache directly. Places given as longitude and latitude
 * become a tile and a pixel through the same projection that the map data goes through, and the
 * drawn colours are then compared within a tolerance. The HTTP tests share one site, started
 * before the first test and closed after the last.
 */
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SiteContext } from '../context'
import type { SiteRequest } from '../http'
import { makeSecret } from '../secret'
import { startSite, type Site } from '../server'
import { BORDER, LAND, WATER, renderTilePixels } from './render'
import { LruCache, tileRoutes } from './routes'
import { mercatorX, mercatorY } from './world'

let site: Site

beforeAll(async () => {
  site = await startSite({ appSecret: makeSecret() })
})
afterAll(() => site.close())

/** The tile holding a place, and the place's pixel in it. */
function tileAt(z: number, lon: number, lat: number) {
  // At zoom z the map is 2 ** z tiles wide and high, so a scaled coordinate holds the tile in its
  // integer part and the place within it in its fraction. Longitude -30 at zoom 1 gives 0.8333:
  // tile 0, pixel 213.
  const scale = 2 ** z
  const x = mercatorX(lon) * scale
  const y = mercatorY(lat) * scale
  return {
    z,
    x: Math.floor(x),
    y: Math.floor(y),
    px: Math.floor((x % 1) * 256),
    py: Math.floor((y % 1) * 256),
  }
}

type Rgb = readonly [number, number, number]
/**
 * The default of 6 accepts only unmixed colours: a single coverage step of 1/8 from water to land
 * already moves red by 9.
 */
const near = (pixel: Rgb, color: Rgb, tolerance = 6) =>
  pixel.every((value, c) => Math.abs(value - color[c]!) <= tolerance)

async function getTile(z: number, x: number, y: number, suffix = '') {
  const response = await fetch(`${site.url}/tiles/${z}/${x}/${y}${suffix}.png`)
  const body = Buffer.from(await response.arrayBuffer())
  return { response, png: PNG.sync.read(body) }
}

function share(png: PNG, color: Rgb): number {
  let count = 0
  for (let i = 0; i < png.width * png.height; i++) {
    // The decoder expands palette images to four bytes per pixel; alpha is ignored here.
    const pixel: Rgb = [png.data[4 * i]!, png.data[4 * i + 1]!, png.data[4 * i + 2]!]
    if (near(pixel, color)) count++
  }
  return count / (png.width * png.height)
}

describe('tiles over HTTP', () => {
  it('serves valid 256-px PNGs with a day of caching', async () => {
    const { response, png } = await getTile(0, 0, 0)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400')
    expect([png.width, png.height]).toEqual([256, 256])
    // A palette image, as the standard tile servers send: a fraction of true colour's bytes.
    expect(png.colorType).toBe(3)
    // The whole world: both water and land, with borders.
    expect(share(png, WATER)).toBeGreaterThan(0.4)
    expect(share(png, LAND)).toBeGreaterThan(0.15)
  })

  it.each<[string, number, number, number, Rgb, number]>([
    ['the Atlantic is water', 6, -30, 40, WATER, 0.99],
    ['the North Sea is water', 8, 3.5, 55, WATER, 0.99],
    ['central Germany is land', 8, 10.5, 51, LAND, 0.99],
    ['the Alps at high zoom are land', 14, 11.4, 47.3, LAND, 0.99],
  ])('%s', async (_name, z, lon, lat, color, atLeast) => {
    const tile = tileAt(z, lon, lat)
    const { png } = await getTile(tile.z, tile.x, tile.y)
    expect(share(png, color)).toBeGreaterThanOrEqual(atLeast)
  })

  it('serves a 512-px tile at @2x that draws what the 256-px one does, borders as wide', async () => {
    const tile = tileAt(7, 12.6, 50.3)
    const small = (await getTile(tile.z, tile.x, tile.y)).png
    const { response, png } = await getTile(tile.z, tile.x, tile.y, '@2x')
    expect(response.headers.get('content-type')).toBe('image/png')
    expect([png.width, png.height]).toEqual([512, 512])
    expect(Number(response.headers.get('content-length'))).toBeLessThan(16 * 1024)
    // Counts every pixel that is neither plain land nor plain water, so blended edges are
    // included.
    const borderShare = (image: PNG) => 1 - share(image, LAND) - share(image, WATER)
    expect(share(png, LAND)).toBeCloseTo(share(small, LAND), 1)
    // Lines of the same width in CSS pixels cover about the same share of the tile.
    expect(borderShare(png) / borderShare(small)).toBeGreaterThan(0.6)
    // At zoom 7 a line is 1.2 px wide in the small tile and 2.4 px in the large one, each with
    // about 1 px of soft edge: 2.2/256 against 3.4/512, a ratio near 0.77. An unscaled width would
    // give about 0.5 and fail the lower bound.
    expect(borderShare(png) / borderShare(small)).toBeLessThan(1.6)
  })

  it('draws the border between Germany and the Czech Republic', async () => {
    const tile = tileAt(7, 12.6, 50.3)
    const { png } = await getTile(tile.z, tile.x, tile.y)
    // Borders are drawn at no more than 7/8 strength, which over land gives 160, 133, 166. That is
    // up to 15 away from BORDER, so the default tolerance would find none.
    const borderish = Array.from({ length: 256 * 256 }, (_, i) => i).filter((i) =>
      near([png.data[4 * i]!, png.data[4 * i + 1]!, png.data[4 * i + 2]!], BORDER, 40),
    )
    expect(borderish.length).toBeGreaterThan(100)
    expect(share(png, LAND)).toBeGreaterThan(0.9)
  })

  // The first three have the right form but exceed the zoom limit or the 2 ** z tiles per side;
  // the others fail the path pattern.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/1/2/0.png',
    '/tiles/1/0/2.png',
    '/tiles/-1/0/0.png',
    '/tiles/01/0/0.png',
    '/tiles/1/0/0.jpg',
    '/tiles/a/b/c.png',
    '/tiles/1/0.png',
    '/tiles/1/0/0.png/x',
    '/tiles/1/0/0@3x.png',
    '/tiles/1/0/0@2x@2x.png',
  ])('%s is not found', async (path) => {
    expect((await fetch(site.url + path)).status).toBe(404)
  })
})

describe('tile rendering', () => {
  // Pieces of Russia, Fiji and Antarctica cross the date line; drawn naively their rings
  // jump across the whole map and fill bands of ocean.
  it.each<[string, number, number, Rgb]>([
    ['Greenland Sea at 72°N', -5, 72, WATER],
    ['Bering Sea at 58°N', -178, 58, WATER],
    ['North Atlantic at 66°N', -30, 64, WATER],
    ['Pacific at Fiji’s latitude', -120, -17, WATER],
    ['Siberia', 100, 66, LAND],
    ['Chukotka west of the date line', -175, 66, LAND],
    ['Antarctica', 0, -80, LAND],
  ])('%s', (_name, lon, lat, color) => {
    // Zooms 0 and 2 draw the 110m data and zoom 4 the 50m data, so both are checked for date-line
    // errors.
    for (const z of [0, 2, 4]) {
      const tile = tileAt(z, lon, lat)
      const pixels = renderTilePixels(tile.z, tile.x, tile.y)
      const i = 4 * (tile.py * 256 + tile.px)
      expect(near([pixels[i]!, pixels[i + 1]!, pixels[i + 2]!], color), `zoom ${z}`).toBe(true)
    }
  })

  it('renders each tile once and serves repeats from the cache', () => {
    const rendered: string[] = []
    // An empty context is enough, as the tile routes read nothing from it.
    const context = {} as SiteContext
    const [route] = tileRoutes(context, { onRender: (key) => rendered.push(key) })
    const get = (path: string) => route!.handler({ rawPath: path } as SiteRequest)
    const first = get('/tiles/5/16/10.png')
    const again = get('/tiles/5/16/10.png')
    void get('/tiles/5/17/10.png')
    expect(rendered).toEqual(['5/16/10', '5/17/10'])
    expect(again).toEqual(first)
  })

  it('the cache drops the least recently used tile', () => {
    const cache = new LruCache<number>(2)
    cache.set('a', 1)
    cache.set('b', 2)
    // This read makes "a" the newest entry, so adding "c" beyond the capacity of 2 evicts "b".
    expect(cache.get('a')).toBe(1)
    cache.set('c', 3)
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([
      1,
      undefined,
      3,
      2,
    ])
  })
})
