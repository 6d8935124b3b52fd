// Body text of the places service's answers, decoded by the Content-Type charset.
// TextDecoder maps "iso-8859-1" and "us-ascii" to windows-1252, so those two are decoded here.
import type { FailureKind, KindedFailure } from '../../platform/failure'
import { parseMediaType as parseMediaTypeValue, type MediaType } from '../../platform/mediaType'

export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii'

/** A body that is not valid in its encoding, or a Content-Type that is not a media type. */
export class BodyDecodeError extends Error implements KindedFailure {
  constructor(
    message: string,
    readonly failureKind: FailureKind = 'malformed',
  ) {
    super(message)
    this.name = 'Dekodierfehler'
  }
}

/** Registered names and aliases of the three charsets, in lower case. */
const CHARSET_NAMES: ReadonlyMap<string, BodyCharset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
])

/** Parses a Content-Type value (type "/" subtype, then "; name=value" parameters). */
export function parseMediaType(value: string): MediaType {
  const mediaType = parseMediaTypeValue(value)
  if (!mediaType)
    throw new BodyDecodeError(`Ungültiger Medientyp im Content-Type: "${value}"`, 'content type')
  return mediaType
}

/**
 * The charset of an answer: UTF-8 for application/json without charset; else the charset
 * parameter when it names UTF-8, ISO-8859-1 or US-ASCII (any registered name, any case);
 * ISO-8859-1 otherwise, also without Content-Type. An invalid media type throws.
 */
export function charsetOf(contentType: string | null): BodyCharset {
  if (contentType === null) return 'iso-8859-1'
  const mediaType = parseMediaType(contentType)
  const charset = mediaType.parameters.get('charset')
  if (charset === undefined) {
    return mediaType.essence === 'application/json' ? 'utf-8' : 'iso-8859-1'
  }
  return CHARSET_NAMES.get(charset.toLowerCase()) ?? 'iso-8859-1'
}

/** Decodes body bytes strictly in `charset`. */
export function decodeText(bytes: Uint8Array, charset: BodyCharset): string {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    } catch {
      throw new BodyDecodeError(
        `Ungültige UTF-8-Daten im Antworttext (ab Byte ${firstInvalidUtf8(bytes)})`,
      )
    }
  }
  if (charset === 'us-ascii') {
    const bad = bytes.findIndex((byte) => byte > 0x7f)
    if (bad >= 0) {
      throw new BodyDecodeError(
        `Ungültiges US-ASCII im Antworttext: Byte 0x${bytes[bad]!.toString(16).toUpperCase()} an Position ${bad}`,
      )
    }
  }
  return codePoints(bytes)
}

/** Each byte as the code point of the same value (ISO-8859-1, and US-ASCII once checked). */
function codePoints(bytes: Uint8Array): string {
  const parts: string[] = []
  for (let start = 0; start < bytes.length; start += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + 8192)))
  }
  return parts.join('')
}

/** Offset of the first byte of the first sequence that is not valid UTF-8. */
function firstInvalidUtf8(bytes: Uint8Array): number {
  let low = 0
  let high = bytes.length
  // The longest prefix that is valid so far (it may end inside a sequence), by bisection.
  while (low < high) {
    const middle = Math.ceil((low + high) / 2)
    if (decodesUpTo(bytes, middle)) low = middle
    else high = middle - 1
  }
  // A sequence left open at the end of that prefix is the invalid one.
  let start = low
  while (start > 0 && low - start < 3 && (bytes[start - 1]! & 0xc0) === 0x80) start--
  const lead = start - 1
  if (lead < 0) return low
  const byte = bytes[lead]!
  const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1
  return low - lead < length ? lead : low
}

function decodesUpTo(bytes: Uint8Array, end: number): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end), { stream: true })
    return true
  } catch {
    return false
  }
}
