// The layer catalogue asked for before the toolkit and the app are loaded: start-up sends it
// first, and the map screen's state takes its answer over when it is made.
import { fetchLayers } from './places/api'
import type { LayerItem } from './places/placesTypes'

export interface EarlyLoad<T> {
  /** Sends the request now; its outcome waits for `take`. */
  start(): void
  /** The load started by `start`, handed over once; without one (or after it), a new load. */
  take(): Promise<T>
}

export function earlyLoad<T>(load: () => Promise<T>): EarlyLoad<T> {
  let started: Promise<T> | undefined
  return {
    start() {
      started = load()
      // Its failure belongs to whoever takes it over; until then it is not an unhandled one.
      started.catch(() => {})
    },
    take() {
      const taken = started ?? load()
      started = undefined
      return taken
    },
  }
}

/** The app's one early catalogue load. */
export const earlyCatalogue: EarlyLoad<LayerItem[]> = earlyLoad(fetchLayers)
