// Decoding of response bodies: JSON by media type, otherwise UTF-8 text.
import { parseMediaType } from '../platform/mediaType'
import type { JsonValue } from './httpTypes'

/** Bodies of this many bytes or more are decoded off the user-interface thread. */
export const OFF_THREAD_DECODE_BYTES = 51_200

export type DecodeOutcome =
  { ok: true; value: JsonValue } | { ok: false; errorName: string; errorMessage: string }

/**
 * Whether a content-type header value names JSON: "application/json", "text/json" or any
 * "+json" subtype, compared in lower case, parameters ignored (but they must be well-formed).
 * Only the first value counts; a missing or unparsable value is not JSON.
 */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false
  // The content client's deliberate difference: a list's first value counts, quotes are lenient.
  const mediaType = parseMediaType(contentType, { lenientQuotes: true, firstOfList: true })
  if (!mediaType) return false
  const [type, subtype] = mediaType.essence.split('/') as [string, string]
  return (
    (type === 'application' && subtype === 'json') ||
    (type === 'text' && subtype === 'json') ||
    subtype.endsWith('+json')
  )
}

/**
 * Whether a body is decoded off the user-interface thread: by its content-length when the
 * header holds a valid length, else by the bytes received.
 */
export function decodesOffThread(
  contentLength: string | null | undefined,
  received: number,
): boolean {
  const declared =
    contentLength != null && /^\s*\d+\s*$/.test(contentLength) ? Number(contentLength) : NaN
  const length = Number.isFinite(declared) ? declared : received
  return length >= OFF_THREAD_DECODE_BYTES
}

/**
 * JSON: strict UTF-8, then JSON; an empty body gives null. Otherwise UTF-8 with
 * replacement; an empty text gives null, any other stays text.
 */
export function decodeBytes(bytes: Uint8Array, json: boolean): DecodeOutcome {
  try {
    if (json) {
      if (bytes.byteLength === 0) return { ok: true, value: null }
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      return { ok: true, value: JSON.parse(text) as JsonValue }
    }
    const text = new TextDecoder('utf-8').decode(bytes)
    return { ok: true, value: text === '' ? null : text }
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error))
    return { ok: false, errorName: failure.name, errorMessage: failure.message }
  }
}
