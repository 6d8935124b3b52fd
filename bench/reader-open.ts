// Opening an article under a 4× CPU slowdown: time from the tap to the article's first screen and
// to the whole article in the page, and the longest task that blocked the page from the tap until
// one second after the whole article
// (PerformanceObserver 'longtask'). Two articles: about 100 KB of HTML with 30 pictures and 1 MB
// with 200 pictures; goal for both: no task over 100 ms.
// Run: npx tsx bench/reader-open.ts
import type { Page } from '@playwright/test'
import { launchChromium, startBuiltSite } from '../scripts/local-site'
import { longArticleHtml } from '../site/content/articles'
import { goal } from './report'
import { PHONE } from './phone'

const CPU_SLOWDOWN = 4
const RUNS = 3
const SETTLE_MS = 1000
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' }

interface Case {
  id: number
  title: string
  kilobytes: number
  pictures: number
}

const CASES: Case[] = [
  { id: 9001, title: 'Gewöhnlicher Beitrag', kilobytes: 100, pictures: 30 },
  { id: 9002, title: 'Sehr langer Beitrag', kilobytes: 1024, pictures: 200 },
]

interface Run {
  firstScreenMs: number
  completeMs: number
  longestTaskMs: number
  longTasks: number
}

async function openOnce(page: Page, item: Case): Promise<Run> {
  const card = page.locator('[data-page="posts"] .posts-card', { hasText: item.title })
  await card.waitFor()
  await page.evaluate(
    'window.__longTasks = []; window.__firstScreenAt = 0; window.__tapAt = performance.now()',
  )
  await card.locator('.posts-card__tile').tap()
  await page.waitForSelector('.post-detail-screen[data-state="loaded"] .zelko-article > *', {
    timeout: 120_000,
  })
  // The first screen: the first frame drawn after the article's first part entered the page
  // (noted in the page itself, see the init script).
  await page.waitForFunction('window.__firstScreenAt > window.__tapAt')
  const firstScreen = (await page.evaluate('window.__firstScreenAt')) as number
  // The whole article: its last element is in the page.
  await page.waitForSelector('.zelko-article [id$="ende"]', { state: 'attached', timeout: 120_000 })
  const complete = (await page.evaluate('performance.now()')) as number
  await page.waitForTimeout(SETTLE_MS * CPU_SLOWDOWN)
  const result = (await page.evaluate(`(() => {
    const tapAt = window.__tapAt
    const until = ${complete} + ${SETTLE_MS}
    const tasks = window.__longTasks.filter((t) => t.start + t.duration >= tapAt && t.start <= until)
    return { tapAt, tasks }
  })()`)) as { tapAt: number; tasks: Array<{ start: number; duration: number }> }
  await page.getByRole('button', { name: 'Zurück' }).tap()
  await page.waitForSelector('.post-detail-screen', { state: 'detached' })
  return {
    firstScreenMs: firstScreen - result.tapAt,
    completeMs: complete - result.tapAt,
    longestTaskMs: Math.max(0, ...result.tasks.map((t) => t.duration)),
    longTasks: result.tasks.length,
  }
}

async function main(): Promise<void> {
  const local = await startBuiltSite({ testControl: true })
  const { site } = local
  const browser = await launchChromium()
  try {
    site.faults.set({
      path: '/wp-json/zelko/v1/posts',
      status: 200,
      headers: JSON_TYPE,
      body: JSON.stringify({
        items: CASES.map((c) => ({ id: c.id, title: c.title, excerpt: 'Benchmark' })),
      }),
    })
    for (const c of CASES) {
      const html = longArticleHtml(site.url, c.kilobytes, c.pictures)
      site.faults.set({
        path: `/wp-json/zelko/v1/post/${c.id}`,
        status: 200,
        headers: JSON_TYPE,
        body: JSON.stringify({ id: c.id, content_html: html }),
      })
      console.log(
        `${c.title}: ${(html.length / 1024).toFixed(0)} KB of HTML, ${c.pictures} pictures`,
      )
    }
    const context = await browser.newContext(PHONE)
    await context.addInitScript(`
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
      window.__firstScreenAt = 0
      new MutationObserver(() => {
        const article = document.querySelector('.zelko-article')
        if (window.__firstScreenAt || !article || !article.firstChild) return
        window.__firstScreenAt = -1
        requestAnimationFrame(() => { window.__firstScreenAt = performance.now() })
      }).observe(document, { childList: true, subtree: true })
    `)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${site.url}/`)
    await page.locator('.home-nav').waitFor()
    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    // The map tab loads its places at start too: let that settle before measuring.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(2000)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    for (const c of CASES) {
      const runs: Run[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await openOnce(page, c))
      for (const [i, run] of runs.entries()) {
        console.log(
          `  ${c.title}, run ${i + 1}${i === 0 ? ' (pictures not cached)' : ''}: first screen ` +
            `${run.firstScreenMs.toFixed(0)} ms, whole article ${run.completeMs.toFixed(0)} ms, ` +
            `longest task ${run.longestTaskMs.toFixed(0)} ms ` +
            `(${run.longTasks} tasks over 50 ms)`,
        )
      }
      const worst = Math.max(...runs.map((r) => r.longestTaskMs))
      goal(`${c.title}: longest blocking task ${worst.toFixed(0)} ms`, worst <= 100, '≤ 100 ms')
    }
  } finally {
    await browser.close()
    await local.close()
  }
}

await main()
