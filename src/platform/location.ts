// The device's position and the reasons finding it fails, apart from the plugin that finds it.

export interface DevicePosition {
  lat: number
  lon: number
  /** Radius of the 68 % confidence circle, in metres. */
  accuracy: number
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout'

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`location ${reason}`)
    this.name = 'LocationError'
  }
}
