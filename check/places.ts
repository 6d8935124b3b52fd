// Checks of the places service, made with the app's own places client.
import {
  ApiException,
  LayerItem,
  PlaceItem,
  TransportError,
  decodeJson,
  fetchLayers,
  fetchPlaces,
  type GeoBounds,
} from '../src/map/places/api'
import { charsetOf, decodeText } from '../src/map/places/charset'
import { ALLOWED_LAYER_IDS, MAP_START, PLACES_LIMIT } from '../src/config'
import { firstLine, lastExchange, milliseconds, plural, siteAnswer } from './describe'
import type { Exchange, Observer } from './observe'
import type { CheckResult } from './report'

const SECTION = 'Places service (/wp-json/zelkoland/v1/)'

/** The map area of a 412 × 915 phone screen, without the app bar and the navigation bar. */
const START_VIEW_PIXELS = { width: 412, height: 771 }

/** The box the map shows at its start position, in Web Mercator as the map component has it. */
export function startViewBounds(): GeoBounds {
  const size = 256 * 2 ** MAP_START.zoom
  const x = ((MAP_START.lon + 180) / 360) * size
  const sin = Math.sin((MAP_START.lat * Math.PI) / 180)
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size
  const lon = (px: number) => (px / size) * 360 - 180
  const lat = (py: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / size))) * 180) / Math.PI
  const { width, height } = START_VIEW_PIXELS
  return {
    southWest: { lat: lat(y + height / 2), lon: lon(x - width / 2) },
    northEast: { lat: lat(y - height / 2), lon: lon(x + width / 2) },
  }
}

/** Why a places request failed, in the site's words and the app's. */
function failure(error: unknown, seen: readonly Exchange[]): string {
  const exchange = lastExchange(seen)
  if (error instanceof ApiException) {
    return `refused with ${siteAnswer(exchange?.status, exchange?.body)}; the app shows "${firstLine(error)}"`
  }
  if (error instanceof TransportError) {
    return `no answer: ${exchange?.failure ?? firstLine(error)}`
  }
  return `the app fails the whole load with "${firstLine(error)}"${elementFailures(exchange)}`
}

/**
 * How many elements of a failed answer break the app's rules, by the app's own record check,
 * with the commonest reasons.
 */
function elementFailures(exchange: Exchange | undefined): string {
  if (!exchange?.body) return ''
  let items: unknown
  try {
    const answer = decodeJson(decodeText(exchange.body, charsetOf(exchange.contentType ?? null)))
    items = (answer as { items?: unknown }).items
  } catch {
    return ''
  }
  if (!Array.isArray(items)) return ''
  const reasons = new Map<string, number>()
  for (const item of items) {
    try {
      PlaceItem.fromJson(item)
    } catch (error) {
      const reason = String(error)
      reasons.set(reason, (reasons.get(reason) ?? 0) + 1)
    }
  }
  const broken = [...reasons.values()].reduce((sum, count) => sum + count, 0)
  if (broken === 0) return ''
  const commonest = [...reasons]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([reason, count]) => `${count}× "${reason}"`)
  return `; ${broken} of ${plural(items.length, 'place')} break the app's rules: ${commonest.join(', ')}`
}

function charsetRemark(exchange: Exchange | undefined): string | undefined {
  const type = exchange?.contentType ?? null
  let charset: string
  try {
    charset = charsetOf(type)
  } catch {
    return undefined
  }
  if (charset === 'utf-8') return undefined
  return `the answer's Content-Type ${type === null ? 'is missing' : JSON.stringify(type)}, so the app reads it as ${charset.toUpperCase()}: umlauts sent as UTF-8 arrive garbled`
}

async function wrongKeyCheck(
  observer: Observer,
  name: string,
  change: (headers: Headers) => void,
): Promise<CheckResult> {
  observer.rewriteHeaders = change
  const { value, error, seen } = await observer.watch(() =>
    fetchPlaces(startViewBounds(), new Set()),
  )
  observer.rewriteHeaders = undefined
  const exchange = lastExchange(seen)
  const base = { section: SECTION, name }
  if (value !== undefined) {
    return {
      ...base,
      verdict: 'FAIL',
      detail: `answered ${exchange?.status ?? 200} with ${plural(value.length, 'place')}: the places service is open to anyone`,
    }
  }
  const status = exchange?.status
  if (error instanceof ApiException && status !== undefined && status >= 400 && status < 500) {
    return {
      ...base,
      verdict: 'PASS',
      detail: `refused with ${siteAnswer(status, exchange?.body)}`,
    }
  }
  return {
    ...base,
    verdict: 'FAIL',
    detail: `not refused as it should be: ${failure(error, seen)}`,
  }
}

