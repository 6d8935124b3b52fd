// The app over a phone's network: the local site's services, tiles and media answer with the
// latency and bandwidth of Lighthouse's mobile preset (150 ms round trip, 1.6 Mbit/s down,
// 0.75 Mbit/s up; the app's own files at once, as from the bundle), under a 4× CPU slowdown:
// - first pins: the app against the floor page (bench/map-reference.ts) over the same network,
//   the places answer brotli-compressed as a site's web server sends it; goal: app ≤ 1.1 × floor;
// - the reader: an article of 100 KB with 100 pictures; goal: its first screen (text and the
//   pictures in it) is complete before any picture further down has arrived;
// - the article list: a first page of ten articles with picture thumbnails; goal: the first page
//   is shown before any thumbnail below the first screen has arrived (the first screen's own
//   thumbnails are printed beside it).
// Run: npx tsx bench/mobile-network.ts
// Options (environment): RUNS=n rounds of the map (default 5) and of the reader and list (3).
import type { Browser, Page } from '@playwright/test'
import { longArticleHtml } from '../site/content/articles'
import { compress } from '../site/compression'
import { MOBILE } from '../site/network'
import { launchChromium, startBuiltSite } from '../scripts/local-site'
import {
  buildReferencePages,
  CPU_SLOWDOWN,
  fixPlaces,
  mapPages,
  measure,
  type Run,
} from './mapPages'
import { goal, median, ms } from './report'
import { PHONE } from './phone'

const RUNS = Number(process.env.RUNS ?? 5)
const PAGE_RUNS = Math.max(1, Math.min(RUNS, 3))
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' }
const PICTURE = /\/media\/pictures\/(\d+)\.png$/
const READER_ID = 9101

/** When each picture arrived (responseEnd), by its number, and when the page says it was ready. */
interface Arrivals {
  /** Pictures in the first screen (by number) and further down. */
  firstScreen: number[]
  below: number[]
  arrived: Map<number, number>
  /** The first screen's content without pictures (text, rows) shown. */
  shownMs: number
}

async function newPage(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, close: () => context.close() }
}

/** Waits until no picture request is in flight and none started for a second. */
async function picturesSettled(page: Page): Promise<void> {
  let last = -1
  for (let i = 0; i < 60; i++) {
    await page.waitForTimeout(1000)
    const count = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => /\\/media\\/pictures\\//.test(e.name)).length`,
    )) as number
    if (count === last) return
    last = count
  }
}

async function arrivals(page: Page): Promise<Map<number, number>> {
  const entries = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => [e.name, e.responseEnd])`,
  )) as Array<[string, number]>
  const arrived = new Map<number, number>()
  for (const [name, end] of entries) {
    const n = PICTURE.exec(new URL(name).pathname)?.[1]
    if (n && !arrived.has(Number(n))) arrived.set(Number(n), end)
  }
  return arrived
}

/**
 * Whether the first screen (with its pictures, or its text alone) was complete before anything
 * further down arrived.
 */
function verdict(
  run: Arrivals,
  withPictures: boolean,
): { completeMs: number; picturesMs: number; firstBelowMs: number; early: number } {
  const picturesMs = Math.max(0, ...run.firstScreen.map((n) => run.arrived.get(n) ?? Infinity))
  const completeMs = withPictures ? Math.max(run.shownMs, picturesMs) : run.shownMs
  const below = run.below.map((n) => run.arrived.get(n)).filter((t) => t !== undefined)
  return {
    completeMs,
    picturesMs,
    firstBelowMs: below.length ? Math.min(...below) : Infinity,
    early: below.filter((t) => t < completeMs).length,
  }
}

function report(label: string, runs: Arrivals[], withPictures: boolean): void {
  const verdicts = runs.map((run) => verdict(run, withPictures))
  for (const [i, v] of verdicts.entries()) {
    const run = runs[i]!
    console.log(
      `  ${label}, run ${i + 1}: shown ${ms(run.shownMs)}, the first screen's ${run.firstScreen.length} pictures arrived ${ms(v.picturesMs)}, first picture further down ${v.firstBelowMs === Infinity ? 'none' : ms(v.firstBelowMs)}; ${run.below.filter((n) => run.arrived.has(n)).length} of ${run.below.length} further down arrived, ${v.early} before the first screen was complete`,
    )
  }
  goal(
    `${label}: ${withPictures ? 'first screen with its pictures' : 'first page shown'} ${ms(median(verdicts.map((v) => v.completeMs)))} (median), pictures further down arriving before it: ${verdicts.map((v) => v.early).join(', ')}`,
    verdicts.every((v) => v.early === 0),
    'none, in every run',
  )
}

