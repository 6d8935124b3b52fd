// Helpers for browser tests of the map tab: fixture places, the map page's parts, touch gestures.
import type { CDPSession, Page } from '@playwright/test'
import { expect, openApp, type SiteControl } from './fixtures'

export const LAYERS_PATH = '/wp-json/zelkoland/v1/layers'
export const PLACES_PATH = '/wp-json/zelkoland/v1/places'
export const JSON_HEADERS = { 'content-type': 'application/json' }

export type FixturePlace = { title: string; lat: number; lon: number; address?: string }

/** Makes the places service answer these places (ids 1, 2, …) until the faults are cleared. */
export function servePlaces(site: SiteControl, places: FixturePlace[]): Promise<void> {
  return site.fault({
    path: PLACES_PATH,
    status: 200,
    headers: JSON_HEADERS,
    body: JSON.stringify({
      items: places.map((place, index) => ({ id: index + 1, layer_ids: [57], ...place })),
    }),
  })
}

export const placesRequests = async (site: SiteControl) =>
  (await site.log()).filter((entry) => entry.path === PLACES_PATH)

/**
 * Opens the app and waits for the first places load's pins to be drawn and for the map to fill
 * the space between the bars, or beside the rail (the app's layout settles just after it takes
 * over).
 */
export async function openMap(page: Page, site: SiteControl): Promise<void> {
  await openApp(page, site)
  await expect(page.locator('.map-view[data-pins]:not([data-pins="0"])')).toBeAttached()
  await expect
    .poll(() =>
      page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect()
        const [map, bar, nav] = ['.map-view', '[data-page="map"] .v-toolbar', '.home-nav'].map(box)
        if (!map || !bar || !nav) return false
        // Beside the navigation rail of a wide window, else above the navigation bar.
        const besideNav =
          nav.height === innerHeight
            ? map.left === nav.right && map.bottom === innerHeight
            : map.bottom === nav.top
        return map.top === bar.bottom && besideNav
      }),
    )
    .toBe(true)
}

export const mapPage = (page: Page) => page.locator('[data-page="map"]')
export const action = (page: Page, name: string) =>
  mapPage(page).getByRole('button', { name, exact: true })

/** The camera zoom that the last places request's box shows over the map's width. */
export async function zoomOfLastRequest(page: Page, site: SiteControl): Promise<number> {
  const query = (await placesRequests(site)).at(-1)!.query ?? ''
  const [west, , east] = new URLSearchParams(query).get('bbox')!.split(',').map(Number)
  const width = (await mapPage(page).locator('.map-view').boundingBox())!.width
  return Math.log2((360 * width) / (256 * (east! - west!)))
}

type Point = [number, number]

const FRAME_MS = 16

interface PlannedInput {
  /** When to send it, in ms from the first event. */
  at: number
  params: Record<string, unknown>
}

/**
 * Sends input events at their planned times, stamped with them, without waiting for the page to
 * take each one: a busy page sees the planned gaps however late it gets to the events (waiting for
 * each could stretch a gesture's moves far enough apart to look like a finger held still).
 */
export async function sendPlanned(
  cdp: CDPSession,
  method: 'Input.dispatchTouchEvent' | 'Input.dispatchMouseEvent',
  events: PlannedInput[],
): Promise<void> {
  const start = Date.now()
  const sent: Array<Promise<unknown>> = []
  for (const { at, params } of events) {
    const wait = start + at - Date.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    sent.push(cdp.send(method, { ...params, timestamp: (start + at) / 1000 } as never))
  }
  await Promise.all(sent)
}

/** Drags the mouse from `from` by each leg in turn (`steps` frames a leg), the left button held. */
export async function mouseDrag(page: Page, from: Point, legs: Point[], steps = 30): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  let [x, y] = from
  const mouse = (type: string, at: number, point: Point, buttons: number) => ({
    at,
    params: { type, x: point[0], y: point[1], button: 'left', buttons, clickCount: 1 },
  })
  const events: PlannedInput[] = [mouse('mousePressed', 0, [x, y], 1)]
  let at = 0
  for (const [dx, dy] of legs) {
    for (let i = 1; i <= steps; i++) {
      at += FRAME_MS
      events.push(mouse('mouseMoved', at, [x + (dx * i) / steps, y + (dy * i) / steps], 1))
    }
    x += dx
    y += dy
  }
  events.push(mouse('mouseReleased', at, [x, y], 0))
  await sendPlanned(cdp, 'Input.dispatchMouseEvent', events)
  await cdp.detach()
}

/** Touch input through the browser's own touch pipeline (gestures, scrolling, taps). */
export class Touch {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(page, await page.context().newCDPSession(page))
  }

  /** Moves one point per finger from `from` to `to` in `steps` frames. */
  async gesture(fingers: Array<{ from: Point; to: Point }>, steps = 20): Promise<void> {
    const at = (t: number) =>
      fingers.map(({ from, to }, id) => ({
        x: from[0] + (to[0] - from[0]) * t,
        y: from[1] + (to[1] - from[1]) * t,
        id,
      }))
    const events: PlannedInput[] = [{ at: 0, params: { type: 'touchStart', touchPoints: at(0) } }]
    for (let i = 1; i <= steps; i++) {
      events.push({ at: i * FRAME_MS, params: { type: 'touchMove', touchPoints: at(i / steps) } })
    }
    events.push({ at: steps * FRAME_MS, params: { type: 'touchEnd', touchPoints: [] } })
    await sendPlanned(this.cdp, 'Input.dispatchTouchEvent', events)
  }

  async drag(from: Point, to: Point, steps = 12): Promise<void> {
    await this.gesture([{ from, to }], steps)
  }

  async tap([x, y]: Point): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /**
   * Two taps `gap` ms apart, stamped with the times they are meant to happen at, so that a busy
   * page sees the intended gap however late it gets to them.
   */
  async doubleTap([x, y]: Point, gap: number): Promise<void> {
    const send = (type: 'touchStart' | 'touchEnd', at: number) =>
      this.cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        timestamp: at / 1000,
      })
    const start = Date.now()
    const first = [send('touchStart', start), send('touchEnd', start + 40)]
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, start + gap - Date.now())))
    await Promise.all([
      ...first,
      send('touchStart', start + gap),
      send('touchEnd', start + gap + 40),
    ])
  }

  async detach(): Promise<void> {
    await this.cdp.detach()
  }
}

/** The centre of an element's box on the page. */
export async function centreOf(locator: ReturnType<Page['locator']>): Promise<Point> {
  const box = (await locator.boundingBox())!
  return [box.x + box.width / 2, box.y + box.height / 2]
}

/** The centre of an element's box once it has stayed put for a few frames (the map at rest). */
export async function restingCentreOf(locator: ReturnType<Page['locator']>): Promise<Point> {
  let last = await centreOf(locator)
  await expect
    .poll(async () => {
      await locator.page().waitForTimeout(100)
      const now = await centreOf(locator)
      const still = now[0] === last[0] && now[1] === last[1]
      last = now
      return still
    })
    .toBe(true)
  return last
}