export async function placesChecks(observer: Observer): Promise<CheckResult[]> {
  const results: CheckResult[] = []

  const catalogue = await observer.watch(() => fetchLayers())
  const catalogueExchange = lastExchange(catalogue.seen)
  const layers: LayerItem[] | undefined = catalogue.value
  if (layers === undefined) {
    results.push({
      section: SECTION,
      name: 'Layer catalogue',
      verdict: 'FAIL',
      detail: failure(catalogue.error, catalogue.seen),
    })
  } else {
    const remark = charsetRemark(catalogueExchange)
    results.push({
      section: SECTION,
      name: 'Layer catalogue',
      verdict: remark ? 'WARN' : 'PASS',
      detail: `${catalogueExchange?.status ?? 200}, ${plural(layers.length, 'layer')} the app accepts${remark ? `; ${remark}` : ''} (${milliseconds(catalogueExchange?.totalMs)})`,
    })
    const offered = [...ALLOWED_LAYER_IDS].filter((id) =>
      layers.some((layer) => layer.id === BigInt(id)),
    )
    const missing = [...ALLOWED_LAYER_IDS].filter((id) => !offered.includes(id))
    const names = offered.map((id) => {
      const layer = layers.find((candidate) => candidate.id === BigInt(id))!
      return layer.name === '' ? `${id}` : `${id} "${layer.name}"`
    })
    results.push({
      section: SECTION,
      name: "The app's layers",
      verdict: offered.length === 0 ? 'WARN' : 'PASS',
      detail:
        offered.length === 0
          ? `the catalogue offers none of the app's layer ids (${[...ALLOWED_LAYER_IDS].join(', ')}): the layer filter would be empty`
          : `offers ${offered.length} of the app's ${ALLOWED_LAYER_IDS.size} layers: ${names.join(', ')}${missing.length > 0 ? `; not offered: ${missing.join(', ')}` : ''}`,
    })
  }

  const start = await observer.watch(() => fetchPlaces(startViewBounds(), new Set()))
  const startExchange = lastExchange(start.seen)
  if (start.value === undefined) {
    results.push({
      section: SECTION,
      name: 'Places in the start view',
      verdict: 'FAIL',
      detail: failure(start.error, start.seen),
    })
  } else {
    const places = start.value
    const untitled = places.filter((place) => place.title.trim() === '').length
    const outside = places.filter(
      (place) => !(Math.abs(place.lat) <= 90) || !(Math.abs(place.lon) <= 180),
    ).length
    const remarks = [
      outside > 0 ? `${plural(outside, 'place')} with coordinates outside ±90°/±180°` : '',
      places.length > PLACES_LIMIT
        ? `more than the ${PLACES_LIMIT} places the app asks for, which it draws all the same`
        : '',
      places.length === 0 ? 'no places at all in the start view' : '',
      charsetRemark(startExchange) ?? '',
    ].filter((remark) => remark !== '')
    results.push({
      section: SECTION,
      name: 'Places in the start view',
      verdict: remarks.length > 0 ? 'WARN' : 'PASS',
      detail: `${startExchange?.status ?? 200}, ${plural(places.length, 'place')} the app accepts (it asks for at most ${PLACES_LIMIT}), ${untitled} of them without a title (their place sheet shows only the address)${remarks.length > 0 ? `; ${remarks.join('; ')}` : ''} (${milliseconds(startExchange?.totalMs)})`,
    })
  }

  if (start.value === undefined) {
    for (const name of ['Wrong API key', 'No API key']) {
      results.push({
        section: SECTION,
        name,
        verdict: 'SKIP',
        detail: 'cannot tell: the request with the right key fails too',
      })
    }
    return results
  }
  const otherKey = Array.from(crypto.getRandomValues(new Uint8Array(48)), (byte) =>
    'abcdefghijklmnopqrstuvwxyz0123456789'.charAt(byte % 36),
  ).join('')
  results.push(
    await wrongKeyCheck(observer, 'Wrong API key', (headers) => headers.set('x-api-key', otherKey)),
    await wrongKeyCheck(observer, 'No API key', (headers) => headers.delete('x-api-key')),
  )
  return results
}
