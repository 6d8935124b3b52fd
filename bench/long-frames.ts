// Long animation frames (the Long Animation Frames API: a frame's script, style, layout and paint
// together over 50 ms) under a 4× CPU slowdown while the user moves things, each against its
// reference page in the same run:
// - the map (800 places): panning, pinching, the pins' regrouping after "Zoom rein" / "Zoom raus"
//   and the flight to a tapped group, against the floor page (bench/map-reference.ts) with the
//   same gestures and the same camera moves;
// - the article list (50 articles): flings, against a bare page of 50 static rows.
// Goal: no frame over 50 ms in the app during any of them, in every run.
// Run: npx tsx bench/long-frames.ts
// Options (environment): RUNS=n fresh pages of each (default 3); FRAMES=1 prints each long frame
// as duration/blocking/rendering/style-and-layout-on in ms and its longest script.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { launchChromium, startBuiltSite } from '../scripts/local-site'
import { buildReferencePages, CPU_SLOWDOWN, fixPlaces, mapPages } from './mapPages'
import { goal, ms } from './report'
import { probedPhonePage } from './phone'

const RUNS = Number(process.env.RUNS ?? 3)
const FRAME_MS = 16
const LONG_FRAME_MS = 50
/** After a gesture, its animations (fling, zoom, regrouping) still belong to it. */
const AFTER_MS = 1500
const LIST_PAGES = 5

const PROBE = `
  window.__frames = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // The frame's rendering (style, layout, paint) and its longest script, for FRAMES=1.
      const end = e.startTime + e.duration
      const render = e.renderStart ? end - e.renderStart : 0
      const styleAndLayout = e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0
      const script = [...e.scripts].sort((a, b) => b.duration - a.duration)[0]
      const top = script ? Math.round(script.duration) + ' ms ' + script.invoker : ''
      window.__frames.push([e.startTime, e.duration, e.blockingDuration, render, styleAndLayout, top])
    }
  }).observe({ type: 'long-animation-frame', buffered: true })
`

type Point = [number, number]

/** Touch moves of one or two fingers at 60 Hz, stamped with their planned times. */
async function gesture(
  cdp: CDPSession,
  fingers: Array<{ from: Point; to: Point }>,
  steps: number,
): Promise<void> {
  const at = (t: number) =>
    fingers.map(({ from, to }, id) => ({
      x: from[0] + (to[0] - from[0]) * t,
      y: from[1] + (to[1] - from[1]) * t,
      id,
    }))
  const start = Date.now()
  const sent: Array<Promise<unknown>> = []
  const send = (type: string, points: ReturnType<typeof at>, when: number) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart',
        touchPoints: points,
        timestamp: (start + when) / 1000,
      }),
    )
  send('touchStart', at(0), 0)
  for (let i = 1; i <= steps; i++) {
    const wait = start + i * FRAME_MS - Date.now()
    if (wait > 0) await new Promise((done) => setTimeout(done, wait))
    send('touchMove', at(i / steps), i * FRAME_MS)
  }
  send('touchEnd', [], steps * FRAME_MS)
  await Promise.all(sent)
}

interface Phase {
  name: string
  run(page: Page, cdp: CDPSession): Promise<void>
}

/**
 * Long frames per phase name, over all runs: duration, blocking, rendering, style and layout with
 * what follows them, and the longest script.
 */
type Frame = [number, number, number, number, string]
type Frames = Map<string, Frame[]>

async function measurePhases(
  page: Page,
  cdp: CDPSession,
  phases: Phase[],
  into: Frames,
): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  for (const phase of phases) {
    await page.waitForTimeout(1000)
    const from = (await page.evaluate('performance.now()')) as number
    await phase.run(page, cdp)
    await page.waitForTimeout(AFTER_MS)
    const until = (await page.evaluate('performance.now()')) as number
    const frames = (await page.evaluate('window.__frames')) as Array<
      [number, number, number, number, number, string]
    >
    const own = frames.filter(([start, duration]) => start + duration >= from && start <= until)
    const list = into.get(phase.name) ?? []
    list.push(...own.map(([, ...rest]): Frame => rest))
    into.set(phase.name, list)
  }
}

