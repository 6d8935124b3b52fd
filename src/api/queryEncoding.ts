// Query-component encoding and query splitting of the content service.

const HEX = '0123456789ABCDEF'
const utf8 = new TextEncoder()
const utf8Lenient = new TextDecoder('utf-8')

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  )
}

/**
 * UTF-8 bytes: letters, digits and "-._~" stay, a space becomes "+",
 * every other byte "%XX" with upper-case hex digits.
 */
export function encodeQueryComponent(text: string): string {
  let out = ''
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte)
    else if (byte === 0x20) out += '+'
    else out += '%' + HEX[byte >> 4]! + HEX[byte & 0x0f]!
  }
  return out
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30
  if (code >= 0x41 && code <= 0x46) return code - 0x37
  if (code >= 0x61 && code <= 0x66) return code - 0x57
  return -1
}

/**
 * "+" becomes a space and "%XX" the byte XX; the bytes are read as UTF-8 (malformed
 * sequences as U+FFFD). A "%" without two hex digits stays as written.
 */
export function decodeQueryComponent(text: string): string {
  if (!text.includes('%') && !text.includes('+')) return text
  const source = utf8.encode(text)
  const bytes = new Uint8Array(source.length)
  let length = 0
  for (let i = 0; i < source.length; i++) {
    const byte = source[i]!
    if (byte === 0x2b) {
      bytes[length++] = 0x20
    } else if (byte === 0x25 && i + 2 < source.length) {
      const high = hexValue(source[i + 1]!)
      const low = hexValue(source[i + 2]!)
      if (high >= 0 && low >= 0) {
        bytes[length++] = (high << 4) | low
        i += 2
      } else {
        bytes[length++] = byte
      }
    } else {
      bytes[length++] = byte
    }
  }
  return utf8Lenient.decode(bytes.subarray(0, length))
}

/**
 * Splits a query (without "?") into decoded parameters: pieces at "&"; a piece without "="
 * is a key with the empty value; a piece beginning with "=" is dropped; otherwise the first
 * "=" separates key and value. A repeated key keeps its last value.
 */
export function splitQuery(query: string): Map<string, string> {
  const parameters = new Map<string, string>()
  if (query === '') return parameters
  for (const piece of query.split('&')) {
    if (piece === '') continue
    const mark = piece.indexOf('=')
    if (mark === 0) continue
    const key = decodeQueryComponent(mark < 0 ? piece : piece.slice(0, mark))
    const value = mark < 0 ? '' : decodeQueryComponent(piece.slice(mark + 1))
    parameters.delete(key)
    parameters.set(key, value)
  }
  return parameters
}

/** Compares by UTF-16 code units; a prefix sorts first. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}
