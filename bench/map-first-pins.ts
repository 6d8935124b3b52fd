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
import { launchChromium, startBuiltSite } from '../scripts/local-site'
import {
  buildReferencePages,
  CONTENT_PATH,
  CPU_SLOWDOWN,
  fixPlaces,
  mapPages,
  measure,
  PLACES,
  type Run,
} from './mapPages'
import { goal, median, ms } from './report'

const RUNS = Number(process.env.RUNS ?? 11)

async function main(): Promise<void> {
  const local = await startBuiltSite()
  const { site, appSecret, outDir } = local
  const origin = site.url
  // The reference pages are built next to the app, so the site serves all from one origin.
  await buildReferencePages(outDir)
  const browser = await launchChromium()
  try {
    await fixPlaces(site, appSecret)

    if (process.env.MAP_ONLY) {
      site.faults.set({ path: `${CONTENT_PATH}*`, delayMs: 120_000 })
    }
    const pages = mapPages(origin, appSecret)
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