const newPage = (browser: Browser) => probedPhonePage(browser, PROBE)

/** The map's gestures; `camera` moves the camera as the app's actions and a group's tap do. */
function mapPhases(camera: {
  zoom(page: Page, step: number): Promise<void>
  flyToGroup(page: Page): Promise<void>
}): Phase[] {
  const [x, y] = [206, 500]
  return [
    {
      name: 'pan',
      async run(_page, cdp) {
        await gesture(cdp, [{ from: [x, y + 150], to: [x, y - 150] }], 20)
        await gesture(cdp, [{ from: [x - 120, y], to: [x + 120, y + 100] }], 20)
        await gesture(cdp, [{ from: [x + 60, y - 150], to: [x - 60, y + 50] }], 20)
      },
    },
    {
      name: 'pinch',
      async run(_page, cdp) {
        const spread = (from: number, to: number) => [
          { from: [x - from, y] as Point, to: [x - to, y] as Point },
          { from: [x + from, y] as Point, to: [x + to, y] as Point },
        ]
        await gesture(cdp, spread(40, 140), 24)
        await new Promise((done) => setTimeout(done, 600))
        await gesture(cdp, spread(140, 40), 24)
      },
    },
    {
      name: 'regrouping after zoom in / out',
      async run(page) {
        await camera.zoom(page, 1)
        await page.waitForTimeout(1200)
        await camera.zoom(page, -1)
      },
    },
    { name: 'flight to a group', run: (page) => camera.flyToGroup(page) },
  ]
}

/** The bubble nearest the map's centre, as a point on the page and its place on the map. */
const NEAREST_BUBBLE = `(() => {
  const map = document.querySelector('.leaflet-container').getBoundingClientRect()
  const [cx, cy] = [map.left + map.width / 2, map.top + map.height / 2]
  const centre = (el) => { const b = el.getBoundingClientRect(); return [b.left + b.width / 2, b.top + b.height / 2] }
  const far = (el) => { const [x, y] = centre(el); return Math.hypot(x - cx, y - cy) }
  const bubble = [...document.querySelectorAll('.map-bubble')].sort((a, b) => far(a) - far(b))[0]
  const [x, y] = centre(bubble)
  return [x, y, x - map.left, y - map.top]
})()`

const appCamera = {
  async zoom(page: Page, step: number) {
    await page.locator(`button[aria-label="${step > 0 ? 'Zoom rein' : 'Zoom raus'}"]`).tap()
  },
  async flyToGroup(page: Page) {
    const [x, y] = (await page.evaluate(NEAREST_BUBBLE)) as number[]
    await page.touchscreen.tap(x!, y!)
  },
}

// The floor moves its camera as the app does: a zoom step without animation, a 500 ms flight.
const floorCamera = {
  async zoom(page: Page, step: number) {
    await page.evaluate(
      `floorMap.setView(floorMap.getCenter(), floorMap.getZoom() + ${step}, { animate: false })`,
    )
  },
  async flyToGroup(page: Page) {
    const [, , mx, my] = (await page.evaluate(NEAREST_BUBBLE)) as number[]
    await page.evaluate(
      `floorMap.flyTo(floorMap.containerPointToLatLng([${mx}, ${my}]), floorMap.getZoom() + 2, { duration: 0.5 })`,
    )
  },
}

const fling: Phase = {
  name: 'fling',
  async run(page, cdp) {
    for (let i = 0; i < 3; i++) {
      await gesture(cdp, [{ from: [206, 800], to: [206, 250] }], 6)
      await page.waitForTimeout(700)
    }
  },
}

