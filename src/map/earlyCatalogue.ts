// The layer catalogue asked for before the toolkit and the app are loaded: start-up sends it
// first, and the map screen's state takes its answer over when it is made.
import { fetchLayers } from './places/api'
import type { LayerItem } from './places/placesTypes'

export interface EarlyLoad<T> {
  /** Sends the request now; its outcome waits for `take`. */
  start(): void
  /**
   * The load started by `start`, handed over once (`signal` then aborts it); without one (or after
   * it), a new load.
   */
  take(signal?: AbortSignal): Promise<T>
}

export function earlyLoad<T>(load: (signal?: AbortSignal) => Promise<T>): EarlyLoad<T> {
  let started: { load: Promise<T>; abort: AbortController } | undefined
  return {
    start() {
      const abort = new AbortController()
      started = { load: load(abort.signal), abort }
      // Its failure belongs to whoever takes it over; until then it is not an unhandled one.
      started.load.catch(() => {})
    },
    take(signal) {
      const early = started
      started = undefined
      if (!early) return load(signal)
      if (signal?.aborted) early.abort.abort(signal.reason)
      signal?.addEventListener('abort', () => early.abort.abort(signal.reason), { once: true })
      return early.load
    },
  }
}

/** The app's one early catalogue load. */
export const earlyCatalogue: EarlyLoad<LayerItem[]> = earlyLoad((signal) => fetchLayers({ signal }))
