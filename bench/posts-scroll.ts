// Article list with 1,000 articles: rows kept in the DOM (and rendered) while appending, and frame times while
// scrolling under a 4× CPU slowdown, against 1,000 static rows on a bare page in the same run.
// Goal: at both speeds the list's share of frames that missed no refresh is at least 0.97 × the
// bare page's share in the same run.
// Run: npx tsx bench/posts-scroll.ts
// Options (environment): BURN=n keeps n CPU threads of this machine busy while scrolling (a busy
// phone), e.g. BURN=$(nproc); ARTICLES=n loads n articles instead of 1,000 (a quicker run).
// Buttons are tapped, as on the phone: a mouse left over the list would hover its rows while
// they scroll under it.
import { Worker } from 'node:worker_threads'
import type { Page } from '@playwright/test'
import { launchChromium, startBuiltSite } from '../scripts/local-site'
import { createContentData } from '../site/content/data'
import { goal } from './report'
import { PHONE } from './phone'

const TARGET_ARTICLES = Number(process.env.ARTICLES ?? 1000)
const PER_PAGE = 10
const CPU_SLOWDOWN = 4
const FRAME_BUDGET_MS = 16.7
/** rAF timestamps of a 60 Hz display jitter around 16.67 ms; a missed refresh adds a whole interval. */
const TIMER_JITTER_MS = 1
/** Scroll speeds: a brisk swipe (1,440 px/s) and a fast fling (2,880 px/s) at 60 Hz. */
const SCROLL_STEPS_PX = [24, 48]
const POSTS = '/wp-json/zelko/v1/posts'
const GOAL_RATIO = 0.97

/** Keeps `threads` CPU threads busy until the returned function is called. */
function burnCpu(threads: number): () => Promise<void> {
  const workers = Array.from(
    { length: threads },
    () => new Worker('for (;;) Math.sqrt(Math.random())', { eval: true }),
  )
  return async () => {
    await Promise.all(workers.map((worker) => worker.terminate()))
  }
}

interface FrameStats {
  frames: number
  p95: number
  /** Share of frame deltas under 16.7 ms. */
  shareUnderBudget: number
  /** Share of frame deltas under 16.7 ms plus the timer jitter: frames that missed no refresh. */
  shareNoMissed: number
}

/** Scrolls `selector` from top to bottom by a fixed step per frame, recording rAF deltas. */
async function scrollFrames(page: Page, selector: string, step: number): Promise<FrameStats> {
  // Passed as text: the in-page code must not carry helpers that the TypeScript loader adds.
  const deltas = (await page.evaluate(`
    new Promise((done) => {
      const el = document.querySelector(${JSON.stringify(selector)})
      el.scrollTop = 0
      const deltas = []
      let last = 0
      function frame(now) {
        if (last) deltas.push(now - last)
        last = now
        const end = el.scrollHeight - el.clientHeight
        if (el.scrollTop >= end - 1) return done(deltas)
        el.scrollTop = Math.min(end, el.scrollTop + ${step})
        requestAnimationFrame(frame)
      }
      // Two frames to settle before measuring.
      requestAnimationFrame(() => requestAnimationFrame(frame))
    })
  `)) as number[]
  const sorted = [...deltas].sort((a, b) => a - b)
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
  return {
    frames: deltas.length,
    p95,
    shareUnderBudget: deltas.filter((d) => d < FRAME_BUDGET_MS).length / deltas.length,
    shareNoMissed:
      deltas.filter((d) => d < FRAME_BUDGET_MS + TIMER_JITTER_MS).length / deltas.length,
  }
}