/** 50 static rows of the cards' height on a bare page, in a scroller as the list's. */
const LIST_REFERENCE =
  `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<div id="list" style="height:100vh;overflow-y:auto;font:14px sans-serif">` +
  Array.from(
    { length: LIST_PAGES * 10 },
    (_, i) =>
      `<div style="height:96px;box-sizing:border-box;padding:12px;display:flex;gap:12px;border-bottom:1px solid #ddd">` +
      `<div style="width:60px;height:60px;background:#1565c0;border-radius:4px"></div>` +
      `<div><b>Beitrag ${i + 1}</b><br>Ein kurzer Auszug des Beitrags, der über zwei Zeilen läuft.</div></div>`,
  ).join('') +
  `</div>`

async function main(): Promise<void> {
  const local = await startBuiltSite()
  const { site, appSecret, outDir } = local
  await buildReferencePages(outDir)
  await fixPlaces(site, appSecret)
  const pages = mapPages(site.url, appSecret)
  const browser = await launchChromium()
  const app: Frames = new Map()
  const reference: Frames = new Map()
  try {
    for (let i = 0; i < RUNS; i++) {
      // The map in the app, then on the floor page.
      for (const [url, camera, into] of [
        [pages.app, appCamera, app],
        [pages.floor, floorCamera, reference],
      ] as const) {
        const { page, cdp, close } = await newPage(browser)
        try {
          await page.goto(url)
          await page.waitForSelector('.map-bubble', { timeout: 30_000 })
          await page.waitForTimeout(2000)
          await measurePhases(page, cdp, mapPhases(camera), into)
        } finally {
          await close()
        }
      }
      // The list with five pages of articles, then the bare rows.
      {
        const { page, cdp, close } = await newPage(browser)
        try {
          await page.goto(pages.app)
          await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
          const screen = page.locator('[data-page="posts"] .posts-screen')
          const scroller = screen.locator('.posts-screen__scroll')
          await screen.locator('.posts-card').first().waitFor()
          for (let n = 2; n <= LIST_PAGES; n++) {
            const before = await scroller.evaluate((el) => el.scrollHeight)
            await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
            await screen.getByRole('button', { name: 'Mehr laden' }).tap()
            // The page is in once the list has grown.
            await page.waitForFunction(
              `document.querySelector('[data-page="posts"] .posts-screen__scroll').scrollHeight > ${before}`,
            )
          }
          await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
          await page.waitForTimeout(1000)
          await measurePhases(page, cdp, [fling], app)
        } finally {
          await close()
        }
      }
      {
        const { page, cdp, close } = await newPage(browser)
        try {
          await page.setContent(LIST_REFERENCE)
          await measurePhases(page, cdp, [fling], reference)
        } finally {
          await close()
        }
      }
      console.log(`  run ${i + 1} of ${RUNS} done`)
    }
    console.log(
      `Long animation frames (over ${LONG_FRAME_MS} ms) under a ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs`,
    )
    const describe = (frames: Frame[]) =>
      frames.length === 0
        ? 'none'
        : `${frames.length}, worst ${ms(Math.max(...frames.map(([d]) => d)))}`
    const details = (frames: Frame[]) =>
      frames.map(
        ([d, b, r, sl, top]) =>
          `${d.toFixed(0)}/${b.toFixed(0)}/${r.toFixed(0)}/${sl.toFixed(0)} ${top}`,
      )
    for (const name of app.keys()) {
      const own = app.get(name)!
      const theirs = reference.get(name) ?? []
      goal(
        `${name}: long frames in the app ${describe(own)}; reference page ${describe(theirs)}`,
        own.length === 0,
        'none over 50 ms',
      )
      if (process.env.FRAMES) {
        for (const [label, frames] of [
          ['app', own],
          ['reference', theirs],
        ] as const) {
          for (const line of details(frames)) console.log(`    ${label}: ${line}`)
        }
      }
    }
  } finally {
    await browser.close()
    await local.close()
  }
}

await main()
