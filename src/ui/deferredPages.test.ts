/*
 * Drives the deferred pages with fake timers through their three ways to get built: the map's
 * start settling, a direct release, and the longest wait running out. Progress is read only
 * through `shows`, and the async timer advances also let promise callbacks run between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeferredPages, DEFERRED_STEPS, MAP_START_WAIT_MS } from './deferredPages'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Counts the steps that may show: with two parts built, `shows` is true for 1 and 2 only, giving
 * 2.
 */
const built = (pages: ReturnType<typeof createDeferredPages>) =>
  Array.from({ length: DEFERRED_STEPS }, (_, i) => pages.shows(i + 1)).filter(Boolean).length

/** The map's start as the session signals it. */
function mapStart() {
  let settle: () => void = () => {}
  const settled = new Promise<void>((resolve) => (settle = resolve))
  return { settled, settle }
}

describe('deferred pages', () => {
  it("build one part per idle moment once the map's start has settled", async () => {
    const pages = createDeferredPages()
    const map = mapStart()
    pages.releaseAfterMapStart(map.settled)
    await vi.advanceTimersByTimeAsync(1000)
    expect(built(pages)).toBe(0)

    map.settle()
    const seen: number[] = []
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(16)
      // Notes a count only when it changes, so two parts built in one round would leave a gap in
      // the sequence.
      if (seen.at(-1) !== built(pages)) seen.push(built(pages))
    }
    // None in the pins' own task, then each part in a step of its own, up to the whole page.
    expect(seen).toEqual(Array.from({ length: DEFERRED_STEPS + 1 }, (_, i) => i))
  })

  it('build the whole page at once when its tab is chosen, before or during the steps', async () => {
    const pages = createDeferredPages()
    const map = mapStart()
    pages.releaseAfterMapStart(map.settled)
    pages.release()
    expect(built(pages)).toBe(DEFERRED_STEPS)
    map.settle()
    // The steps scheduled by the settled start still run here, but find everything built and must
    // not count past the last part.
    await vi.advanceTimersByTimeAsync(MAP_START_WAIT_MS * 2)
    expect(built(pages)).toBe(DEFERRED_STEPS)
  })

  it("build after the longest wait when the map's start hangs", async () => {
    const pages = createDeferredPages()
    pages.releaseAfterMapStart(mapStart().settled)
    await vi.advanceTimersByTimeAsync(MAP_START_WAIT_MS - 1)
    expect(built(pages)).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(built(pages)).toBe(DEFERRED_STEPS)
  })
})
