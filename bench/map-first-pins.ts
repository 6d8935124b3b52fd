// First 800 pins on the map under a 4× CPU slowdown: time from navigation until the clustered pins
// are drawn, in the app and in a bare Leaflet + cluster plugin page fetching the same answer
// (median of several runs each, in the same run), and the longest task that blocked the app's
// page after the layer catalogue had arrived (PerformanceObserver 'longtask'; goal: ≤ 100 ms).
// Run: npx tsx bench/map-first-pins.ts
// One unmeasured load of each page comes first.
// Options (environment): RUNS=n; MAP_ONLY=1 holds back the content service's answers, so the
// article tab's start-up work does not share the main thread; TASKS=1 prints each app run's long
// tasks as [start, duration] in ms.
import { join } from 'node:path'
import type { Browser } from '@playwright/test'
import { build } from 'vite'
import { launchChromium, startBuiltSite } from '../scripts/local-site'

const CPU_SLOWDOWN = 4
const RUNS = Number(process.env.RUNS ?? 7)
const PLACES = 800
const PLACES_PATH = '/wp-json/zelkoland/v1/places'
const LAYERS_PATH = '/wp-json/zelkoland/v1/layers'

interface Run {
  longTasks: Array<[number, number]>
  /** Phases in the page: catalogue answered, places requested, places answered. */
  layersMs: number
  placesStartMs: number
  placesEndMs: number
  pinsMs: number
  pins: number
  longestTaskMs: number
  /** Longest task from the places request until the pins are drawn (the places load itself). */
  longestLoadTaskMs: number
}

