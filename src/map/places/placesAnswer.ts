// Judging and decoding the places service's answers, on this thread or in a worker.
import { failureKind, type FailureKind } from '../../platform/failure'
import { WorkerJobs } from '../../platform/workerJobs'
import { BodyDecodeError, charsetOf, decodeText } from './charset'
import {
  ApiException,
  JsonFormatError,
  JsonTypeError,
  mismatch,
  refused,
  workerFailedText,
} from './placesErrors'
import { decodeJson, field, jsonObject } from './placesJson'
import { LayerItem, PlaceItem } from './placesTypes'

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
  if (status !== 200) throw refused(what, status, text)
  const items = answerItems(decodeJson(text))
  return what === 'layers'
    ? items.map((item) => LayerItem.fromJson(item))
    : items.map((item) => PlaceItem.fromJson(item))
}

function answerItems(answer: unknown): unknown[] {
  const object = jsonObject(answer, 'Antwort')
  const items = field(object, 'items')
  if (!Array.isArray(items)) throw mismatch('items', 'Liste', items)
  items.forEach((item, index) => jsonObject(item, `items[${index}]`))
  return items
}

/** Answers of this many bytes or more are decoded off the user-interface thread. */
export const OFF_THREAD_ANSWER_BYTES = 1 << 20

/** Records or failure of an answer, in a form that crosses between threads cheaply. */
export type PackedAnswer =
  | { layers: Array<readonly [bigint, string]> }
  | { titles: string[]; lats: Float64Array; lons: Float64Array; addresses: string[] }
  | { failure: 'refused' | 'type' | 'format' | 'decode'; message: string; kind: FailureKind }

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
    const kind = failureKind(error)
    if (error instanceof ApiException) return { failure: 'refused', message, kind }
    if (error instanceof JsonTypeError) return { failure: 'type', message, kind }
    if (error instanceof JsonFormatError) return { failure: 'format', message, kind }
    return { failure: 'decode', message, kind }
  }
}

/** The records of a packed answer, or its failure thrown as the same error as in place. */
export function unpack(packed: PackedAnswer): LayerItem[] | PlaceItem[] {
  if ('failure' in packed) {
    const { failure, message, kind } = packed
    if (failure === 'refused') throw new ApiException(message, kind)
    if (failure === 'type') throw new JsonTypeError(message)
    if (failure === 'format') throw new JsonFormatError(message)
    throw new BodyDecodeError(message, kind)
  }
  if ('layers' in packed) return packed.layers.map(([id, name]) => new LayerItem(id, name))
  // Read and checked in the worker already: the records are made from the fields as they are.
  const { titles, lats, lons, addresses } = packed
  return titles.map((title, index) =>
    PlaceItem.of(title, lats[index]!, lons[index]!, addresses[index]!),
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

/** Starts the shared worker ahead of the first answer it is to decode. */
export function startPlacesDecoder(): void {
  jobs.start()
}

/** Decodes in the shared worker; null where the platform has none. */
export function decodeOffThread(answer: ReceivedAnswer): Promise<PackedAnswer> | null {
  const { bytes } = answer
  const transferable = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
  return jobs.run<PackedAnswer>(
    (id): PlacesJob => ({ id, answer }),
    transferable ? [bytes.buffer as ArrayBuffer] : [],
    (reply) => reply.packed,
    (cause) => ({ failure: 'decode', message: workerFailedText(cause), kind: 'other' }),
  )
}
