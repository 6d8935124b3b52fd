// Taps under a 4× CPU slowdown: for each tap, the time from the finger's release to the first
// frame that shows the change (a frame probe: each frame after the release checks whether the
// change is in the page, and the time is taken once that frame has been produced), the Event
// Timing API's interaction duration, and the time until the settled state (sheet fully open,
// camera and pins at rest, article text shown). Medians of several runs, each run a fresh page.
// The floor is a bare page whose button shows a block (bench/tap-reference.html), tapped in the
// same runs with the same probe.
// Goals per tap: frame probe ≤ 100 ms and interaction ≤ 100 ms; settled ≤ 300 ms after the tap's
// designed animation (the camera's moves and the pins' regrouping have lengths of their own).
// Run: npx tsx bench/tap-latency.ts
// Options (environment): RUNS=n (default 5); ONLY=<part of a tap's name> measures those taps
// (and the ones they need to get there) and prints their goals only; RAW=1 prints every run.
import { copyFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from '@playwright/test'
import { launchChromium, startBuiltSite } from '../scripts/local-site'
import { goal, median, ms } from './report'
import { probedPhonePage } from './phone'

const CPU_SLOWDOWN = 4
const RUNS = Number(process.env.RUNS ?? 5)
/** How long the finger rests on the glass. */
const HOLD_MS = 60
/** Quiet time before each tap, so that the last tap's follow-up work (reloads, regrouping) is done. */
const QUIET_MS = 1500
const PROBE_DONE = 'bench: tap settled'
const TAP_GOAL_MS = 100
const SETTLED_GOAL_MS = 300
/** The zoom actions move the camera at once; the pins' regrouping after it takes 500 ms. */
const ZOOM_ANIMATION_MS = 500
/** The flight to a tapped group (500 ms) and the pins' regrouping after it (500 ms). */
const FLIGHT_ANIMATION_MS = 1000

// Runs in every page before its own scripts. `__armTap(make)` takes a function that returns the
// tap's two checks, `shown` and `settled`, made when armed so they can compare with the page as it
// was before the tap. From the release on, each animation frame checks them; a check that holds
// in a frame's callback is painted by that frame, whose end is taken from a message posted in it.
const PROBE = `
  window.__events = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.__events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId })
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  const afterFrame = (then) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => then(performance.now())
    channel.port2.postMessage(0)
  }
  let armed = null
  window.__tap = () => armed && { downAt: armed.downAt, upAt: armed.upAt, shownAt: armed.shownAt, settledAt: armed.settledAt, timedOut: armed.timedOut }
  window.__armTap = (make) => {
    armed = { ...make(), downAt: 0, upAt: 0, shownAt: 0, settledAt: 0, timedOut: false, done: false }
  }
  addEventListener('pointerdown', (event) => {
    if (armed && !armed.downAt) armed.downAt = event.timeStamp
  }, true)
  addEventListener('pointerup', (event) => {
    if (!armed || armed.upAt) return
    armed.upAt = event.timeStamp
    requestAnimationFrame(frame)
  }, true)
  const finish = () => {
    armed.done = true
    console.debug(${JSON.stringify(PROBE_DONE)})
  }
  function frame() {
    const tap = armed
    if (!tap || tap.done) return
    if (!tap.shownAt && tap.shown()) {
      tap.shownAt = -1
      afterFrame((now) => (tap.shownAt = now))
    }
    if (tap.shownAt && tap.settled()) {
      afterFrame((now) => {
        tap.settledAt = now
        finish()
      })
      return
    }
    if (performance.now() - tap.upAt > 10000) {
      tap.timedOut = true
      finish()
      return
    }
    requestAnimationFrame(frame)
  }
  // Helpers for the checks.
  window.__visible = (el) => {
    if (!el) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 &&
      box.left < innerWidth && box.right > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  window.__drawn = (el) => !!el && el.isConnected && el.getClientRects().length > 0
  window.__still = (el) => !!el && el.getAnimations().length === 0 && !/transition/.test(el.className)
  // The camera as drawn: the panes' transforms, the tile levels shown and the pins' places, and
  // whether a zoom is animating.
  window.__camera = () => {
    const container = document.querySelector('.map-view')
    if (!container) return ''
    const panes = [...container.querySelectorAll('.leaflet-map-pane, .leaflet-tile-container, .leaflet-marker-pane')]
      .map((el) => el.style.zIndex + ' ' + el.style.transform)
    const pins = [...container.querySelectorAll('.leaflet-marker-icon')].map((el) => el.style.transform)
    return panes.join('|') + '#' + pins.join('|') + (container.classList.contains('leaflet-zoom-anim') ? '|zooming' : '')
  }
  // At rest: no zoom or regrouping animating and the same camera for three frames in a row.
  window.__cameraAtRest = () => {
    let last = window.__camera(), same = 0
    return () => {
      const now = window.__camera()
      const pane = document.querySelector('.leaflet-map-pane')
      const busy = now.endsWith('|zooming') || (pane && pane.classList.contains('leaflet-cluster-anim'))
      same = !busy && now === last ? same + 1 : 0
      last = now
      return same >= 3
    }
  }
  window.__byName = (selector, name) => [...document.querySelectorAll(selector)].find(
    (el) => (el.getAttribute('aria-label') ?? el.textContent.trim()) === name)
`

interface Sample {
  /** Release → the frame that shows the change. */
  frameMs: number
  /** Event Timing: the longest event of the tap's interaction (0 when none reached 16 ms). */
  interactionMs: number
  /** Release → the settled state. */
  settledMs: number
}

interface Tap {
  name: string
  /** Expression for the element to tap (in the page). */
  target: string
  /** Expression for a function returning the checks `{ shown, settled }`, made when armed. */
  checks: string
  /** The designed animation the settled state includes. */
  animationMs?: number
  /** Set-up before the tap that is not measured (in the page). */
  before?: string
}

const posts = `document.querySelector('[data-destination="posts"]')`
const firstCardTitle = `(${posts}.querySelector('.posts-card__title')?.textContent ?? '')`
// A sheet is shown from the frame that starts its slide (and the scrim's fade): it is in the page
// and laid out, though still below the screen's edge.
const sheetChecks = (inside: string) => `() => ({
  shown: () => __drawn(document.querySelector('.zelko-sheet ${inside}')),
  settled: () => __still(document.querySelector('.zelko-sheet-content')) && __visible(document.querySelector('.zelko-sheet ${inside}')),
})`
const cameraChecks = `() => {
  const from = __camera()
  return { shown: () => __camera() !== from, settled: __cameraAtRest() }
}`
const mapButton = (name: string) =>
  `__byName('[data-destination="map"] button', ${JSON.stringify(name)})`

/** The taps of one run, in the order they are made (each starts where the one before left off). */
const TAPS: Tap[] = [
  { name: 'reference (bare page)', target: '', checks: '' },
  {
    name: 'zoom in',
    target: mapButton('Zoom rein'),
    checks: cameraChecks,
    animationMs: ZOOM_ANIMATION_MS,
  },
  {
    name: 'zoom out',
    target: mapButton('Zoom raus'),
    checks: cameraChecks,
    animationMs: ZOOM_ANIMATION_MS,
  },
  {
    name: 'pin → its sheet',
    target: `document.querySelector('[data-destination="map"] .map-pin[title="Heimatmuseum Erlendorf"]')`,
    checks: sheetChecks('.place-sheet__title'),
  },
  {
    name: '"Filter" → the sheet',
    before: 'closeSheet',
    target: mapButton('Filter'),
    checks: sheetChecks('.filter-sheet__heading'),
  },
  {
    name: '"Anwenden" → the sheet closes',
    target: `__byName('.zelko-sheet button', 'Anwenden')`,
    checks: `() => {
      const sheet = () => document.querySelector('.zelko-sheet')
      const content = () => document.querySelector('.zelko-sheet-content')
      return {
        shown: () => !sheet() || /leave/.test(content()?.className ?? ''),
        settled: () => !sheet(),
      }
    }`,
  },
  {
    name: 'cluster → the camera moves',
    // The bubble nearest the map's centre, so the flight stays within the view.
    target: `(() => {
      const map = document.querySelector('[data-destination="map"] .map-view').getBoundingClientRect()
      const [cx, cy] = [map.left + map.width / 2, map.top + map.height / 2]
      const far = (el) => { const b = el.getBoundingClientRect(); return Math.hypot(b.left + b.width / 2 - cx, b.top + b.height / 2 - cy) }
      return [...document.querySelectorAll('[data-destination="map"] .map-bubble')].sort((a, b) => far(a) - far(b))[0]
    })()`,
    checks: cameraChecks,
    animationMs: FLIGHT_ANIMATION_MS,
  },
  {
    name: 'tab "Beiträge"',
    target: `__byName('.home-nav button', 'Beiträge')`,
    checks: `() => ({
      shown: () => __visible(${posts}) && !${posts}.classList.contains('home-page--hidden'),
      settled: () => __visible(${posts}.querySelector('.posts-card')),
    })`,
  },
  {
    name: '"Mehr laden"',
    before: 'scrollListToEnd',
    target: `__byName('[data-destination="posts"] button', 'Mehr laden')`,
    checks: `() => {
      const scroll = ${posts}.querySelector('.posts-screen__scroll')
      const height = scroll.scrollHeight
      const grown = () => scroll.scrollHeight > height
      return { shown: grown, settled: grown }
    }`,
  },
  {
    name: 'category menu opens',
    before: 'scrollListToTop',
    target: `${posts}.querySelector('.posts-screen__select .v-field')`,
    checks: `() => {
      const option = () => [...document.querySelectorAll('[role="option"]')].find(__visible)
      return {
        // From the frame that starts the menu's transition.
        shown: () => [...document.querySelectorAll('[role="option"]')].some(__drawn),
        settled: () => !!option() && __still(option().closest('.v-overlay__content')),
      }
    }`,
  },
  {
    name: 'a category → its articles',
    target: `[...document.querySelectorAll('[role="option"]')].find((el) => el.textContent.trim() === 'Kultur')`,
    checks: `() => {
      const first = ${firstCardTitle}
      const option = () => [...document.querySelectorAll('[role="option"]')].find(__visible)
      const menu = option()?.closest('.v-overlay__content')
      const field = () => ${posts}.querySelector('.posts-screen__select').textContent.includes('Kultur')
      return {
        shown: () => field() || !__visible(menu) || !__still(menu) || ${firstCardTitle} !== first,
        settled: () => !option() && ${firstCardTitle} !== first && __visible(${posts}.querySelector('.posts-card')),
      }
    }`,
  },
  {
    name: 'article card → the reader',
    target: `${posts}.querySelector('.posts-card__tile')`,
    checks: `() => ({
      shown: () => __visible(document.querySelector('.zelko-pushed-page')),
      settled: () => __visible(document.querySelector('.post-detail-screen[data-state="loaded"] .zelko-article > *')),
    })`,
  },
  {
    name: 'back ("Zurück")',
    target: `__byName('.zelko-pushed-page button', 'Zurück')`,
    checks: `() => ({
      shown: () => !__visible(document.querySelector('.zelko-pushed-page')),
      settled: () => !document.querySelector('.zelko-pushed-page') && __visible(${posts}.querySelector('.posts-card')),
    })`,
  },
  {
    name: 'tab "Karte"',
    target: `__byName('.home-nav button', 'Karte')`,
    checks: `() => {
      const map = () => document.querySelector('[data-destination="map"]')
      return {
        shown: () => __visible(map()) && !map().classList.contains('home-page--hidden'),
        settled: () => __visible(map().querySelector('.leaflet-marker-icon')),
      }
    }`,
  },
]

/** Unmeasured set-up steps. */
const SETUP: Record<string, (page: Page) => Promise<void>> = {
  async closeSheet(page) {
    await page.keyboard.press('Escape')
    await page.waitForFunction(`!document.querySelector('.zelko-sheet')`, undefined, {
      timeout: 10_000,
    })
  },
  async scrollListToEnd(page) {
    await page.evaluate(
      `(() => { const s = ${posts}.querySelector('.posts-screen__scroll'); s.scrollTop = s.scrollHeight })()`,
    )
  },
  async scrollListToTop(page) {
    await page.evaluate(`${posts}.querySelector('.posts-screen__scroll').scrollTop = 0`)
  },
}

async function centreOf(page: Page, target: string): Promise<[number, number]> {
  const box = (await page.evaluate(`(() => {
    const el = ${target}
    if (!el) return null
    const b = el.getBoundingClientRect()
    return [b.left + b.width / 2, b.top + b.height / 2]
  })()`)) as [number, number] | null
  if (!box) throw new Error(`nothing to tap: ${target}`)
  return box
}

/** A finger on the glass for HOLD_MS, through the browser's own touch pipeline. */
async function holdAndRelease(cdp: CDPSession, [x, y]: [number, number]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await new Promise((done) => setTimeout(done, HOLD_MS))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function measureTap(page: Page, cdp: CDPSession, tap: Tap): Promise<Sample> {
  const point = await centreOf(page, tap.target)
  await page.evaluate(`window.__events = []; window.__armTap(${tap.checks})`)
  const settled = page.waitForEvent('console', {
    predicate: (message) => message.text() === PROBE_DONE,
    timeout: 30_000,
  })
  await holdAndRelease(cdp, point)
  await settled
  // Event Timing entries are reported after the frame that ends them.
  await page.waitForTimeout(300)
  const result = (await page.evaluate(`({ tap: window.__tap(), events: window.__events })`)) as {
    tap: { downAt: number; upAt: number; shownAt: number; settledAt: number; timedOut: boolean }
    events: Array<{ name: string; start: number; duration: number; id: number }>
  }
  const { tap: probe, events } = result
  if (probe.timedOut) throw new Error(`${tap.name}: no settled state within 10 s`)
  const own = events.filter((e) => e.start >= probe.downAt - 1)
  return {
    frameMs: probe.shownAt - probe.upAt,
    interactionMs: Math.max(0, ...own.map((e) => e.duration)),
    settledMs: probe.settledAt - probe.upAt,
  }
}

const newPage = (browser: Browser) => probedPhonePage(browser, PROBE)

/** Taps the reference page's button twice (shown, hidden) under the slowdown. */
async function measureReference(browser: Browser, url: string): Promise<Sample[]> {
  const { page, cdp, close } = await newPage(browser)
  try {
    await page.goto(url)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const samples: Sample[] = []
    for (const hidden of [false, true]) {
      await page.waitForTimeout(500)
      const check = `() => ({ shown: () => document.getElementById('sheet').hidden === ${hidden}, settled: () => true })`
      samples.push(
        await measureTap(page, cdp, {
          name: 'reference',
          target: `document.getElementById('toggle')`,
          checks: check,
        }),
      )
    }
    return samples
  } finally {
    await close()
  }
}

async function measureApp(
  browser: Browser,
  url: string,
  taps: Tap[],
): Promise<Map<string, Sample>> {
  const { page, cdp, close } = await newPage(browser)
  try {
    await page.goto(url)
    // The map's pins and the hidden article tab's list built, then a quiet moment.
    await page.waitForSelector('.map-view[data-pins]:not([data-pins="0"])', { state: 'attached' })
    await page.waitForSelector('[data-destination="posts"] .posts-card', { state: 'attached' })
    await page.waitForTimeout(2000)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const samples = new Map<string, Sample>()
    for (const tap of taps) {
      await page.waitForTimeout(QUIET_MS)
      if (tap.before) {
        await SETUP[tap.before]!(page)
        await page.waitForTimeout(QUIET_MS / 2)
      }
      samples.set(tap.name, await measureTap(page, cdp, tap))
    }
    return samples
  } finally {
    await close()
  }
}

async function main(): Promise<void> {
  const local = await startBuiltSite()
  const { site, outDir } = local
  await copyFile(
    join(import.meta.dirname, 'tap-reference.html'),
    join(outDir, 'tap-reference.html'),
  )
  const only = process.env.ONLY?.toLowerCase()
  const [reference, ...appTaps] = TAPS
  // With ONLY, the taps up to the last one named (each starts where the one before left off).
  const last = only ? appTaps.findLastIndex((tap) => tap.name.toLowerCase().includes(only)) : -1
  const taps = only ? appTaps.slice(0, last + 1) : appTaps
  if (only && last < 0) throw new Error(`no tap named like "${process.env.ONLY}"`)
  const browser = await launchChromium()
  try {
    const samples = new Map<string, Sample[]>([[reference!.name, []]])
    for (const tap of taps) samples.set(tap.name, [])
    // One unmeasured run first: the browser's first pages are slower for all.
    await measureApp(browser, `${site.url}/`, taps.slice(0, 1))
    for (let i = 0; i < RUNS; i++) {
      samples
        .get(reference!.name)!
        .push(...(await measureReference(browser, `${site.url}/tap-reference.html`)))
      const run = await measureApp(browser, `${site.url}/`, taps)
      for (const [name, sample] of run) samples.get(name)!.push(sample)
      if (process.env.RAW) {
        for (const [name, s] of run) {
          console.log(
            `  run ${i + 1} ${name}: frame ${ms(s.frameMs)}, interaction ${ms(s.interactionMs)}, settled ${ms(s.settledMs)}`,
          )
        }
      }
    }
    console.log(
      `Taps under a ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs (medians; the finger held ${HOLD_MS} ms; times from the release)`,
    )
    const figure = (list: Sample[], key: keyof Sample) =>
      `${ms(median(list.map((s) => s[key])))} (${list.map((s) => s[key].toFixed(0)).join(', ')})`
    for (const [name, list] of samples) {
      console.log(
        `  ${name}: frame ${figure(list, 'frameMs')}; interaction ${figure(list, 'interactionMs')}; settled ${figure(list, 'settledMs')}`,
      )
    }
    const floor = median(samples.get(reference!.name)!.map((s) => s.frameMs))
    for (const tap of taps) {
      if (only && !tap.name.toLowerCase().includes(only)) continue
      const list = samples.get(tap.name)!
      const frame = median(list.map((s) => s.frameMs))
      const interaction = median(list.map((s) => s.interactionMs))
      const settled = median(list.map((s) => s.settledMs)) - (tap.animationMs ?? 0)
      goal(
        `${tap.name}: frame ${ms(frame)} (${(frame / floor).toFixed(1)}× the bare page's ${ms(floor)}), interaction ${ms(interaction)}, settled ${ms(settled)}${tap.animationMs ? ` after its ${tap.animationMs} ms animation` : ''}`,
        frame <= TAP_GOAL_MS && interaction <= TAP_GOAL_MS && settled <= SETTLED_GOAL_MS,
        `≤ ${TAP_GOAL_MS} ms by both, settled ≤ ${SETTLED_GOAL_MS} ms`,
      )
    }
  } finally {
    await browser.close()
    await local.close()
  }
}

await main()
