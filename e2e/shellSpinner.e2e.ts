// The painted shell's spinner: it turns on the compositor, so the page's main thread makes no
// frame for it while the start-up's scripts load; its arc's sweep (run on the page) follows later.
import { test, expect } from './fixtures'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** The events of the thread that set the mark (the page's main thread), and the mark's time. */
function threadOfMark(trace: Buffer, mark: string): { events: TraceEvent[]; markTs: number } {
  const parsed = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const all = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const marked = all.find((event) => event.name === mark)!
  const events = all.filter((event) => event.pid === marked.pid && event.tid === marked.tid)
  return { events, markTs: marked.ts }
}

test.describe('the painted spinner', () => {
  test('turns without frames of the page, then sweeps as the toolkit does', async ({
    page,
    browser,
    site,
  }) => {
    // Only the painted page: nothing else asks for frames.
    await page.route(/\.js$/, (route) => route.abort())
    await page.goto(`${site.url}/`)
    const spinner = page.locator('#start-shell').getByRole('progressbar', { name: 'Wird geladen' })
    await expect(spinner).toBeVisible()

    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] })
    // Links the trace's clock to the page's, and looks at the spinner in its first moments: its
    // animations start again from their beginning (as a spinner just put in the page does).
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) animation.currentTime = 0
      performance.mark('spinner-traced')
    })
    await page.waitForTimeout(400)
    const trace = await browser.stopTracing()
    // The test's own calls make a frame or two at either end of the trace.
    const { events, markTs } = threadOfMark(trace, 'spinner-traced')
    const frames = events
      .filter(
        (event) =>
          event.name === 'UpdateLayoutTree' &&
          event.ts >= markTs + 50_000 &&
          event.ts < markTs + 350_000,
      )
      .map((event) => Math.round((event.ts - markTs) / 1000))
    expect(frames, 'frames (ms after the mark)').toEqual([])

    // It turns all the same, and its arc grows and shrinks once the sweep has begun.
    const read = () =>
      spinner.evaluate((box) => ({
        turn: getComputedStyle(box).rotate,
        head: getComputedStyle(box.querySelector('g')!).getPropertyValue(
          '--v-progress-circular-head',
        ),
      }))
    const before = await read()
    await page.waitForTimeout(150)
    expect((await read()).turn).not.toBe(before.turn)
    await expect.poll(async () => (await read()).head, { timeout: 3000 }).not.toBe(before.head)
  })
})