async function readerRun(browser: Browser, url: string): Promise<Arrivals> {
  const { page, close } = await newPage(browser)
  try {
    await page.goto(url)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    const card = page.locator('[data-page="posts"] .posts-card__tile').first()
    await card.waitFor()
    // The map's start (tiles, places) done, so the article's pictures have the link to themselves.
    await page.waitForLoadState('networkidle')
    const tapAt = (await page.evaluate('performance.now()')) as number
    await card.tap()
    await page.waitForSelector('.post-detail-screen[data-state="loaded"] .zelko-article > *', {
      timeout: 60_000,
    })
    const shownAt = (await page.evaluate('performance.now()')) as number
    await picturesSettled(page)
    const layout = (await page.evaluate(`(() => {
      const fold = innerHeight
      const pictures = [...document.querySelectorAll('.zelko-article img[data-zelko-picture]')]
      const number = (img) => Number(/(\\d+)\\.png$/.exec(img.getAttribute('data-zelko-picture'))?.[1])
      return {
        firstScreen: pictures.filter((img) => img.getBoundingClientRect().top < fold).map(number),
        below: pictures.filter((img) => img.getBoundingClientRect().top >= fold).map(number),
      }
    })()`)) as { firstScreen: number[]; below: number[] }
    const arrived = new Map([...(await arrivals(page))].map(([n, t]) => [n, t - tapAt]))
    return { ...layout, arrived, shownMs: shownAt - tapAt }
  } finally {
    await close()
  }
}

async function listRun(browser: Browser, url: string): Promise<Arrivals> {
  const { page, close } = await newPage(browser)
  try {
    // "Beiträge" chosen as soon as the shell shows it: the list's start-up loads and its
    // thumbnails share the link with the map's.
    await page.goto(url)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    await page.waitForSelector('[data-page="posts"] .posts-card__title', { timeout: 60_000 })
    const shownAt = (await page.evaluate('performance.now()')) as number
    await picturesSettled(page)
    const layout = (await page.evaluate(`(() => {
      const fold = document.querySelector('[data-page="posts"] .posts-screen__scroll').getBoundingClientRect().bottom
      const cards = [...document.querySelectorAll('[data-page="posts"] .posts-card')]
      const number = (card) => Number(/Beitrag (\\d+)/.exec(card.textContent)?.[1])
      return {
        firstScreen: cards.filter((c) => c.getBoundingClientRect().top < fold).map(number),
        below: cards.filter((c) => c.getBoundingClientRect().top >= fold).map(number),
      }
    })()`)) as { firstScreen: number[]; below: number[] }
    return { ...layout, arrived: await arrivals(page), shownMs: shownAt }
  } finally {
    await close()
  }
}

async function main(): Promise<void> {
  const local = await startBuiltSite({ network: MOBILE })
  const { site, appSecret, outDir } = local
  await buildReferencePages(outDir)
  const browser = await launchChromium()
  try {
    console.log(
      `Over a mobile network (${MOBILE.roundTripMs} ms round trip, ${(MOBILE.downBitsPerSecond / 2 ** 20).toFixed(1)} Mbit/s down, ${(MOBILE.upBitsPerSecond / 2 ** 20).toFixed(2)} up), ${CPU_SLOWDOWN}× CPU slowdown`,
    )
    // First pins.
    await fixPlaces(site, appSecret, async (body) => ({
      body: await compress(body, 'br'),
      encoding: 'br',
    }))
    const pages = mapPages(site.url, appSecret)
    const runs: Record<'app' | 'floor', Run[]> = { app: [], floor: [] }
    for (const name of ['app', 'floor'] as const) await measure(browser, pages[name])
    for (let i = 0; i < RUNS; i++) {
      for (const name of i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)) {
        runs[name].push(await measure(browser, pages[name]))
      }
    }
    const pins = (name: 'app' | 'floor') => median(runs[name].map((run) => run.pinsMs))
    for (const name of ['app', 'floor'] as const) {
      console.log(
        `  ${name}: navigation → pins drawn, median ${ms(pins(name))} (runs: ${runs[name].map((r) => ms(r.pinsMs)).join(', ')}); places requested ${ms(median(runs[name].map((r) => r.placesStartMs)))}, answered ${ms(median(runs[name].map((r) => r.placesEndMs)))}`,
      )
    }
    const ratio = pins('app') / pins('floor')
    goal(`first pins, ratio app/floor ${ratio.toFixed(2)}`, ratio <= 1.1, '≤ 1.10')
    site.faults.clear()

    // The reader: one article with 100 pictures, the list holding only it.
    site.faults.set({
      path: '/wp-json/zelko/v1/posts',
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify({
        items: [{ id: READER_ID, title: 'Langer Beitrag', excerpt: 'Mit Bildern' }],
      }),
    })
    site.faults.set({
      path: `/wp-json/zelko/v1/post/${READER_ID}`,
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify({ id: READER_ID, content_html: longArticleHtml(site.url, 100, 100) }),
    })
    const reader: Arrivals[] = []
    for (let i = 0; i < PAGE_RUNS; i++) reader.push(await readerRun(browser, pages.app))
    report('reader', reader, true)
    site.faults.clear()

    // The list: ten articles, each with a picture as its thumbnail.
    site.faults.set({
      path: '/wp-json/zelko/v1/posts',
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify({
        items: Array.from({ length: 10 }, (_, i) => ({
          id: 9200 + i,
          title: `Beitrag ${i + 1}`,
          excerpt: 'Ein Beitrag mit Vorschaubild',
          featured_image: {
            url: `${site.url}/media/pictures/${i + 1}.png`,
            width: 480,
            height: 270,
          },
        })),
      }),
    })
    const list: Arrivals[] = []
    for (let i = 0; i < PAGE_RUNS; i++) list.push(await listRun(browser, pages.app))
    report('article list', list, false)
  } finally {
    await browser.close()
    await local.close()
  }
}

await main()
