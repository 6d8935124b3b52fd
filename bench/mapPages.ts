// The map benchmarks' shared parts: the reference pages (built next to the app), one fixed
// answer of 800 places, and one page load measured from navigation until the pins are drawn.
import { join } from 'node:path'
import type { Browser } from '@playwright/test'
import { build } from 'vite'
import type { Site } from '../site/server'
import { PHONE } from './phone'

export const CPU_SLOWDOWN = 4
export const PLACES = 800
const PLACES_PATH = '/wp-json/zelkoland/v1/places'
const LAYERS_PATH = '/wp-json/zelkoland/v1/layers'
export const CONTENT_PATH = '/wp-json/zelko/v1/'
export const SETTLE_MS = 1000

export interface Run {
  longTasks: Array<[number, number]>
  /** Phases in the page: catalogue answered, places requested, places answered. */
  layersMs: number
  placesStartMs: number
  placesEndMs: number
  /** When the first content-service request was sent (the article tab's start-up loads). */
  contentStartMs: number | null
  contentRequests: number
  pinsMs: number
  pins: number
  /** Longest task from navigation until 1 s after the pins. */
  longestTaskMs: number
  /** Paths of the scripts and style sheets the page asked for before the pins were drawn. */
  startFiles: string[]
}

/** The probe's console message once the pins are drawn. */
const PINS_DRAWN = 'bench: pins drawn'

// Runs in the page before its own scripts; passed as text so no loader helpers leak into it.
const PROBE = `
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  // The map's element says how many pins it has drawn (data-pins).
  new MutationObserver((records) => {
    if (window.__pinsSeen || !records.some((record) => record.target.dataset.pins >= ${PLACES})) return
    window.__pinsSeen = true
    // Drawn: the frame after the pins entered the page has been produced.
    requestAnimationFrame(() => setTimeout(() => {
      window.__pinsAt = performance.now()
      console.debug(${JSON.stringify(PINS_DRAWN)})
      window.__pins = document.querySelectorAll('.leaflet-marker-icon').length
    }, 0))
  }).observe(document, { subtree: true, attributeFilter: ['data-pins'] })
`

export async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    if (process.env.DIAG) page.on('console', (m) => console.log('page:', m.text()))
    await page.addInitScript(PROBE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Waiting for the probe's message rather than polling with waitForFunction, which evaluates
    // Playwright's own script (~330 KB) in the page: a task of 50–110 ms at 4× inside the measured
    // window, counted as the page's longest task in many runs.
    const drawn = page.waitForEvent('console', {
      predicate: (message) => message.text() === PINS_DRAWN,
      timeout: 60_000,
    })
    await Promise.all([drawn, page.goto(url)])
    // Let chunked work, regrouping and the hidden tab's build settle before reading the tasks.
    await page.waitForTimeout(SETTLE_MS)
    return (await page.evaluate(`(() => {
      const resources = performance.getEntriesByType('resource')
      const layers = resources.find((entry) => entry.name.includes(${JSON.stringify(LAYERS_PATH)}))
      const places = resources.find((entry) => entry.name.includes(${JSON.stringify(PLACES_PATH)}))
      const content = resources.filter((entry) => entry.name.includes(${JSON.stringify(CONTENT_PATH)}))
      const until = window.__pinsAt + ${SETTLE_MS}
      const longest = window.__longTasks
        .filter(([start]) => start <= until)
        .reduce((max, [, duration]) => Math.max(max, duration), 0)
      return {
        longTasks: window.__longTasks.map(([a, b]) => [Math.round(a), Math.round(b)]),
        layersMs: layers ? layers.responseEnd : 0,
        placesStartMs: places?.startTime ?? 0,
        placesEndMs: places?.responseEnd ?? 0,
        contentStartMs: content.length ? Math.min(...content.map((entry) => entry.startTime)) : null,
        contentRequests: content.length,
        pinsMs: window.__pinsAt,
        pins: window.__pins,
        longestTaskMs: longest,
        startFiles: resources
          .filter((entry) => entry.startTime < window.__pinsAt && /\\.(js|css)$/.test(new URL(entry.name).pathname))
          .map((entry) => new URL(entry.name).pathname),
      }
    })()`)) as Run
  } finally {
    await context.close()
  }
}

/** Builds the reference pages into `<outDir>/bare/`, so the site serves them beside the app. */
export async function buildReferencePages(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(import.meta.dirname, '.'),
    base: './',
    build: {
      outDir: join(outDir, 'bare'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          floor: join(import.meta.dirname, 'map-reference.html'),
          bare: join(import.meta.dirname, 'map-bare.html'),
        },
      },
    },
  })
}

/**
 * Makes the places service answer one fixed set of 800 places across Germany for all pages;
 * `encode` sends it compressed, as a site's web server would.
 */
export async function fixPlaces(
  site: Site,
  appSecret: string,
  encode?: (body: Buffer) => Promise<{ body: Buffer; encoding: string }>,
): Promise<void> {
  const answer = await fetch(`${site.url}${PLACES_PATH}?bbox=5.0%2C47.0%2C15.5%2C55.0&limit=800`, {
    headers: { 'X-API-Key': appSecret, Accept: 'application/json' },
  })
  const body = await answer.text()
  const count = (JSON.parse(body) as { items: unknown[] }).items.length
  if (count !== PLACES) throw new Error(`the local site gave ${count} places, not ${PLACES}`)
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8' }
  const encoded = encode && (await encode(Buffer.from(body)))
  if (encoded) headers['content-encoding'] = encoded.encoding
  site.faults.set({
    path: PLACES_PATH,
    status: 200,
    headers,
    ...(encoded ? { bodyBase64: encoded.body.toString('base64') } : { body }),
  })
}

/** The app and the two reference pages (with the app's tiles: @2x on dense screens). */
export function mapPages(origin: string, appSecret: string) {
  const query = `?tiles=${encodeURIComponent(`${origin}/tiles`)}&tiles2x=1&key=${appSecret}`
  return {
    app: `${origin}/`,
    floor: `${origin}/bare/map-reference.html${query}`,
    bare: `${origin}/bare/map-bare.html${query}`,
  }
}
