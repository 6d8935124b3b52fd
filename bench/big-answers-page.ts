// Page of the big-answers benchmark: runs one request of the app's own clients against the local
// site, or the bare reference (fetch, then JSON.parse on the page), and reports the longest time
// the page's main thread was blocked from the request's start until 300 ms after its result.
// Blocking is read from a 5 ms heartbeat as well as from 'longtask' entries: Chromium reports no
// long task for script that runs when a fetch body stream's read resolves.
import { fetchPlaces, parseLossless, PlaceItem } from '../src/map/places/api'
import { decodeText } from '../src/map/places/charset'
import { ZelkoApiClient } from '../src/api/zelkoApiClient'

declare global {
  interface Window {
    runCase(name: string, path: string): Promise<{ ms: number; blockedMs: number; outcome: string }>
  }
}

const tasks: Array<[number, number]> = []
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration])
}).observe({ type: 'longtask', buffered: true })

const client = new ZelkoApiClient()
const box = { southWest: { lat: 47, lon: 5 }, northEast: { lat: 55, lon: 15.5 } }

const cases: Record<string, (path: string) => Promise<string>> = {
  places: async () => `${(await fetchPlaces(box, new Set())).length} Orte`,
  posts: async () => {
    const items = (await client.getPosts(undefined, 1)).data?.items
    return `${Array.isArray(items) ? items.length : 0} Beiträge`
  },
  article: async () => {
    const html = (await client.httpClient.get('/wp-json/zelko/v1/post/1')).data?.content_html
    return `${typeof html === 'string' ? html.length : 0} Zeichen HTML`
  },
  // The places client's former path: the lossless parser on the page.
  placesLossless: async (path) => {
    const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer())
    const answer = parseLossless(decodeText(bytes, 'utf-8')) as { items: unknown[] }
    return `${answer.items.map((item) => PlaceItem.fromJson(item)).length} Orte`
  },
  bare: async (path) => {
    const value = (await (await fetch(path)).json()) as Record<string, unknown>
    return `${Object.keys(value).length} Schlüssel`
  },
}

window.runCase = async (name, path) => {
  let last = performance.now()
  let gap = 0
  const beat = setInterval(() => {
    const now = performance.now()
    gap = Math.max(gap, now - last)
    last = now
  }, 5)
  const start = performance.now()
  let outcome: string
  try {
    outcome = await cases[name]!(path)
  } catch (error) {
    outcome = `Fehler: ${String(error).slice(0, 300)}`
  }
  const ms = performance.now() - start
  await new Promise((done) => setTimeout(done, 300))
  clearInterval(beat)
  const longTask = tasks
    .filter(([begin]) => begin >= start - 1)
    .reduce((max, [, duration]) => Math.max(max, duration), 0)
  tasks.length = 0
  return { ms, blockedMs: Math.max(gap, longTask), outcome }
}
document.title = 'ready'
