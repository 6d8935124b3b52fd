// Places requests to a real WordPress (npm run wordpress's machinery) holding over 100,000
// places: the time from sending a request until its whole answer is read, for map views of a
// phone at several zoom levels and cities, with no layer filter and with the app's seven
// layers. Goal: p95 ≤ 50 ms over the requests whose answer holds 800 places. Reference, in the
// same run and interleaved: the layer catalogue, i.e. WordPress's own start, the key check and
// one term query, without the box query.
// Run: npx tsx bench/wordpress-places.ts (needs Debian's packages, see npm run wordpress)
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { ALLOWED_LAYER_IDS } from '../src/config'
import { missingPackages, missingPackagesMessage } from '../scripts/wordpress/packages'
import { startWordPress } from '../scripts/wordpress/site'
import { goal, median, ms } from './report'

const PLACES = 100_000
const ROUNDS = 30
const WARM_UP = 3
const LIMIT = 800
/** The map's part of a 412 × 915 phone screen, as the site check has it. */
const VIEW = { width: 412, height: 771 }

const CITIES = [
  { name: 'Berlin', lat: 52.52, lon: 13.405 },
  { name: 'München', lat: 48.137, lon: 11.575 },
  { name: 'Köln', lat: 50.937, lon: 6.96 },
  { name: 'Görlitz', lat: 51.153, lon: 14.987 },
]
const ZOOMS = [4, 7, 9, 10, 11, 12]

/** The box a view of VIEW pixels shows around a centre at a zoom, in Web Mercator. */
function viewBox(lat: number, lon: number, zoom: number): string {
  const size = 256 * 2 ** zoom
  const x = ((lon + 180) / 360) * size
  const sin = Math.sin((lat * Math.PI) / 180)
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size
  const toLon = (px: number) => (px / size) * 360 - 180
  const toLat = (py: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / size))) * 180) / Math.PI
  const { width, height } = VIEW
  const edges = [
    toLon(x - width / 2),
    toLat(y + height / 2),
    toLon(x + width / 2),
    toLat(y - height / 2),
  ]
  return edges.map((value) => Math.min(180, Math.max(-180, value))).join(',')
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
}

const missing = missingPackages()
if (missing.length > 0) {
  console.log(`skipped: ${missingPackagesMessage(missing)}`)
  process.exit(0)
}

const started = Date.now()
const site = await startWordPress()
try {
  const seed = await promisify(execFile)(
    'php',
    [
      '-d',
      'memory_limit=1G',
      join(import.meta.dirname, '..', 'plugin', 'bench', 'seed-places.php'),
      join(site.dir, 'wordpress'),
      String(PLACES),
    ],
    { maxBuffer: 1 << 20 },
  )
  const indexed = Number(seed.stdout.trim())
  console.log(
    `WordPress at ${site.url}: ${indexed.toLocaleString('en')} places indexed (${((Date.now() - started) / 1000).toFixed(0)} s to set up)`,
  )

  const headers = { 'X-API-Key': site.appSecret, Accept: 'application/json' }
  const timed = async (path: string): Promise<{ ms: number; items: number }> => {
    const begin = performance.now()
    const answer = await fetch(`${site.url}${path}`, { headers })
    const body = await answer.text()
    const took = performance.now() - begin
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${body.slice(0, 200)}`)
    return { ms: took, items: (JSON.parse(body) as { items: unknown[] }).items.length }
  }
  const layers = [...ALLOWED_LAYER_IDS].join(',')
  const cases = CITIES.flatMap((city) =>
    ZOOMS.flatMap((zoom) =>
      [false, true].map((filtered) => {
        const query = new URLSearchParams({ bbox: viewBox(city.lat, city.lon, zoom) })
        query.set('limit', String(LIMIT))
        if (filtered) query.set('layers', layers)
        return {
          name: `${city.name} z${zoom}${filtered ? ' 7 layers' : ''}`,
          path: `/wp-json/zelkoland/v1/places?${query}`,
          times: [] as number[],
          items: 0,
        }
      }),
    ),
  )
  const reference: number[] = []
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (const item of cases) {
      const place = await timed(item.path)
      const layer = await timed('/wp-json/zelkoland/v1/layers')
      if (round < WARM_UP) continue
      item.times.push(place.ms)
      item.items = place.items
      reference.push(layer.ms)
    }
  }
  console.log(`${'view'.padEnd(22)} ${'places'.padStart(6)}  p50     p95`)
  for (const item of cases) {
    console.log(
      `${item.name.padEnd(22)} ${String(item.items).padStart(6)}  ${ms(median(item.times)).padEnd(6)}  ${ms(percentile(item.times, 0.95))}`,
    )
  }
  const full = cases.filter((item) => item.items === LIMIT).flatMap((item) => item.times)
  const all = cases.flatMap((item) => item.times)
  const refP50 = median(reference)
  const refP95 = percentile(reference, 0.95)
  console.log(
    `reference (layer catalogue): p50 ${ms(refP50)}, p95 ${ms(refP95)} over ${reference.length} requests`,
  )
  console.log(
    `all places requests: p50 ${ms(median(all))} (${(median(all) / refP50).toFixed(2)}× the reference), p95 ${ms(percentile(all, 0.95))} (${(percentile(all, 0.95) / refP95).toFixed(2)}×) over ${all.length} requests`,
  )
  const p95 = percentile(full, 0.95)
  goal(
    `places request over ${indexed.toLocaleString('en')} places with ${LIMIT} in the answer: p95 ${ms(p95)}, p50 ${ms(median(full))} (${(median(full) / refP50).toFixed(2)}× the layer catalogue) over ${full.length} requests`,
    full.length > 0 && p95 <= 50,
    '≤ 50 ms p95',
  )
} finally {
  await site.close()
}
