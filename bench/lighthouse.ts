// Lighthouse's mobile audit (its default: a mid-range phone's screen, 4× CPU slowdown and a
// simulated slow 4G network) of the app as the local site serves it, five runs in one browser,
// each with an empty cache. Prints each run's scores and paint times and their medians.
// Goals (medians): performance ≥ 95, accessibility 100, best practices 100.
// Run: npx tsx bench/lighthouse.ts
// Options (environment): RUNS=n (default 5); CHROME_PATH (else Debian's chromium, as the tests
// find it); AUDITS=1 prints every audit that lost points in each run.
import { writeFileSync } from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { findChromium } from '../scripts/chromium'
import { startBuiltSite } from '../scripts/local-site'
import { goal, median, ms } from './report'

const RUNS = Number(process.env.RUNS ?? 5)
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const TIMES = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
] as const

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>
  times: Record<(typeof TIMES)[number][0], number>
  /** Audits of the three categories that lost points, with what Lighthouse shows for them. */
  losses: string[]
}

function read(result: Result): Run {
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((result.categories[id]?.score ?? 0) * 100)]),
  ) as Run['scores']
  const times = Object.fromEntries(
    TIMES.map(([id]) => [id, result.audits[id]?.numericValue ?? NaN]),
  ) as Run['times']
  const counted = new Set(
    CATEGORIES.flatMap((id) =>
      (result.categories[id]?.auditRefs ?? []).filter((ref) => ref.weight > 0).map((r) => r.id),
    ),
  )
  const losses = Object.values(result.audits)
    .filter(
      (audit) =>
        audit.score !== null &&
        audit.score < 1 &&
        (counted.has(audit.id) || audit.details?.type === 'opportunity'),
    )
    .map(
      (audit) =>
        `${audit.id} ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
    )
  return { scores, times, losses }
}

async function main(): Promise<void> {
  const chromePath = process.env.CHROME_PATH || findChromium()
  if (!chromePath) throw new Error('no chromium found (CHROME_PATH, CHROMIUM_PATH or PATH)')
  // The same site and build as `npm start`, on a free port.
  const local = await startBuiltSite()
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  try {
    const url = `${local.site.url}/`
    const runs: Run[] = []
    let version = ''
    for (let i = 0; i < RUNS; i++) {
      const answer = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      })
      if (!answer) throw new Error('Lighthouse gave no result')
      if (answer.lhr.runtimeError) throw new Error(answer.lhr.runtimeError.message)
      version = answer.lhr.lighthouseVersion
      if (process.env.SAVE)
        writeFileSync(`${process.env.SAVE}-${i + 1}.json`, answer.report as string)
      const run = read(answer.lhr)
      runs.push(run)
      console.log(
        `  run ${i + 1}: performance ${run.scores.performance}, accessibility ${run.scores.accessibility}, best practices ${run.scores['best-practices']}; ${TIMES.map(([id, label]) => `${label} ${ms(run.times[id])}`).join(', ')}`,
      )
      if (process.env.AUDITS) for (const loss of run.losses) console.log(`    ${loss}`)
    }
    const score = (id: (typeof CATEGORIES)[number]) => median(runs.map((r) => r.scores[id]))
    console.log(
      `Lighthouse ${version} mobile audit of ${url}, ${RUNS} runs (medians); ${TIMES.map(([id, label]) => `${label} ${ms(median(runs.map((r) => r.times[id])))}`).join(', ')}`,
    )
    const lost = [...new Set(runs.flatMap((r) => r.losses.map((l) => l.split(' ')[0]!)))]
    console.log(`  audits that lost points in some run: ${lost.join(', ') || 'none'}`)
    goal(`performance ${score('performance')}`, score('performance') >= 95, '≥ 95')
    goal(`accessibility ${score('accessibility')}`, score('accessibility') === 100, '100')
    goal(`best practices ${score('best-practices')}`, score('best-practices') === 100, '100')
  } finally {
    await chrome.kill()
    await local.close()
  }
}

await main()