// Runs in the page before its own scripts; passed as text so no loader helpers leak into it.
const PROBE = `
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  document.addEventListener('map-pins-drawn', (event) => {
    if (event.detail < ${PLACES} || window.__pinsAt) return
    // Drawn: the frame after the pins entered the page has been produced.
    requestAnimationFrame(() => setTimeout(() => {
      window.__pinsAt = performance.now()
      window.__pins = document.querySelectorAll('.leaflet-marker-icon').length
    }, 0))
  })
`

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    if (process.env.DIAG) page.on('console', (m) => console.log('page:', m.text()))
    await page.addInitScript(PROBE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url)
    await page.waitForFunction('window.__pinsAt !== undefined', undefined, { timeout: 60_000 })
    // Let chunked work and regrouping settle before reading the long tasks.
    await page.waitForTimeout(1000)
    return (await page.evaluate(`(() => {
      const layers = performance.getEntriesByType('resource')
        .find((entry) => entry.name.includes(${JSON.stringify(LAYERS_PATH)}))
      const places = performance.getEntriesByType('resource')
        .find((entry) => entry.name.includes(${JSON.stringify(PLACES_PATH)}))
      const after = layers ? layers.responseEnd : 0
      const longest = window.__longTasks
        .filter(([start]) => start >= after)
        .reduce((max, [, duration]) => Math.max(max, duration), 0)
      const start = places ? places.startTime : 0
      const longestLoad = window.__longTasks
        .filter(([begin]) => begin >= start && begin < window.__pinsAt)
        .reduce((max, [, duration]) => Math.max(max, duration), 0)
      return { longestLoadTaskMs: longestLoad, longTasks: window.__longTasks.map(([a, b]) => [Math.round(a), Math.round(b)]), layersMs: after, placesStartMs: places?.startTime ?? 0, placesEndMs: places?.responseEnd ?? 0, pinsMs: window.__pinsAt, pins: window.__pins, longestTaskMs: longest }
    })()`)) as Run
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function main(): Promise<void> {
  const local = await startBuiltSite()
  const { site, appSecret, outDir } = local
  const origin = site.url
  // The reference page is built next to the app, so the site serves both from one origin.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(import.meta.dirname, '.'),
    base: './',
    build: {
      outDir: join(outDir, 'bare'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(import.meta.dirname, 'map-reference.html') },
    },
  })
  const browser = await launchChromium()
  try {
    // One fixed answer of 800 places across Germany for both pages.
    const answer = await fetch(`${origin}${PLACES_PATH}?bbox=5.0%2C47.0%2C15.5%2C55.0&limit=800`, {
      headers: { 'X-API-Key': appSecret, Accept: 'application/json' },
    })
    const body = await answer.text()
    const count = (JSON.parse(body) as { items: unknown[] }).items.length
    if (count !== PLACES) throw new Error(`the local site gave ${count} places, not ${PLACES}`)
    site.faults.set({
      path: PLACES_PATH,
      status: 200,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body,
    })

    if (process.env.MAP_ONLY) {
      site.faults.set({ path: '/wp-json/zelko/v1/*', delayMs: 120_000 })
    }
    const bareUrl = `${origin}/bare/map-reference.html?tiles=${encodeURIComponent(`${origin}/tiles`)}&key=${appSecret}`
    const app: Run[] = []
    const bare: Run[] = []
    // One unmeasured load of each first: the browser's first page loads are slower for both.
    await measure(browser, `${origin}/`)
    await measure(browser, bareUrl)
    // Alternating which page goes first, so a drift in the machine's speed weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        app.push(await measure(browser, `${origin}/`))
        bare.push(await measure(browser, bareUrl))
      } else {
        bare.push(await measure(browser, bareUrl))
        app.push(await measure(browser, `${origin}/`))
      }
    }
    const appMs = median(app.map((run) => run.pinsMs))
    const bareMs = median(bare.map((run) => run.pinsMs))
    const longest = Math.max(...app.map((run) => run.longestTaskMs))
    const ms = (value: number) => `${value.toFixed(0)} ms`
    console.log(
      `${PLACES} places, ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs each${process.env.MAP_ONLY ? ', article tab held back' : ''}`,
    )
    console.log(
      `  app:  navigation → pins drawn, median ${ms(appMs)} (runs: ${app.map((r) => ms(r.pinsMs)).join(', ')}); ${app[0]!.pins} markers and bubbles in the page`,
    )
    console.log(
      `  bare: navigation → pins drawn, median ${ms(bareMs)} (runs: ${bare.map((r) => ms(r.pinsMs)).join(', ')}); ${bare[0]!.pins} markers and bubbles in the page`,
    )
    const phase = (runs: Run[], key: 'layersMs' | 'placesStartMs' | 'placesEndMs') =>
      ms(median(runs.map((run) => run[key])))
    console.log(
      `  app phases (medians): catalogue answered ${phase(app, 'layersMs')}, places requested ${phase(app, 'placesStartMs')}, answered ${phase(app, 'placesEndMs')}`,
    )
    console.log(
      `  bare phases (medians): places requested ${phase(bare, 'placesStartMs')}, answered ${phase(bare, 'placesEndMs')}`,
    )
    const answerToPins = (runs: Run[]) =>
      ms(median(runs.map((run) => run.pinsMs - run.placesEndMs)))
    console.log(
      `  places answered → pins drawn (medians): app ${answerToPins(app)}, bare ${answerToPins(bare)}`,
    )
    if (process.env.TASKS) {
      for (const run of app) {
        console.log(
          `  app long tasks (pins drawn at ${ms(run.pinsMs)}): ${JSON.stringify(run.longTasks)}`,
        )
      }
    }
    console.log(`  ratio app/bare: ${(appMs / bareMs).toFixed(2)} (goal ≤ 1.30)`)
    console.log(
      `  longest task in the app after the catalogue arrived: ${longest === 0 ? 'none over 50 ms' : ms(longest)} (goal ≤ 100 ms; per run: ${app.map((r) => ms(r.longestTaskMs)).join(', ')})`,
    )
    const loadLongest = Math.max(...app.map((run) => run.longestLoadTaskMs))
    console.log(
      `  longest task in the app from the places request until the pins are drawn: ${loadLongest === 0 ? 'none over 50 ms' : ms(loadLongest)} (per run: ${app.map((r) => ms(r.longestLoadTaskMs)).join(', ')})`,
    )
    console.log(
      `  bare page's longest task: ${ms(Math.max(...bare.map((run) => run.longestTaskMs)))}`,
    )
  } finally {
    await browser.close()
    await local.close()
  }
}

await main()
