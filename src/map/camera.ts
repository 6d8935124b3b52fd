// The map screen's camera seam: the rules read and move the camera through `MapController`,
// which the Leaflet view attaches to the real map and unit tests attach to a fake.
import type { GeoBounds, GeoPoint } from './places/placesTypes'

/** What the map component offers the screen's rules. */
export interface Camera {
  centre(): GeoPoint
  /** The camera zoom; fractional zooms allowed. */
  zoom(): number
  /** The visible area, latitudes within -90…90 and longitudes within -180…180. */
  visibleBounds(): GeoBounds
  /** Sets the camera at once; a move to the current centre and zoom changes nothing. */
  move(centre: GeoPoint, zoom: number): void
}

/** The screen's camera controller; usable once a map has been attached. */
export class MapController implements Camera {
  #target: Camera | undefined
  #waiting: Array<() => void> = []

  attach(target: Camera): void {
    this.#target = target
    for (const resolve of this.#waiting.splice(0)) resolve()
  }

  /** Resolves once a map is attached (at once when one is). */
  whenAttached(): Promise<void> {
    if (this.#target) return Promise.resolve()
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  detach(target: Camera): void {
    if (this.#target === target) this.#target = undefined
  }

  get attached(): boolean {
    return this.#target !== undefined
  }

  centre(): GeoPoint {
    return this.#need().centre()
  }

  zoom(): number {
    return this.#need().zoom()
  }

  visibleBounds(): GeoBounds {
    return this.#need().visibleBounds()
  }

  move(centre: GeoPoint, zoom: number): void {
    this.#need().move(centre, zoom)
  }

  #need(): Camera {
    if (!this.#target) throw new MapNotShownError()
    return this.#target
  }
}

/** The map is asked for its camera before it was first shown. */
export class MapNotShownError extends Error {
  constructor() {
    super('Die Karte wurde noch nicht angezeigt')
    this.name = 'Kartenfehler'
  }
}

/**
 * Turns the map's raw move notifications (which also come for size changes and moves that
 * end where they started) into camera changes: `onChange` runs only when centre or zoom differ
 * from the last values seen.
 */
export class CameraChangeFilter {
  #last: { lat: number; lon: number; zoom: number } | undefined

  constructor(private readonly onChange: () => void) {}

  /** Takes the current camera as seen, without reporting a change. */
  reset(centre: GeoPoint, zoom: number): void {
    this.#last = { lat: centre.lat, lon: centre.lon, zoom }
  }

  /** Reports the camera; returns whether it counted as a change. */
  seen(centre: GeoPoint, zoom: number): boolean {
    const last = this.#last
    if (last && last.lat === centre.lat && last.lon === centre.lon && last.zoom === zoom) {
      return false
    }
    this.#last = { lat: centre.lat, lon: centre.lon, zoom }
    this.onChange()
    return true
  }
}

/** Limits a box to the one world: latitudes to -90…90, longitudes to -180…180. */
export function clampBounds(bounds: GeoBounds): GeoBounds {
  const point = ({ lat, lon }: GeoPoint): GeoPoint => ({
    lat: Math.min(90, Math.max(-90, lat)),
    lon: Math.min(180, Math.max(-180, lon)),
  })
  return { southWest: point(bounds.southWest), northEast: point(bounds.northEast) }
}
