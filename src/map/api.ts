// Client of the site's places service: the layer catalogue and the places inside a box.
// Each call is one GET through the platform transport, with a generous time limit; ids are 64-bit
// integers read from the JSON source text, so 17.0 or 1.7e1 are not ids and large ids stay exact.
// Answers of a megabyte or more are decoded in a worker, where the platform has one.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json'
import { appSecret, PLACES_LIMIT, PLACES_TIMEOUT_MS, siteOrigin } from '../config'
import { errorWithCause } from '../platform/errorText'
import { readAll, send } from '../platform/http'
import { isJsonObject } from '../platform/jsonObject'
import { WorkerJobs } from '../platform/workerJobs'
import { BodyDecodeError, charsetOf, decodeText } from './charset'
import { doubleText, formEncode } from './numberText'

export interface GeoPoint {
  lat: number
  lon: number
}

export interface GeoBounds {
  southWest: GeoPoint
  northEast: GeoPoint
}

const PREFIX = '/wp-json/zelkoland/v1/'

/** A refused answer; its text form is what the map screen shows. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ApiException'
  }

  override toString(): string {
    return `Exception: ${this.message}`
  }
}

/** The request could not be sent or its answer not be read. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'Netzwerkfehler'
  }
}

/** A decoded JSON value of the wrong kind. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message)
    this.name = 'Typfehler'
  }
}

/** One layer of the catalogue. */
export class LayerItem {
  constructor(
    readonly id: bigint,
    readonly name: string,
  ) {
    Object.freeze(this)
  }

  /** One layer from a decoded JSON object (numbers as parsed by this module, or plain). */
  static fromJson(json: unknown): LayerItem {
    const object = jsonObject(json, 'Ebene')
    return new LayerItem(integerField(object, 'id'), textField(object, 'name'))
  }
}

/** One place. */
export class PlaceItem {
  private constructor(
    readonly title: string,
    readonly lat: number,
    readonly lon: number,
    readonly address: string,
  ) {
    Object.freeze(this)
  }

  static fromJson(json: unknown): PlaceItem {
    const object = jsonObject(json, 'Ort')
    integerField(object, 'id')
    const title = textField(object, 'title')
    const lat = numberField(object, 'lat')
    const lon = numberField(object, 'lon')
    const layerIds = field(object, 'layer_ids')
    if (layerIds !== null) {
      if (!Array.isArray(layerIds)) throw mismatch('layer_ids', 'Liste', layerIds)
      layerIds.forEach((element, index) => integerValue(element, `layer_ids[${index}]`))
    }
    const address = textField(object, 'address')
    return new PlaceItem(title, lat, lon, address)
  }
}

/** The request headers of both operations, in sending order. */
export function placesHeaders(): Array<[string, string]> {
  return [
    ['X-API-Key', appSecret()],
    ['Accept', 'application/json'],
  ]
}

/** The whole layer catalogue, unfiltered, in the answer's order. */
export async function fetchLayers(): Promise<LayerItem[]> {
  return (await request(`${siteOrigin()}${PREFIX}layers`, 'layers')) as LayerItem[]
}

/** The places inside `bounds`, restricted to `layerIds` unless the set is empty. */
export function fetchPlaces(
  bounds: GeoBounds,
  layerIds: ReadonlySet<bigint>,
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
  return request(url, 'places') as Promise<PlaceItem[]>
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
async function request(url: string, what: 'layers' | 'places'): Promise<LayerItem[] | PlaceItem[]> {
  let status: number
  let contentType: string | null
  let bytes: Uint8Array
  // A generous limit, so a hung request frees its connection (the browser gives the site's
  // origin six, shared with the content service): the head within PLACES_TIMEOUT_MS, and no
  // pause in the body that long.
  const controller = new AbortController()
  let expired: 'head' | 'body' | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = (phase: 'head' | 'body') => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      expired = phase
      controller.abort()
    }, PLACES_TIMEOUT_MS)
  }
  try {
    arm('head')
    const response = await send({
      url,
      headers: placesHeaders(),
      signal: controller.signal,
      ownOrigin: true,
    })
    status = response.status
    contentType = response.headers.get('content-type')
    arm('body')
    bytes = await readAll(response.body, () => arm('body'))
  } catch (error) {
    if (expired !== undefined) throw new ApiException(timeoutMessage(what, expired))
    throw new TransportError(`GET ${url} fehlgeschlagen: ${errorWithCause(error)}`, {
      cause: error,
    })
  } finally {
    clearTimeout(timer)
  }
  const answer: ReceivedAnswer = { what, status, contentType, bytes }
  if (bytes.byteLength >= OFF_THREAD_ANSWER_BYTES) {
    const decoding = decodeOffThread(answer)
    if (decoding) return unpack(await decoding)
  }
  return decodeRecords(answer)
}

