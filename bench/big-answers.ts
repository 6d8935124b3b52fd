// Big answers at normal speed: how long the page's main thread is blocked while the app's own
// clients fetch and decode a large answer, on a bare page that runs only the client, against the
// bare reference in the same page and run (fetch, then the platform's JSON.parse on the page).
// Cases: a 15 MB places answer (800 places with large popups; goal ≤ 200 ms), a 50,000-place
// answer (goal: no worse than the former path, the lossless parser on the page, measured in the
// same run), and 15 MB answers of
// the content service: a page of posts and an article (goal ≤ 200 ms each).
// Run: npx tsx bench/big-answers.ts   (RUNS=n, default 5)
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { findChromium } from '../scripts/chromium'
import { startBuiltSite } from '../scripts/local-site'

const RUNS = Number(process.env.RUNS ?? 5)
const JSON_TYPE = { 'content-type': 'application/json; charset=UTF-8' }

function placesBody(count: number, popupChars: number): string {
  const text = 'Beschreibung des Ortes. '.repeat(Math.ceil(popupChars / 24)).slice(0, popupChars)
  const items = Array.from({ length: count }, (_, i) => ({
    id: 100_000 + i,
    title: `Ort ${i} an der Mühle`,
    lat: 47 + ((i * 37) % 800) / 100,
    lon: 5.5 + ((i * 53) % 1000) / 100,
    layer_ids: [57, 62],
    popup_html: `<p>${text}</p>`,
    address: `Hauptstraße ${i}, 10115 Berlin`,
  }))
  return JSON.stringify({ items })
}

/** A page of article summaries of about `bytes`, as the content service writes them. */
function postsBody(bytes: number): string {
  const items = []
  for (let i = 0, size = 0; size < bytes; i++) {
    const item = {
      id: i + 1,
      title: `Beitrag ${i}`,
      excerpt: `<p>Auszug ${i} mit Umlauten äöü</p>`,
      date: '2026-12-01T10:00:00',
      categories: [{ id: 3, name: 'Natur' }],
      featured_image: { url: `https://example.org/bild-${i}.jpg`, width: 800, height: 600 },
      tags: Array.from({ length: 8 }, (_, k) => ({ id: k, name: `Schlagwort ${k}` })),
    }
    size += JSON.stringify(item).length + 1
    items.push(item)
  }
  return JSON.stringify({ items })
}

function articleBody(bytes: number): string {
  const paragraph = '<p>Ein langer Absatz über die Gegend, ihre Wege und Häuser. </p>'
  const html = paragraph.repeat(Math.ceil(bytes / paragraph.length))
  return JSON.stringify({ id: 1, title: 'Langer Beitrag', content_html: html })
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

interface Outcome {
  ms: number
  blockedMs: number
  outcome: string
}

const local = await startBuiltSite()
const { site, outDir } = local
await build({
  configFile: false,
  logLevel: 'warn',
  root: import.meta.dirname,
  base: './',
  worker: { format: 'es' },
  build: {
    outDir: join(outDir, 'big'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: join(import.meta.dirname, 'big-answers.html') },
  },
})
// gc() before each run, so one run's garbage is not collected in the next one's time.
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--js-flags=--expose-gc'],
})
try {
  const cases = [
    {
      name: 'places',
      label: '15 MB places answer (800 places)',
      path: '/wp-json/zelkoland/v1/places',
      body: placesBody(800, 19_000),
      goalMs: 200,
    },
    {
      name: 'places',
      label: '50,000-place answer',
      path: '/wp-json/zelkoland/v1/places',
      body: placesBody(50_000, 60),
    },
    {
      name: 'posts',
      label: '15 MB page of posts',
      path: '/wp-json/zelko/v1/posts',
      body: postsBody(15e6),
      goalMs: 200,
    },
    {
      name: 'article',
      label: '15 MB article',
      path: '/wp-json/zelko/v1/post/1',
      body: articleBody(15e6),
      goalMs: 200,
    },
  ]
  const page = await browser.newPage()
  await page.goto(`${site.url}/big/big-answers.html`)
  await page.waitForFunction('document.title === "ready"')
  const run = async (name: string, path: string) => {
    await page.evaluate('gc()')
    return (await page.evaluate(
      `runCase(${JSON.stringify(name)}, ${JSON.stringify(path)})`,
    )) as Outcome
  }
  console.log(`Big answers at normal speed, ${RUNS} runs each (medians)`)
  for (const entry of cases) {
    site.faults.clear()
    site.faults.set({ path: entry.path, status: 200, headers: JSON_TYPE, body: entry.body })
    await run(entry.name, entry.path) // warm-up
    const app: Outcome[] = []
    const bare: Outcome[] = []
    const former: Outcome[] = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await run(entry.name, entry.path))
      bare.push(await run('bare', entry.path))
      if (entry.name === 'places') former.push(await run('placesLossless', entry.path))
    }
    const blocked = median(app.map((r) => r.blockedMs))
    const bareBlocked = median(bare.map((r) => r.blockedMs))
    const mb = (Buffer.byteLength(entry.body) / 1e6).toFixed(1)
    const ms = (value: number) => `${value.toFixed(0)} ms`
    console.log(`${entry.label}, ${mb} MB: ${app[0]!.outcome}`)
    console.log(
      `  app client: longest block ${ms(blocked)} (runs: ${app.map((r) => ms(r.blockedMs)).join(', ')}); request → result ${ms(median(app.map((r) => r.ms)))}`,
    )
    console.log(
      `  bare fetch + JSON.parse: longest block ${ms(bareBlocked)}; request → result ${ms(median(bare.map((r) => r.ms)))}`,
    )
    if (former.length > 0) {
      const formerBlocked = median(former.map((r) => r.blockedMs))
      console.log(
        `  former path (lossless parser on the page): longest block ${ms(formerBlocked)}; ratio app/former ${(blocked / formerBlocked).toFixed(2)} (goal ≤ 1.00: ${blocked <= formerBlocked ? 'met' : 'not met'})`,
      )
    }
    console.log(`  ratio app/bare (longest block): ${(blocked / bareBlocked).toFixed(2)}`)
    if (entry.goalMs !== undefined) {
      console.log(
        `  goal: longest block ≤ ${entry.goalMs} ms: ${blocked <= entry.goalMs ? 'met' : 'not met'}`,
      )
    }
  }
} finally {
  await browser.close()
  await local.close()
}
