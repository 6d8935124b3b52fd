// First 800 pins on the map under a 4× CPU slowdown: time from navigation until the clustered pins
// are drawn in the app and in two reference pages, medians of several runs each, all in one run:
// - the floor (bench/map-reference.ts): the map's own work and no more (catalogue, map, first
//   frame, places, the app's cluster options); goal: app ≤ 1.3 × floor;
// - the old bare page (bench/map-bare.ts): places asked at once, default pins; printed for
//   comparison.
// Also the longest task that blocked the app's page from navigation until 1 s after the pins
// (PerformanceObserver 'longtask'; goal: ≤ 100 ms), and that the article tab's start-up loads
// (categories, first page) were sent before the pins were drawn.
// Run: npx tsx bench/map-first-pins.ts
// One unmeasured load of each page comes first.
// Options (environment): RUNS=n (default 11); MAP_ONLY=1 holds back the content service's answers, so the
// article tab's start-up work does not share the main thread; TASKS=1 prints each app run's long
// tasks as [start, duration] in ms.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { build } from 'vite'
import { launchChromium, startBuiltSite } from '../scripts/local-site'
import { goal, median, ms } from './report'

const CPU_SLOWDOWN = 4
const RUNS = Number(process.env.RUNS ?? 11)
const PLACES = 800
const PLACES_PATH = '/wp-json/zelkoland/v1/places'
const LAYERS_PATH = '/wp-json/zelkoland/v1/layers'
const CONTENT_PATH = '/wp-json/zelko/v1/'
const SETTLE_MS = 1000

interface Run {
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

async function main(): Promise<void> {
  const local = await startBuiltSite()
  const { site, appSecret, outDir } = local
  const origin = site.url
  // The reference pages are built next to the app, so the site serves all from one origin.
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
  const browser = await launchChromium()
  try {
    // One fixed answer of 800 places across Germany for all pages.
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
      site.faults.set({ path: `${CONTENT_PATH}*`, delayMs: 120_000 })
    }
    const query = `?tiles=${encodeURIComponent(`${origin}/tiles`)}&key=${appSecret}`
    const pages = {
      app: `${origin}/`,
      floor: `${origin}/bare/map-reference.html${query}`,
      bare: `${origin}/bare/map-bare.html${query}`,
    }
    type Name = keyof typeof pages
    const names = Object.keys(pages) as Name[]
    const runs: Record<Name, Run[]> = { app: [], floor: [], bare: [] }
    // One unmeasured load of each first: the browser's first page loads are slower for all.
    for (const name of names) await measure(browser, pages[name])
    // Rotating which page goes first, so a drift in the machine's speed weighs on all alike.
    for (let i = 0; i < RUNS; i++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(i + k) % names.length]!
        runs[name].push(await measure(browser, pages[name]))
      }
    }
    const pins = (name: Name) => median(runs[name].map((run) => run.pinsMs))
    const { app, floor, bare } = runs
    console.log(
      `${PLACES} places, ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs each${process.env.MAP_ONLY ? ', article tab held back' : ''}`,
    )
    const line = (name: Name, label: string) =>
      console.log(
        `  ${label}: navigation → pins drawn, median ${ms(pins(name))} (runs: ${runs[name].map((r) => ms(r.pinsMs)).join(', ')}); ${runs[name][0]!.pins} markers and bubbles in the page`,
      )
    line('app', 'app  ')
    line('floor', 'floor')
    line('bare', 'bare ')
    const phase = (list: Run[], key: 'layersMs' | 'placesStartMs' | 'placesEndMs') =>
      ms(median(list.map((run) => run[key])))
    for (const [name, list] of [
      ['app', app],
      ['floor', floor],
    ] as const) {
      console.log(
        `  ${name} phases (medians): catalogue answered ${phase(list, 'layersMs')}, places requested ${phase(list, 'placesStartMs')}, answered ${phase(list, 'placesEndMs')}`,
      )
    }
    console.log(
      `  bare phases (medians): places requested ${phase(bare, 'placesStartMs')}, answered ${phase(bare, 'placesEndMs')}`,
    )
    const answerToPins = (list: Run[]) =>
      ms(median(list.map((run) => run.pinsMs - run.placesEndMs)))
    console.log(
      `  places answered → pins drawn (medians): app ${answerToPins(app)}, floor ${answerToPins(floor)}, bare ${answerToPins(bare)}`,
    )
    if (process.env.TASKS) {
      for (const run of app) {
        console.log(
          `  app long tasks (pins drawn at ${ms(run.pinsMs)}): ${JSON.stringify(run.longTasks)}`,
        )
      }
    }
    console.log(`  ratio app/bare (old reference): ${(pins('app') / pins('bare')).toFixed(2)}`)
    // Each round loads the pages one after another, so a round's ratio sees one state of the machine.
    const rounds = app.map((run, i) => run.pinsMs / floor[i]!.pinsMs)
    console.log(
      `  app/floor per round: median ${median(rounds).toFixed(2)} (${rounds.map((r) => r.toFixed(2)).join(', ')})`,
    )
    goal(
      `ratio app/floor ${(pins('app') / pins('floor')).toFixed(2)}`,
      pins('app') / pins('floor') <= 1.3,
      '≤ 1.30',
    )
    const longest = Math.max(...app.map((run) => run.longestTaskMs))
    goal(
      `longest task in the app from navigation until 1 s after the pins: ${longest === 0 ? 'none over 50 ms' : ms(longest)} (per run: ${app.map((r) => ms(r.longestTaskMs)).join(', ')})`,
      longest <= 100,
      '≤ 100 ms',
    )
    // The start bundle: every script and style sheet the app fetched before its first pins.
    const files = [...new Set(app.flatMap((run) => run.startFiles))].sort()
    const gzipKb = (kind: string) =>
      files
        .filter((file) => file.endsWith(kind))
        .reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0) / 1024
    const [js, css] = [gzipKb('.js'), gzipKb('.css')]
    goal(
      `start bundle (scripts and styles fetched before the first pins, ${files.length} files): ${(js + css).toFixed(1)} KB gzip (JS ${js.toFixed(1)}, CSS ${css.toFixed(1)})`,
      js + css <= 200,
      '≤ 200 KB',
    )
    console.log(
      `  floor page's longest task: ${ms(Math.max(...floor.map((run) => run.longestTaskMs)))}; bare page's: ${ms(Math.max(...bare.map((run) => run.longestTaskMs)))}`,
    )
    if (!process.env.MAP_ONLY) {
      const early = app.every(
        (run) =>
          run.contentStartMs !== null &&
          run.contentRequests >= 2 &&
          run.contentStartMs < run.pinsMs,
      )
      goal(
        `article tab's start-up loads sent at ${ms(median(app.map((run) => run.contentStartMs ?? Infinity)))} (median), before the pins in every run`,
        early,
        'before the first pins',
      )
    }
  } finally {
    await browser.close()
    await local.close()
  }
}

await main()
