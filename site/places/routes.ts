// The places service as the site's WordPress plug-in answers it: the layer catalogue and the
// places inside a box, both behind the X-API-Key header.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { SiteContext } from '../context'
import { json, type Route, type SiteRequest, type SiteResponse } from '../http'
import { DEMO_LAYERS, demoPlaces, type DemoPlace } from './data'

export const PLACES_PREFIX = '/wp-json/zelkoland/v1/'
/**
 * Used when the request names no limit.
 */
export const DEFAULT_LIMIT = 800
/**
 * Larger limits are cut down to this value without an error.
 */
export const MAX_LIMIT = 5000

const JSON_TYPE = { 'content-type': 'application/json; charset=UTF-8' }

export function placesRoutes(context: SiteContext): Route[] {
  // Wraps a handler so that the key check runs before the query is looked at. The context is read
  // on each request, not when the routes are built, so changes to it take effect at once.
  const guarded =
    (handler: (request: SiteRequest) => SiteResponse) =>
    (request: SiteRequest): SiteResponse =>
      context.weaknesses.acceptAnyApiKey ||
      keyMatches(request.headers['x-api-key'], context.appSecret)
        ? handler(request)
        : wpError(401, 'rest_forbidden', 'Ungültiger oder fehlender API-Schlüssel.')
  return [
    {
      method: 'GET',
      path: `${PLACES_PREFIX}layers`,
      handler: guarded(() => json(200, { items: DEMO_LAYERS }, JSON_TYPE)),
    },
    { method: 'GET', path: `${PLACES_PREFIX}places`, handler: guarded(placesAnswer) },
  ]
}

/**
 * Compares the sent key with the secret in constant time. Both sides are hashed first, so the
 * compared buffers have equal length and a key of another length tells nothing either.
 */
export function keyMatches(sent: string | string[] | undefined, secret: string): boolean {
  // An absent header arrives as undefined; that and a list of values are refused before hashing.
  if (typeof sent !== 'string') return false
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()
  // timingSafeEqual throws when the lengths differ; SHA-256 digests have 32 bytes each, so that
  // can't happen here.
  return timingSafeEqual(digest(sent), digest(secret))
}

/**
 * Repeats the HTTP status inside data. With params, a bad box gives data with status 400 and
 * params naming bbox and the reason.
 */
function wpError(
  status: number,
  code: string,
  message: string,
  params?: Record<string, string>,
): SiteResponse {
  return json(status, { code, message, data: params ? { status, params } : { status } }, JSON_TYPE)
}

/**
 * After parsing, latitudes lie within ±90 with south at most north, and longitudes within ±180.
 * West may exceed east, which means a box across the date line.
 */
export interface PlacesQuery {
  west: number
  south: number
  east: number
  north: number
  limit: number
  /** Empty: every layer. */
  layers: ReadonlySet<number>
}

/**
 * Stricter than Number(), which would read an empty text as 0 and 0x10 as 16. Exponents are
 * allowed, as in 1e2; a leading plus or a bare .5 is not.
 */
const NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/

/** Reads `bbox` (west,south,east,north), `limit` and `layers`; a text names a bad parameter. */
export function parsePlacesQuery(
  params: URLSearchParams,
): PlacesQuery | { invalid: string; reason: string } {
  const bbox = params.get('bbox')
  if (bbox === null) return { invalid: 'bbox', reason: 'fehlt' }
  const parts = bbox.split(',')
  // Spaces around a number are tolerated here, and Number() ignores them too.
  if (parts.length !== 4 || !parts.every((part) => NUMBER.test(part.trim()))) {
    return { invalid: 'bbox', reason: 'erwartet vier Zahlen: West,Süd,Ost,Nord' }
  }
  const [west, south, east, north] = parts.map(Number) as [number, number, number, number]
  // Also catches a huge exponent such as 1e999, which passes the pattern but becomes Infinity.
  if (
    [west, east].some((lon) => Math.abs(lon) > 180) ||
    [south, north].some((lat) => Math.abs(lat) > 90)
  ) {
    return { invalid: 'bbox', reason: 'außerhalb von -180…180 / -90…90' }
  }
  if (south > north) return { invalid: 'bbox', reason: 'Süd liegt nördlich von Nord' }
  let limit = DEFAULT_LIMIT
  const limitText = params.get('limit')
  if (limitText !== null) {
    // Digits alone rule out signs and fractions, and the second test refuses 0.
    if (!/^[0-9]{1,9}$/.test(limitText) || Number(limitText) < 1) {
      return { invalid: 'limit', reason: 'erwartet eine ganze Zahl ab 1' }
    }
    limit = Math.min(Number(limitText), MAX_LIMIT)
  }
  // A missing and an empty parameter both mean no layer filter.
  const layersText = params.get('layers') ?? ''
  const layers = new Set<number>()
  if (layersText !== '') {
    for (const part of layersText.split(',')) {
      // An empty part, as in 57,,62, fails the pattern and refuses the whole query.
      if (!/^[0-9]{1,18}$/.test(part.trim())) {
        return { invalid: 'layers', reason: 'erwartet ganze Zahlen, durch Kommas getrennt' }
      }
      layers.add(Number(part))
    }
  }
  return { west, south, east, north, limit, layers }
}

/** The places of `query`, in id order: inside the box (across the date line when west > east). */
export function selectPlaces(places: readonly DemoPlace[], query: PlacesQuery): DemoPlace[] {
  const { west, south, east, north, limit, layers } = query
  const selected: DemoPlace[] = []
  for (const place of places) {
    // Stops as soon as the limit is reached, so the places with the lowest ids are the ones kept.
    if (selected.length >= limit) break
    if (place.lat < south || place.lat > north) continue
    // Without wrapping both limits must hold, with wrapping one is enough: for west 170 and east
    // -170, longitude 175 passes by the first and -175 by the second, while 11 fails both.
    const inLon =
      west <= east ? place.lon >= west && place.lon <= east : place.lon >= west || place.lon <= east
    if (!inLon) continue
    // A place without layer_ids counts as being in no layer: a filter drops it, an unfiltered
    // query keeps it.
    if (layers.size > 0 && !(place.layer_ids ?? []).some((id) => layers.has(id))) continue
    selected.push(place)
  }
  return selected
}

function placesAnswer(request: SiteRequest): SiteResponse {
  const query = parsePlacesQuery(request.url.searchParams)
  // Only the error result has this key, so the check also tells the two return types apart.
  if ('invalid' in query) {
    return wpError(
      400,
      'rest_invalid_param',
      `Ungültiger Parameter: ${query.invalid} (${query.reason})`,
      {
        [query.invalid]: query.reason,
      },
    )
  }
  return json(200, { items: selectPlaces(demoPlaces(), query) }, JSON_TYPE)
}
