// The device's position, once: Capacitor's geolocation plugin on the device (asking for the
// location permission when it has not been decided), the Geolocation API in a browser (which asks
// by itself). Failures are one of three reasons, each shown to the user in its own words.
import { Geolocation as CapacitorGeolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import { isNative } from './device'
import { LocationError, type DevicePosition } from './location'

export { LocationError, type DevicePosition, type LocationFailure } from './location'

export interface LocationEnvironment {
  locate(options: { timeoutMs: number }): Promise<DevicePosition>
}

export const LOCATE_TIMEOUT_MS = 10_000

/** Reads one position; rejects with a LocationError only. */
export async function currentPosition(
  environment: LocationEnvironment = defaultLocation(),
): Promise<DevicePosition> {
  try {
    const position = await environment.locate({ timeoutMs: LOCATE_TIMEOUT_MS })
    if (![position.lat, position.lon].every(Number.isFinite)) throw new LocationError('unavailable')
    return position
  } catch (error) {
    throw error instanceof LocationError ? error : new LocationError('unavailable')
  }
}

function defaultLocation(): LocationEnvironment {
  return isNative()
    ? pluginLocation(CapacitorGeolocation)
    : browserLocation(globalThis.navigator?.geolocation)
}

// Android's plugin errors carry codes; the ones meaning "no permission" and "too slow".
const NATIVE_DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0018'])
const NATIVE_TIMEOUT = 'OS-PLUG-GLOC-0010'

type PluginApi = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>

/** The device: Capacitor's plugin, asking for the permission while it is undecided. */
export const pluginLocation = (plugin: PluginApi): LocationEnvironment => ({
  async locate({ timeoutMs }) {
    let status = await plugin.checkPermissions()
    if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
      status = await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
        throw new LocationError('denied')
      }
    }
    try {
      const { coords } = await plugin.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: timeoutMs,
        maximumAge: 30_000,
      })
      return { lat: coords.latitude, lon: coords.longitude, accuracy: coords.accuracy }
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code
      if (typeof code === 'string' && NATIVE_DENIED.has(code)) throw new LocationError('denied')
      if (code === NATIVE_TIMEOUT) throw new LocationError('timeout')
      throw new LocationError('unavailable')
    }
  },
})

/** A browser: the Geolocation API, which asks for the permission itself. */
export const browserLocation = (geolocation: Geolocation | undefined): LocationEnvironment => ({
  locate({ timeoutMs }) {
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new LocationError('unavailable'))
        return
      }
      geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({ lat: coords.latitude, lon: coords.longitude, accuracy: coords.accuracy }),
        // GeolocationPositionError: 1 permission denied, 2 position unavailable, 3 timeout.
        (error) =>
          reject(
            new LocationError(
              error.code === 1 ? 'denied' : error.code === 3 ? 'timeout' : 'unavailable',
            ),
          ),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30_000 },
      )
    })
  },
})