/** An answer as it arrived. */
export interface ReceivedAnswer {
  what: 'layers' | 'places'
  status: number
  contentType: string | null
  bytes: Uint8Array
}

/** Judges and decodes an answer into its records. */
export function decodeRecords({
  what,
  status,
  contentType,
  bytes,
}: ReceivedAnswer): LayerItem[] | PlaceItem[] {
  // The body is decoded first: invalid bytes fail also a refused answer.
  const text = decodeText(bytes, charsetOf(contentType))
  if (status !== 200) throw new ApiException(`${what} failed: ${status} ${text}`)
  const items = answerItems(decodeJson(text))
  return what === 'layers'
    ? items.map((item) => LayerItem.fromJson(item))
    : items.map((item) => PlaceItem.fromJson(item))
}

/** Answers of this many bytes or more are decoded off the user-interface thread. */
export const OFF_THREAD_ANSWER_BYTES = 1 << 20

/** Records or failure of an answer, in a form that crosses between threads cheaply. */
export type PackedAnswer =
  | { layers: Array<readonly [bigint, string]> }
  | { titles: string[]; lats: Float64Array; lons: Float64Array; addresses: string[] }
  | { failure: 'refused' | 'type' | 'format' | 'decode'; message: string }

/** Decodes an answer in the worker's own thread; failures are packed, never thrown. */
export function decodePacked(answer: ReceivedAnswer): PackedAnswer {
  try {
    const records = decodeRecords(answer)
    if (answer.what === 'layers') {
      return { layers: (records as LayerItem[]).map((layer) => [layer.id, layer.name] as const) }
    }
    const places = records as PlaceItem[]
    return {
      titles: places.map((place) => place.title),
      lats: Float64Array.from(places, (place) => place.lat),
      lons: Float64Array.from(places, (place) => place.lon),
      addresses: places.map((place) => place.address),
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    if (error instanceof ApiException) return { failure: 'refused', message }
    if (error instanceof JsonTypeError) return { failure: 'type', message }
    if (error instanceof JsonFormatError) return { failure: 'format', message }
    return { failure: 'decode', message }
  }
}

/** The records of a packed answer, or its failure thrown as the same error as in place. */
export function unpack(packed: PackedAnswer): LayerItem[] | PlaceItem[] {
  if ('failure' in packed) {
    const { failure, message } = packed
    if (failure === 'refused') throw new ApiException(message)
    if (failure === 'type') throw new JsonTypeError(message)
    if (failure === 'format') throw new JsonFormatError(message)
    throw new BodyDecodeError(message)
  }
  if ('layers' in packed) return packed.layers.map(([id, name]) => new LayerItem(id, name))
  const { titles, lats, lons, addresses } = packed
  return titles.map((title, index) =>
    PlaceItem.fromJson({
      id: 0n,
      title,
      lat: lats[index],
      lon: lons[index],
      address: addresses[index],
    }),
  )
}

export interface PlacesJob {
  id: number
  answer: ReceivedAnswer
}

export interface PlacesReply {
  id: number
  packed: PackedAnswer
}

const jobs = new WorkerJobs<PlacesReply>(
  () => new Worker(new URL('./placesWorker.ts', import.meta.url), { type: 'module' }),
)

function decodeOffThread(answer: ReceivedAnswer): Promise<PackedAnswer> | null {
  const { bytes } = answer
  const transferable = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
  return jobs.run<PackedAnswer>(
    (id): PlacesJob => ({ id, answer }),
    transferable ? [bytes.buffer as ArrayBuffer] : [],
    (reply) => reply.packed,
    (cause) => ({ failure: 'decode', message: `Der Dekodier-Worker ist ausgefallen: ${cause}` }),
  )
}

function timeoutMessage(what: 'layers' | 'places', phase: 'head' | 'body'): string {
  const seconds = PLACES_TIMEOUT_MS / 1000
  return phase === 'head'
    ? `${what}: keine Antwort innerhalb von ${seconds} Sekunden, die Anfrage wurde abgebrochen`
    : `${what}: die Antwort stockte ${seconds} Sekunden lang, die Anfrage wurde abgebrochen`
}

/** A body that is not JSON, or nested too deeply to be read. */
export class JsonFormatError extends SyntaxError {
  constructor(message: string) {
    super(message)
    this.name = 'JSON-Fehler'
  }
}

/**
 * JSON with every number kept as its source text; a repeated key keeps its last value. The
 * platform's parser hands each value's source text to a reviver where the engine has it
 * (Chromium 114 and later); older engines take the lossless parser, which is many times slower.
 */
export function decodeJson(text: string): unknown {
  try {
    return reviverSeesSource() ? parseWithSource(text) : parseLossless(text)
  } catch (error) {
    throw formatError(text, error)
  }
}

interface ReviverContext {
  source?: string
}

/** JSON.parse, each number as a LosslessNumber of its source text. */
export function parseWithSource(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown, context?: ReviverContext) =>
    typeof value === 'number' ? new LosslessNumber(context!.source!) : value,
  )
}

