/*
 * Checks when the parts of a hidden page may be built, using a bare EventTarget as the map and
 * fake timers as the clock. Each test arms releaseAfterMapStart, then lets pins, a direct release
 * or the longest wait start the building, and counts the steps that shows allows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeferredPages, DEFERRED_STEPS, MAP_START_WAIT_MS } from './deferredPages'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const built = (pages: ReturnType<typeof createDeferredPages>) =>
  Array.from({ length: DEFERRED_STEPS }, (_, i) => pages.shows(i + 1)).filter(Boolean).length

const pinsDrawn = (target: EventTarget, count: number) =>
  target.dispatchEvent(new CustomEvent('map-pins-drawn', { detail: count }))

describe('deferred pages', () => {
  it('build one part per idle moment after the first pins, not for the empty map', async () => {
    const pages = createDeferredPages()
    const map = new EventTarget()
    pages.releaseAfterMapStart(map)
    // A count of 0 is ignored and the listener stays, so the later event with 800 pins still
    // starts the steps.
    pinsDrawn(map, 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(built(pages)).toBe(0)

    pinsDrawn(map, 800)
    const seen: number[] = []
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(16)
      // Only changes in the count are recorded, so a skipped step would leave a gap in 0 to 5.
      if (seen.at(-1) !== built(pages)) seen.push(built(pages))
    }
    // None in the pins' own task, then each part in a step of its own, up to the whole page.
    expect(seen).toEqual(Array.from({ length: DEFERRED_STEPS + 1 }, (_, i) => i))
  })

  it('build the whole page at once when its tab is chosen, before or during the steps', async () => {
    const pages = createDeferredPages()
    const map = new EventTarget()
    pages.releaseAfterMapStart(map)
    pages.release()
    expect(built(pages)).toBe(DEFERRED_STEPS)
    // The late pins still schedule a step, which finds all parts built and does nothing.
    pinsDrawn(map, 5)
    await vi.advanceTimersByTimeAsync(MAP_START_WAIT_MS * 2)
    expect(built(pages)).toBe(DEFERRED_STEPS)
  })

  it('build after the longest wait when the map draws no pins (empty or failed load)', async () => {
    const pages = createDeferredPages()
    pages.releaseAfterMapStart(new EventTarget())
    await vi.advanceTimersByTimeAsync(MAP_START_WAIT_MS - 1)
    expect(built(pages)).toBe(0)
    // The first millisecond reaches the limit; the rest leaves time for the steps that follow.
    await vi.advanceTimersByTimeAsync(1000)
    expect(built(pages)).toBe(DEFERRED_STEPS)
  })
})
