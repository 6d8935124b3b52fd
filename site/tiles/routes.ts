// Map tiles of the local site: GET /tiles/{z}/{x}/{y}.png (256 px) and /tiles/{z}/{x}/{y}@2x.png
// (512 px, for screens of more than one device pixel per CSS pixel), rendered once and kept in
// memory.
import type { SiteContext } from '../context'
import type { Route, SiteResponse } from '../http'
import { renderTile, TILE_SIZE } from './render'

export const MAX_ZOOM = 19
export const CACHE_TILES = 2000

const TILE_PATH = /^\/tiles\/(0|[1-9][0-9]?)\/(0|[1-9][0-9]*)\/(0|[1-9][0-9]*)(@2x)?\.png$/

/** A bounded cache that drops the least recently used entry. */
export class LruCache<V> {
  #entries = new Map<string, V>()
  constructor(readonly capacity: number) {}

  get(key: string): V | undefined {
    const value = this.#entries.get(key)
    // A Map iterates in insertion order, so removing and re-adding an entry moves it to the end,
    // the most recent place.
    if (value !== undefined) {
      this.#entries.delete(key)
      this.#entries.set(key, value)
    }
    return value
  }

  set(key: string, value: V): void {
    // Setting an existing key would leave it at its old position; deleting it first makes it the
    // newest.
    this.#entries.delete(key)
    this.#entries.set(key, value)
    // The first key is the one unused for longest.
    while (this.#entries.size > this.capacity) {
      this.#entries.delete(this.#entries.keys().next().value!)
    }
  }

  get size(): number {
    return this.#entries.size
  }
}

export interface TileRoutesOptions {
  /** Called for each tile that is rendered (not served from the cache). */
  onRender?: (key: string, ms: number) => void
}

export function tileRoutes(context: SiteContext, options: TileRoutesOptions = {}): Route[] {
  void context
  const cache = new LruCache<Buffer>(CACHE_TILES)
  return [
    {
      method: 'GET',
      path: '/tiles/*',
      handler: (request): SiteResponse => {
        const match = TILE_PATH.exec(request.rawPath)
        const z = Number(match?.[1])
        const x = Number(match?.[2])
        const y = Number(match?.[3])
        if (!match || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
          return {
            status: 404,
            headers: { 'content-type': 'text/plain; charset=utf-8' },
            body: 'Kachel nicht gefunden',
          }
        }
        const double = match[4] !== undefined
        const key = `${z}/${x}/${y}${double ? '@2x' : ''}`
        let png = cache.get(key)
        if (!png) {
          const started = performance.now()
          png = renderTile(z, x, y, double ? 2 * TILE_SIZE : TILE_SIZE)
          options.onRender?.(key, performance.now() - started)
          cache.set(key, png)
        }
        return {
          status: 200,
          headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
          body: png,
        }
      },
    },
  ]
}