/** The lossless parser, for engines whose JSON.parse shows no source text. */
export function parseLossless(text: string): unknown {
  return parse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue })
}

let sourceSeen: boolean | undefined

function reviverSeesSource(): boolean {
  sourceSeen ??=
    JSON.parse('1.0', (_key, _value, context?: ReviverContext) => context?.source) === '1.0'
  return sourceSeen
}

/** The parser's failure in German, with the position of the first wrong character. */
function formatError(text: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error)
  if (!(error instanceof SyntaxError)) {
    // The platform's parsers recurse: deep nesting runs out of stack (a RangeError).
    return new JsonFormatError(
      `Die Antwort ist zu tief verschachtelt, um sie zu lesen (${message})`,
    )
  }
  let position = /at position (\d+)/.exec(message)?.[1]
  if (position === undefined) {
    // Not every message of the platform's parser names the position; the lossless one does.
    try {
      parseLossless(text)
    } catch (lossless) {
      position = /at position (\d+)/.exec(lossless instanceof Error ? lossless.message : '')?.[1]
    }
  }
  return new JsonFormatError(
    `Die Antwort ist kein gültiges JSON${position === undefined ? '' : ` (Fehler an Position ${position})`}: ${message}`,
  )
}

function answerItems(answer: unknown): unknown[] {
  const object = jsonObject(answer, 'Antwort')
  const items = field(object, 'items')
  if (!Array.isArray(items)) throw mismatch('items', 'Liste', items)
  items.forEach((item, index) => jsonObject(item, `items[${index}]`))
  return items
}

type JsonObject = Record<string, unknown>

/** A JSON object; the parser's number objects are numbers. */
function isObject(value: unknown): value is JsonObject {
  return isJsonObject(value) && !isLosslessNumber(value)
}

function jsonObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw mismatch(what, 'Objekt', value)
  return value
}

/** An own key's value; missing gives null. */
function field(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? (object[key] ?? null) : null
}

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n
const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/

function integerField(object: JsonObject, key: string): bigint {
  return integerValue(field(object, key), key)
}

/** A JSON integer: written without fraction or exponent, within 64 bits. */
function integerValue(value: unknown, what: string): bigint {
  let integer: bigint | undefined
  if (isLosslessNumber(value)) {
    if (INTEGER_TEXT.test(value.value)) integer = BigInt(value.value)
  } else if (typeof value === 'bigint') {
    integer = value
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    integer = BigInt(value)
  }
  if (integer === undefined) throw mismatch(what, 'ganze Zahl', value)
  if (integer < INT64_MIN || integer > INT64_MAX) {
    throw new JsonTypeError(`„${what}“: ${integer} liegt außerhalb von 64 Bit`)
  }
  return integer
}

/** Any JSON number as a double. */
function numberField(object: JsonObject, key: string): number {
  const value = field(object, key)
  if (isLosslessNumber(value)) return Number(value.value)
  if (typeof value === 'number') return value
  if (typeof value === 'bigint') return Number(value)
  throw mismatch(key, 'Zahl', value)
}

/** Missing or null gives "", a string stays, anything else gives its text form. */
function textField(object: JsonObject, key: string): string {
  return textForm(field(object, key))
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (isLosslessNumber(value)) return numberText(value)
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value)
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value)
  return stringify(value) ?? ''
}

/** An integer literal in its decimal text, any other number as a double's text. */
function numberText(value: LosslessNumber): string {
  return INTEGER_TEXT.test(value.value)
    ? BigInt(value.value).toString()
    : doubleText(Number(value.value))
}

function mismatch(what: string, expected: string, found: unknown): JsonTypeError {
  return new JsonTypeError(`„${what}“: erwartet ${expected}, gefunden ${kindOf(found)}`)
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return `Text ${JSON.stringify(value)}`
  if (typeof value === 'boolean') return `Wahrheitswert ${value}`
  if (isLosslessNumber(value)) return `Zahl ${value.value}`
  if (typeof value === 'number' || typeof value === 'bigint') return `Zahl ${value}`
  if (Array.isArray(value)) return 'Liste'
  return 'Objekt'
}
