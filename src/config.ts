// Compiled-in configuration and the build-time settings.
// Settings are read when used, so unit tests can stub them with vi.stubEnv; their defaults are
// those the build checks (build-settings.ts).
import { DEFAULT_ANDROID_APP_ID, DEFAULT_TILE_ORIGIN } from '../build-settings'

/** The site's origin (scheme and host) shared by the places and the content service. */
export function siteOrigin(): string {
  return required('VITE_SITE_ORIGIN')
}

/** The app secret: the places service's API key and the content service's signing key. */
export function appSecret(): string {
  return required('VITE_APP_SECRET')
}

/** Origin (and optional path prefix) of the raster tile server. */
export function tileOrigin(): string {
  return import.meta.env.VITE_TILE_ORIGIN || DEFAULT_TILE_ORIGIN
}

/** Whether the tile server also serves 512-px tiles at `@2x` (for screens of high density). */
export function tiles2x(): boolean {
  return import.meta.env.VITE_TILES_2X?.trim() === '1'
}

/** The Android application id (reverse-domain form). */
export function androidAppId(): string {
  return import.meta.env.VITE_ANDROID_APP_ID || DEFAULT_ANDROID_APP_ID
}

function required(name: 'VITE_SITE_ORIGIN' | 'VITE_APP_SECRET'): string {
  const value = import.meta.env[name]
  if (!value) throw new Error(`${name} is not configured`)
  return value
}

export const APP_TITLE = 'Zelkoland'

/** Identifier of this app towards the content service (X-App-Id). */
export const APP_ID = 'zelkoapp'

/** Map start position and loading rules. */
export const MAP_START = { lat: 51.1657, lon: 10.4515, zoom: 6 } as const
export const ALLOWED_LAYER_IDS: ReadonlySet<number> = new Set([57, 59, 62, 64, 74, 79, 89])
export const PLACES_LIMIT = 800
export const RELOAD_DEBOUNCE_MS = 450
/** Places service: the answer's head within this time, and no pause in its body this long. */
export const PLACES_TIMEOUT_MS = 10_000
/** "Mein Standort" zooms in to at least this level. */
export const MY_LOCATION_ZOOM = 14

/** Article list page size. */
export const POSTS_PER_PAGE = 10

/** Content client time-outs. */
export const CONNECT_TIMEOUT_MS = 10_000
export const RECEIVE_TIMEOUT_MS = 15_000