async function main(): Promise<void> {
  const local = await startBuiltSite({ testControl: true })
  const { site } = local
  const browser = await launchChromium()
  try {
    // The demo site has 240 articles: later pages repeat them under new ids, one page per request.
    const data = createContentData(site.url)
    const demoPages = Math.ceil(data.listPosts(1, 10_000).length / PER_PAGE)
    const pageBody = (n: number) => {
      const round = Math.floor((n - 1) / demoPages)
      const items = data
        .listPosts(((n - 1) % demoPages) + 1, PER_PAGE)
        .map((item) => ({ ...item, id: item.id + round * 10_000 }))
      return JSON.stringify({ items })
    }
    const serve = (n: number) =>
      site.faults.set({
        path: POSTS,
        times: 1,
        headers: { 'content-type': 'application/json' },
        body: pageBody(n),
      })

    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    serve(1)
    await page.goto(`${site.url}/`)
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    const screen = page.locator('[data-page="posts"] .posts-screen')
    const scroller = screen.locator('.posts-screen__scroll')
    const more = screen.getByRole('button', { name: 'Mehr laden' })
    await screen.locator('.posts-card').first().waitFor()
    // Rows out of view may stay in the DOM while their rendering is skipped: both are counted.
    const cards = screen.locator('.posts-card')
    const renderedCards = () =>
      cards.evaluateAll(
        (els) => els.filter((el) => el.checkVisibility({ contentVisibilityAuto: true })).length,
      )

    // Row heights are measured as rows appear, so the end can move while scrolling to it.
    const toEnd = async () => {
      for (let attempt = 0; attempt < 100 && !(await more.isVisible()); attempt++) {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        await page.waitForTimeout(16)
      }
    }
    const pages = TARGET_ARTICLES / PER_PAGE
    let maxCards = await cards.count()
    let maxRendered = await renderedCards()
    for (let n = 2; n <= pages; n++) {
      serve(n)
      await toEnd()
      await more.tap()
      const expected = `page=${n}&per_page=${PER_PAGE}`
      while (!site.log.entries().some((e) => e.path === POSTS && e.query === expected)) {
        await page.waitForTimeout(5)
      }
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
      maxCards = Math.max(maxCards, await cards.count())
      maxRendered = Math.max(maxRendered, await renderedCards())
    }
    // Wait until the last page is in: the list's content then spans about 1,000 rows.
    await page.waitForTimeout(200)
    await toEnd()
    const rowsAtEnd = await cards.count()
    const renderedAtEnd = await renderedCards()

    // Reference: 1,000 static simple rows on a bare page, same slowdown and speeds.
    const bare = await context.newPage()
    await bare.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width">` +
        `<div id="list" style="height:100vh;overflow-y:auto;font:14px sans-serif">` +
        Array.from(
          { length: TARGET_ARTICLES },
          (_, i) =>
            `<div style="height:120px;box-sizing:border-box;padding:12px;border-bottom:1px solid #ddd">` +
            `<b>Beitrag ${i + 1}</b><br>Ein kurzer Auszug des Beitrags.</div>`,
        ).join('') +
        `</div>`,
    )
    const cdp = await context.newCDPSession(page)
    const bareCdp = await context.newCDPSession(bare)
    const burners = Number(process.env.BURN ?? 0)
    const stopBurning = burners > 0 ? burnCpu(burners) : async () => {}
    const app: FrameStats[] = []
    const reference: FrameStats[] = []
    try {
      // List and bare page take turns at each speed, so a change in the machine's load weighs on both.
      for (const step of SCROLL_STEPS_PX) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        await page.bringToFront()
        app.push(await scrollFrames(page, '[data-page="posts"] .posts-screen__scroll', step))
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        await bare.bringToFront()
        reference.push(await scrollFrames(bare, '#list', step))
        await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      }
    } finally {
      await stopBurning()
    }
    const cardsAfterScroll = await cards.count()
    const renderedAfterScroll = await renderedCards()

    const ms = (value: number) => `${value.toFixed(2)} ms`
    const pct = (value: number) => `${(value * 100).toFixed(1)} %`
    const line = (stats: FrameStats) =>
      `${stats.frames} frames, p95 ${ms(stats.p95)}, under ${FRAME_BUDGET_MS} ms ${pct(stats.shareUnderBudget)}, ` +
      `no refresh missed ${pct(stats.shareNoMissed)}`
    console.log(`articles loaded: ${TARGET_ARTICLES} (${pages} pages)`)
    console.log(
      `article cards in the DOM: at most ${maxCards} while appending, ${rowsAtEnd} at the end, ${cardsAfterScroll} after scrolling`,
    )
    console.log(
      `  of them rendered (not skipped as out of view): at most ${maxRendered} while appending, ${renderedAtEnd} at the end, ${renderedAfterScroll} after scrolling`,
    )
    console.log(
      `scrolling at ${CPU_SLOWDOWN}× CPU slowdown${burners ? `, ${burners} CPU threads of the machine kept busy` : ''}:`,
    )
    SCROLL_STEPS_PX.forEach((step, i) => {
      const list = app[i]!
      const ref = reference[i]!
      console.log(`  ${step} px per frame`)
      console.log(`    article list: ${line(list)}`)
      console.log(`    bare page, ${TARGET_ARTICLES} static rows: ${line(ref)}`)
      console.log(
        `    ratio list/bare: p95 ${(list.p95 / ref.p95).toFixed(2)}, ` +
          `under budget ${(list.shareUnderBudget / ref.shareUnderBudget).toFixed(2)}, ` +
          `no refresh missed ${(list.shareNoMissed / ref.shareNoMissed).toFixed(2)}`,
      )
      const ratio = list.shareNoMissed / ref.shareNoMissed
      goal(
        `${step} px per frame: share of frames within one refresh, list/bare ${ratio.toFixed(3)}`,
        ratio >= GOAL_RATIO,
        `≥ ${GOAL_RATIO}`,
      )
    })
  } finally {
    await browser.close()
    await local.close()
  }
}

await main()
