// Flinging through the 1 MB article under a 4× CPU slowdown: animation frames longer than 50 ms
// (the Long Animation Frames API, which counts style, layout and paint too) in the reader, against
// a plain page with the same article and the same flings in the same run.
// The reader is flung twice a run: from its first screen on (while the rest is still being built)
// and once the whole article is in. Goal: no animation frame over 50 ms (medians of the runs).
// Run: npx tsx bench/reader-fling.ts   (RUNS=n runs, FLINGS=n flings a run, PROFILE=1 prints the
// worst frames with their script and rendering time, TRACE=file writes a performance trace)
import { writeFileSync } from 'node:fs'
import type { CDPSession, Page } from '@playwright/test'
import { launchChromium, startBuiltSite } from '../scripts/local-site'
import { longArticleHtml } from '../site/content/articles'
import { goal, median, ms } from './report'
import { PHONE } from './phone'

const CPU_SLOWDOWN = 4
const RUNS = Number(process.env.RUNS ?? 3)
const PROFILE = process.env.PROFILE === '1'
const FLINGS = Number(process.env.FLINGS ?? 16)
const LONG_FRAME_MS = 50
const ID = 9002
const TITLE = 'Sehr langer Beitrag'
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' }

interface Frame {
  start: number
  duration: number
  /** Time in scripts, and from the start of rendering to its end (style, layout, paint). */
  script: number
  render: number
  styleAndLayout: number
  blocking: number
  /** The fling (1…) the frame came in. */
  fling?: number
}

interface Run {
  /** How far the flings took the box. */
  scrolled: number
  longFrames: number
  worstMs: number
  frames: Frame[]
}

// Every long animation frame of the page, kept in the page from its start.
const OBSERVE_FRAMES = `
  window.__frames = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const script = e.scripts.reduce((sum, s) => sum + s.duration, 0)
      const end = e.startTime + e.duration
      window.__frames.push({
        start: e.startTime,
        duration: e.duration,
        script,
        render: e.renderStart ? end - e.renderStart : 0,
        styleAndLayout: e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0,
        blocking: e.blockingDuration,
      })
    }
  }).observe({ type: 'long-animation-frame', buffered: true })
`

const FRAME_MS = 16
/** A fast upward swipe of a finger (640 px in 8 frames), stamped with its planned times. */
async function swipe(cdp: CDPSession): Promise<void> {
  const steps = 8
  const start = Date.now()
  const sent: Array<Promise<unknown>> = []
  for (let i = 0; i <= steps + 1; i++) {
    const at = start + i * FRAME_MS
    const wait = at - Date.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const type = i === 0 ? 'touchStart' : i <= steps ? 'touchMove' : 'touchEnd'
    const touchPoints = i <= steps ? [{ x: 206, y: 800 - (640 * i) / steps, id: 1 }] : []
    sent.push(cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: at / 1000 }))
  }
  await Promise.all(sent)
}

/** Flings the scrolling box at the centre of the screen upwards, one after another. */
async function fling(page: Page, cdp: CDPSession, scroller: string): Promise<Run> {
  const from = (await page.evaluate('performance.now()')) as number
  const starts: number[] = []
  for (let i = 0; i < FLINGS; i++) {
    starts.push((await page.evaluate('performance.now()')) as number)
    await swipe(cdp)
    // Until the fling has run out.
    await page.evaluate(`new Promise((done) => {
      const el = document.querySelector(${JSON.stringify(scroller)})
      let last = el.scrollTop, still = 0
      const check = () => {
        still = el.scrollTop === last ? still + 1 : 0
        last = el.scrollTop
        if (still >= 10) done()
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })`)
  }
  const scrolled = (await page.evaluate(
    `document.querySelector(${JSON.stringify(scroller)}).scrollTop`,
  )) as number
  const frames = ((await page.evaluate('window.__frames')) as Frame[]).filter(
    (f) => f.start >= from,
  )
  const long = frames.filter((f) => f.duration > LONG_FRAME_MS)
  for (const f of long) f.fling = starts.filter((start) => start <= f.start).length
  return {
    scrolled,
    longFrames: long.length,
    worstMs: Math.max(0, ...frames.map((f) => f.duration)),
    frames: long,
  }
}

