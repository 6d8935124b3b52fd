// Client of the site's places service: the layer catalogue and the places inside a box.
// Each call is one GET through the platform transport, with a generous time limit; ids are 64-bit
// integers read from the JSON source text, so 17.0 or 1.7e1 are not ids and large ids stay exact.
// Places answers, and any answer of a megabyte or more, are decoded in a worker where the platform
// has one: the page then only receives the records (start-up starts the worker before the first).
import { appSecret, PLACES_LIMIT, PLACES_TIMEOUT_MS, siteOrigin } from '../../config'
import { send, TransportTimeout } from '../../platform/http'
import { doubleText, formEncode } from './numberText'
import {
  decodeOffThread,
  decodeRecords,
  OFF_THREAD_ANSWER_BYTES,
  unpack,
  type ReceivedAnswer,
} from './placesAnswer'
import { ApiException, timeoutMessage, transportFailure } from './placesErrors'
import type { GeoBounds, LayerItem, PlaceItem } from './placesTypes'

// Callers of the client get its data, errors and decoding steps from here as well.
export {
  decodePacked,
  decodeRecords,
  OFF_THREAD_ANSWER_BYTES,
  startPlacesDecoder,
  unpack,
  type PackedAnswer,
  type PlacesJob,
  type PlacesReply,
  type ReceivedAnswer,
} from './placesAnswer'
export { ApiException, JsonFormatError, JsonTypeError, TransportError } from './placesErrors'
export { decodeJson, parseLossless, parseWithSource } from './placesJson'
export { LayerItem, PlaceItem, type GeoBounds, type GeoPoint } from './placesTypes'

const PREFIX = '/wp-json/zelkoland/v1/'

/** The request headers of both operations, in sending order. */
export function placesHeaders(): Array<[string, string]> {
  return [
    ['X-API-Key', appSecret()],
    ['Accept', 'application/json'],
  ]
}

/** A request's abort signal, and a step run once its whole answer is in, before decoding. */
export interface RequestOptions {
  signal?: AbortSignal
  received?: () => void
}

/** The whole layer catalogue, unfiltered, in the answer's order. */
export async function fetchLayers(options: RequestOptions = {}): Promise<LayerItem[]> {
  return (await request(`${siteOrigin()}${PREFIX}layers`, 'layers', options)) as LayerItem[]
}

/** The places inside `bounds`, restricted to `layerIds` unless the set is empty. */
export function fetchPlaces(
  bounds: GeoBounds,
  layerIds: ReadonlySet<bigint>,
  options: RequestOptions = {},
): Promise<PlaceItem[]> {
  // Both arguments are read now, before anything is awaited.
  let query: string
  let url: string
  try {
    query = placesQuery(bounds, layerIds)
    url = `${siteOrigin()}${PREFIX}places?${query}`
  } catch (error) {
    return Promise.reject(error)
  }
  return request(url, 'places', options) as Promise<PlaceItem[]>
}

/** The places query: `bbox`, `limit`, then `layers` when the selection is not empty. */
export function placesQuery(bounds: GeoBounds, layerIds: ReadonlySet<bigint>): string {
  const west = clamp(bounds.southWest.lon, 180)
  const south = clamp(bounds.southWest.lat, 90)
  const east = clamp(bounds.northEast.lon, 180)
  const north = clamp(bounds.northEast.lat, 90)
  const pairs: Array<[string, string]> = [
    ['bbox', [west, south, east, north].map(doubleText).join(',')],
    ['limit', String(PLACES_LIMIT)],
  ]
  const ids = Array.from(layerIds, (id) => String(id))
  if (ids.length > 0) pairs.push(['layers', ids.join(',')])
  return pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&')
}

/** Limits a coordinate to -limit…limit (the map's world copies lie beyond); NaN stays. */
function clamp(value: number, limit: number): number {
  return value > limit ? limit : value < -limit ? -limit : value
}

/** Sends one GET, judges and decodes the answer; gives its records. */
async function request(
  url: string,
  what: 'layers' | 'places',
  { signal, received }: RequestOptions,
): Promise<LayerItem[] | PlaceItem[]> {
  let status: number
  let contentType: string | null
  let bytes: Uint8Array
  // A generous limit, so a hung request frees its connection (the browser gives the site's
  // origin six, shared with the content service): the head within PLACES_TIMEOUT_MS, and no
  // pause in the body that long.
  try {
    const response = await send(
      { url, headers: placesHeaders(), ownOrigin: true },
      { headMs: PLACES_TIMEOUT_MS, idleMs: PLACES_TIMEOUT_MS, signal },
    )
    status = response.status
    contentType = response.headers.get('content-type')
    bytes = await response.read()
  } catch (error) {
    if (error instanceof TransportTimeout)
      throw new ApiException(timeoutMessage(what, error.phase), 'timeout')
    throw transportFailure(url, error)
  }
  received?.()
  const answer: ReceivedAnswer = { what, status, contentType, bytes }
  if (what === 'places' || bytes.byteLength >= OFF_THREAD_ANSWER_BYTES) {
    const decoding = decodeOffThread(answer)
    if (decoding) return unpack(await decoding)
  }
  return decodeRecords(answer)
}
