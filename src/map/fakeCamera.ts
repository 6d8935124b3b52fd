// A camera for the map screen's unit tests: it reports changes the way the Leaflet view does.
import type { GeoBounds, GeoPoint } from './places/api'
import { CameraChangeFilter, type Camera } from './camera'

/** Starts at the map's start position; the visible box halves with every zoom level. */
export class FakeCamera implements Camera {
  at: GeoPoint = { lat: 51.1657, lon: 10.4515 }
  z = 6
  readonly filter: CameraChangeFilter

  constructor(onChange: () => void) {
    this.filter = new CameraChangeFilter(onChange)
    this.filter.reset(this.at, this.z)
  }

  centre(): GeoPoint {
    return { ...this.at }
  }
  zoom(): number {
    return this.z
  }
  visibleBounds(): GeoBounds {
    const span = 2 ** (8 - this.z)
    return {
      southWest: { lat: this.at.lat - span, lon: this.at.lon - span },
      northEast: { lat: this.at.lat + span, lon: this.at.lon + span },
    }
  }
  move(centre: GeoPoint, zoom: number): void {
    this.at = { ...centre }
    this.z = zoom
    this.filter.seen(this.at, this.z)
  }
}