function report(name: string, runs: Run[]): { count: number; worst: number } {
  for (const [i, run] of runs.entries()) {
    console.log(
      `  ${name}, run ${i + 1}: ${run.longFrames} animation frames over ${LONG_FRAME_MS} ms, ` +
        `worst ${ms(run.worstMs)} (flung ${(run.scrolled / 1000).toFixed(0)}k px)`,
    )
    if (PROFILE) {
      for (const f of [...run.frames].sort((a, b) => b.duration - a.duration).slice(0, 5)) {
        console.log(
          `    ${ms(f.duration)} in fling ${f.fling}: scripts ${ms(f.script)}, rendering ${ms(f.render)} ` +
            `(style and layout ${ms(f.styleAndLayout)}), blocking ${ms(f.blocking)}`,
        )
      }
    }
  }
  const count = median(runs.map((r) => r.longFrames))
  const worst = median(runs.map((r) => r.worstMs))
  console.log(`  ${name}: median ${count} frames over ${LONG_FRAME_MS} ms, worst ${ms(worst)}`)
  return { count, worst }
}

async function main(): Promise<void> {
  const local = await startBuiltSite({ testControl: true })
  const { site } = local
  const browser = await launchChromium()
  try {
    const html = longArticleHtml(site.url, 1024, 200)
    console.log(`${TITLE}: ${(html.length / 1024).toFixed(0)} KB of HTML, ${FLINGS} flings a run`)
    site.faults.set({
      path: '/wp-json/zelko/v1/posts',
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify({ items: [{ id: ID, title: TITLE, excerpt: 'Benchmark' }] }),
    })
    site.faults.set({
      path: `/wp-json/zelko/v1/post/${ID}`,
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify({ id: ID, content_html: html }),
    })
    const context = await browser.newContext(PHONE)
    await context.addInitScript(OBSERVE_FRAMES)
    // The plain page: the article's HTML as it is, in a scrolling box of the same size.
    const plainUrl = `${site.url}/bench-plain-article.html`
    await context.route(plainUrl, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><meta name="viewport" content="width=device-width">' +
          '<body style="margin:0;font:16px/1.6 sans-serif">' +
          '<div id="plain" style="height:100vh;overflow-y:auto">' +
          `<article style="padding:16px">${html.replaceAll('<img ', '<img style="max-width:100%;height:auto" ')}</article>` +
          '</div></body>',
      }),
    )

    /** Opens the article from the list as a person does and flings it, at once or once complete. */
    const flingReader = async (settled: boolean): Promise<Run> => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(`${site.url}/`)
      await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
      await page.waitForLoadState('networkidle')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.locator('[data-page="posts"] .posts-card__tile', { hasText: TITLE }).tap()
      await page.waitForSelector('.zelko-article > *', { timeout: 120_000 })
      if (settled) {
        await page.waitForSelector('.zelko-article [id$="ende"]', {
          state: 'attached',
          timeout: 120_000,
        })
        await page.waitForTimeout(1000 * CPU_SLOWDOWN)
      }
      // TRACE=file writes a performance trace of the last reader fling.
      if (process.env.TRACE) {
        await browser.startTracing(page, { categories: ['devtools.timeline', 'blink'] })
      }
      const run = await fling(page, cdp, '.zelko-article-scroller')
      if (process.env.TRACE) writeFileSync(process.env.TRACE, await browser.stopTracing())
      await page.close()
      return run
    }

    const building: Run[] = []
    const complete: Run[] = []
    const plain: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      // A person flings as soon as the first screen shows, while the rest is still being built.
      building.push(await flingReader(false))
      complete.push(await flingReader(true))
      const other = await context.newPage()
      const otherCdp = await context.newCDPSession(other)
      await other.goto(plainUrl)
      await other.waitForLoadState('networkidle')
      await otherCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await other.waitForTimeout(1000 * CPU_SLOWDOWN)
      plain.push(await fling(other, otherCdp, '#plain'))
      await other.close()
    }
    const onPlain = report('Plain page', plain)
    for (const [name, runs] of [
      ['Reader, flung from its first screen on', building],
      ['Reader, flung once complete', complete],
    ] as const) {
      const inReader = report(name, runs)
      goal(
        `${name}: ${inReader.count} animation frames over ${LONG_FRAME_MS} ms, worst ` +
          `${ms(inReader.worst)} (plain page: ${onPlain.count}, worst ${ms(onPlain.worst)})`,
        inReader.count === 0 && inReader.worst <= LONG_FRAME_MS,
        `no frame over ${LONG_FRAME_MS} ms`,
      )
    }
  } finally {
    await browser.close()
    await local.close()
  }
}

await main()
