// The places client's errors and all their texts.
import { isLosslessNumber } from 'lossless-json'
import { PLACES_TIMEOUT_MS } from '../../config'
import { errorWithCause } from '../../platform/errorText'
import {
  failureKind,
  statusFailureKind,
  type FailureKind,
  type KindedFailure,
} from '../../platform/failure'
import type { TimeoutPhase } from '../../platform/http'

/** A refused answer or a time limit run out; its text form is what the map screen shows. */
export class ApiException extends Error implements KindedFailure {
  constructor(
    message: string,
    readonly failureKind: FailureKind,
  ) {
    super(message)
    this.name = 'ApiException'
  }

  override toString(): string {
    return `Exception: ${this.message}`
  }
}

/** The request could not be sent or its answer not be read. */
export class TransportError extends Error implements KindedFailure {
  readonly failureKind: FailureKind

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'Netzwerkfehler'
    this.failureKind = failureKind(options?.cause) === 'redirect' ? 'redirect' : 'connection'
  }
}

/** A decoded JSON value of the wrong kind. */
export class JsonTypeError extends TypeError implements KindedFailure {
  readonly failureKind = 'malformed'

  constructor(message: string) {
    super(message)
    this.name = 'Typfehler'
  }
}

/** A body that is not JSON, or nested too deeply to be read. */
export class JsonFormatError extends SyntaxError implements KindedFailure {
  readonly failureKind = 'malformed'

  constructor(message: string) {
    super(message)
    this.name = 'JSON-Fehler'
  }
}

/** The request for `url` could not be sent or its answer not be read. */
export function transportFailure(url: string, error: unknown): TransportError {
  return new TransportError(`GET ${url} fehlgeschlagen: ${errorWithCause(error)}`, {
    cause: error,
  })
}

/** The service answered the request for `what` with another status than 200. */
export function refused(what: 'layers' | 'places', status: number, text: string): ApiException {
  return new ApiException(`${what} failed: ${status} ${text}`, statusFailureKind(status))
}

export function timeoutMessage(what: 'layers' | 'places', phase: TimeoutPhase): string {
  const seconds = PLACES_TIMEOUT_MS / 1000
  const text = {
    head: `keine Antwort innerhalb von ${seconds} Sekunden`,
    body: `die Antwort stockte ${seconds} Sekunden lang`,
    total: `die Antwort war nach ${seconds} Sekunden nicht vollständig`,
  }[phase]
  return `${what}: ${text}, die Anfrage wurde abgebrochen`
}

/** The decoding worker failed with `cause`. */
export function workerFailedText(cause: unknown): string {
  return `Der Dekodier-Worker ist ausgefallen: ${cause}`
}

/** The parsers ran out of stack on deep nesting. */
export function tooDeep(message: string): JsonFormatError {
  return new JsonFormatError(`Die Antwort ist zu tief verschachtelt, um sie zu lesen (${message})`)
}

/** The body is not JSON; `position` of the first wrong character where a parser names it. */
export function notJson(position: string | undefined, message: string): JsonFormatError {
  return new JsonFormatError(
    `Die Antwort ist kein gültiges JSON${position === undefined ? '' : ` (Fehler an Position ${position})`}: ${message}`,
  )
}

/** A JSON integer beyond 64 bits. */
export function outOfRange(what: string, integer: bigint): JsonTypeError {
  return new JsonTypeError(`„${what}“: ${integer} liegt außerhalb von 64 Bit`)
}

/** A JSON value of another kind than `expected` ("Liste", "Zahl" …). */
export function mismatch(what: string, expected: string, found: unknown): JsonTypeError {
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
