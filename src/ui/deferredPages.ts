// Start-up order of the pages: the shown map draws its first pins before the hidden article tab
// builds its view. The hidden tab's loads still start at app start; only building its view waits,
// and is done in steps at idle moments so that no step blocks the page long.
import { ref } from 'vue'
import { afterNextFrame, whenIdle } from './frames'

/** Longest wait for the map's start (its first places load may hang). */
export const MAP_START_WAIT_MS = 4000

/**
 * Steps of building a hidden page, one per idle moment, in this order. The loads come before the
 * first build, so that no step both starts them and renders.
 */
export const DeferredStep = {
  /** Starts the loads of the shown page's later parts (with their style sheets). */
  shownPageParts: 1,
  /** Starts the loads of the hidden page's own parts. */
  ownParts: 2,
  bar: 3,
  menu: 4,
  list: 5,
} as const

export const DEFERRED_STEPS = DeferredStep.list

export interface DeferredPages {
  /** Whether a hidden page may build the part of `step` (a `DeferredStep`); reactive. */
  shows(step: number): boolean
  /** Builds the hidden pages whole, now (their tab was chosen). */
  release(): void
  /**
   * Builds them at idle moments once the map's start has settled (`mapStarted`: its first pins are
   * drawn, or its first load ended without any), or after `MAP_START_WAIT_MS`.
   */
  releaseAfterMapStart(mapStarted: Promise<void>): void
}

export function createDeferredPages(): DeferredPages {
  /** The number of parts built so far. */
  const built = ref(0)
  const release = () => {
    built.value = DEFERRED_STEPS
  }
  const step = () => {
    if (built.value >= DEFERRED_STEPS) return
    built.value += 1
    if (built.value < DEFERRED_STEPS) afterNextFrame(() => whenIdle(step))
  }
  return {
    shows: (part) => built.value >= part,
    release,
    releaseAfterMapStart(mapStarted) {
      let waiting = true
      const go = () => {
        if (!waiting) return
        waiting = false
        clearTimeout(timer)
        afterNextFrame(() => whenIdle(step))
      }
      const timer = setTimeout(go, MAP_START_WAIT_MS)
      void mapStarted.then(go)
    },
  }
}

/** The app's one instance: the shell releases it, the article list reads it. */
export const deferredPages = createDeferredPages()
