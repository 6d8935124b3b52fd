// Verification of the content service's request signatures, from the request as received.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { SiteRequest } from '../http'
import type { Weaknesses } from '../weaknesses'

/** Accepted distance between a request's timestamp and the site's clock, in seconds. */
export const TIMESTAMP_WINDOW_SECONDS = 300

export type Verdict = { ok: true } | { ok: false; reason: string }

export interface VerifierOptions {
  /** The secret of an app id, or undefined for an unknown app. */
  secretOf(appId: string): string | undefined
  /** The site's clock in milliseconds. */
  now?: () => number
  /** Checks that tests switch off; all are made when absent. */
  weaknesses?: () => Weaknesses
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/

/** Query-component encoding: UTF-8 bytes; letters, digits and "-._~" kept, space "+", else "%XX". */
export function encodeComponent(text: string): string {
  let out = ''
  for (const byte of Buffer.from(text, 'utf8')) {
    const char = String.fromCharCode(byte)
    if (UNRESERVED.test(char)) out += char
    else if (byte === 0x20) out += '+'
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

/** "+" is a space, "%XX" a byte (a "%" without two hex digits stays), bytes read as UTF-8. */
export function decodeComponent(text: string): string {
  const source = Buffer.from(text.replaceAll('+', ' '), 'utf8')
  const bytes: number[] = []
  for (let i = 0; i < source.length; i++) {
    const hex = source.subarray(i + 1, i + 3).toString('latin1')
    if (source[i] === 0x25 && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16))
      i += 2
    } else {
      bytes.push(source[i]!)
    }
  }
  return Buffer.from(bytes).toString('utf8')
}

/**
 * The parameters of a raw query text as signed: split, decoded, the last value of a key winning.
 * Handlers read their parameters from this too, so what is answered is what was signed.
 */
export function queryParameters(rawQuery: string | null): Map<string, string> {
  const parameters = new Map<string, string>()
  for (const piece of (rawQuery ?? '').split('&')) {
    if (piece === '' || piece.startsWith('=')) continue
    const mark = piece.indexOf('=')
    const key = decodeComponent(mark < 0 ? piece : piece.slice(0, mark))
    parameters.set(key, mark < 0 ? '' : decodeComponent(piece.slice(mark + 1)))
  }
  return parameters
}

/** The canonical query of a raw query text: its parameters sorted by key and re-encoded. */
export function canonicalQuery(rawQuery: string | null): string {
  const parameters = queryParameters(rawQuery)
  return [...parameters.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => `${encodeComponent(key)}=${encodeComponent(parameters.get(key)!)}`)
    .join('&')
}

export function canonicalString(request: SiteRequest, timestamp: string, nonce: string): string {
  return [
    request.method.toUpperCase(),
    request.rawPath,
    canonicalQuery(request.rawQuery),
    timestamp,
    nonce,
  ].join('\n')
}

function header(request: SiteRequest, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(', ') : value
}

/**
 * Checks X-App-Id, X-Timestamp (within the window), X-Nonce (not seen within the window)
 * and X-Signature (HMAC-SHA256, compared in constant time). A nonce is remembered only once
 * its request verifies, and forgotten once its timestamp can no longer pass the window.
 */
export class SignatureVerifier {
  readonly #secretOf: (appId: string) => string | undefined
  readonly #now: () => number
  readonly #weaknesses: () => Weaknesses
  /** Nonce → time (ms) from which its request's timestamp is out of the window. */
  readonly #seen = new Map<string, number>()

  constructor(options: VerifierOptions) {
    this.#secretOf = options.secretOf
    this.#now = options.now ?? Date.now
    this.#weaknesses = options.weaknesses ?? (() => ({}))
  }

  /** Number of nonces remembered now. */
  get rememberedNonces(): number {
    return this.#seen.size
  }

  verify(request: SiteRequest): Verdict {
    const now = this.#now()
    this.#forgetExpired(now)
    const appId = header(request, 'x-app-id')
    const timestamp = header(request, 'x-timestamp')
    const nonce = header(request, 'x-nonce')
    const signature = header(request, 'x-signature')
    const weak = this.#weaknesses()
    const fields = [
      ['X-App-Id', appId],
      ['X-Timestamp', timestamp],
      ['X-Nonce', nonce],
      ['X-Signature', signature],
    ]
    const isMissing = ([, value]: Array<string | undefined>) => value === undefined || value === ''
    if (weak.acceptUnsigned && fields.every(isMissing)) return { ok: true }
    const missing = fields.find(isMissing)
    if (missing) return { ok: false, reason: `Header ${missing[0]} fehlt.` }
    const secret = this.#secretOf(appId!)
    if (secret === undefined) return { ok: false, reason: 'Unbekannte App-Kennung (X-App-Id).' }
    if (!/^[0-9]{1,12}$/.test(timestamp!)) {
      return { ok: false, reason: 'Ungültiger Zeitstempel (X-Timestamp).' }
    }
    if (
      !weak.acceptAnyTimestamp &&
      Math.abs(Number(timestamp) * 1000 - now) > TIMESTAMP_WINDOW_SECONDS * 1000
    ) {
      return {
        ok: false,
        reason: 'Zeitstempel außerhalb des erlaubten Zeitfensters (X-Timestamp).',
      }
    }
    if (!/^[0-9a-f]{32}$/.test(nonce!)) return { ok: false, reason: 'Ungültige Nonce (X-Nonce).' }
    if (!/^[0-9a-f]{64}$/.test(signature!)) {
      return { ok: false, reason: 'Ungültige Signatur (X-Signature).' }
    }
    if (!weak.acceptReplays && this.#seen.has(nonce!)) {
      return { ok: false, reason: 'Nonce bereits verwendet: Wiederholung abgelehnt.' }
    }
    const expected = createHmac('sha256', secret)
      .update(canonicalString(request, timestamp!, nonce!), 'utf8')
      .digest()
    if (!weak.acceptAnySignature && !timingSafeEqual(expected, Buffer.from(signature!, 'hex'))) {
      return { ok: false, reason: 'Signatur stimmt nicht (X-Signature).' }
    }
    if (weak.acceptReplays) return { ok: true }
    // A timestamp ahead of the site's clock stays acceptable for longer than the window from now.
    this.#seen.set(nonce!, Number(timestamp) * 1000 + TIMESTAMP_WINDOW_SECONDS * 1000)
    return { ok: true }
  }

  #forgetExpired(now: number): void {
    for (const [nonce, expiry] of this.#seen) {
      if (expiry < now) this.#seen.delete(nonce)
    }
  }
}
