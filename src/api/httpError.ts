// The content client's one error: its kinds, the message texts, and the reading of a lower-level
// error's cause chain.
import { errorWithCause } from '../platform/errorText'
import { failureKind, statusFailureKind, type FailureKind } from '../platform/failure'
import type { ZelkoResponse } from './httpTypes'

/**
 * The kind is printed in square brackets in the message, and defaultFailureKind derives the
 * broader failure kind from it. A new member without a branch there is classified by its cause
 * alone.
 */
export type ZelkoHttpErrorKind =
  'connection timeout' | 'receive timeout' | 'bad response' | 'connection error' | 'unknown'

const CONNECT_TIMEOUT_SETTING = 'connectTimeout'
const RECEIVE_TIMEOUT_SETTING = 'receiveTimeout'
const STATUS_CHECK = 'status check (validateStatus)'
const STATUS_REFERENCE =
  'Read more about status codes at https://developer.mozilla.org/en-US/docs/Web/HTTP/Status'

/** The one error of the content client. Its message is the text the screens show. */
export class ZelkoHttpError extends Error {
  readonly kind: ZelkoHttpErrorKind
  /** The message part after "[kind]: " ("null" for kind "unknown"). */
  readonly detail: string
  readonly response?: ZelkoResponse
  /** What went wrong, as a person tells failures apart. */
  readonly failureKind: FailureKind

  constructor(
    kind: ZelkoHttpErrorKind,
    detail: string | null,
    options: { cause?: unknown; response?: ZelkoResponse; failureKind?: FailureKind } = {},
  ) {
    // A null detail is printed as the word "null": kind "unknown" without a cause gives
    // "ZelkoHttpError [unknown]: null". A cause adds a further line beginning with "Error: ".
    const text = `ZelkoHttpError [${kind}]: ${detail ?? 'null'}`
    // An undefined cause counts as none: no cause line is added, and Error gets no options, so it
    // creates no cause property.
    super(
      options.cause === undefined
        ? text
        : `${text}\nError: ${errorWithCause(options.cause, { withName: true })}`,
      options.cause === undefined ? undefined : { cause: options.cause },
    )
    this.name = 'ZelkoHttpError'
    this.kind = kind
    this.detail = detail ?? 'null'
    if (options.response !== undefined) this.response = options.response
    // An explicit failureKind wins over the derived one; transportFailure relies on this to mark
    // an error of kind "unknown" as a redirect.
    this.failureKind = options.failureKind ?? defaultFailureKind(kind, options)
  }

  /**
   * The inherited toString would put the name in front of a message that already starts with it.
   */
  override toString(): string {
    return this.message
  }
}

function defaultFailureKind(
  kind: ZelkoHttpErrorKind,
  options: { cause?: unknown; response?: ZelkoResponse },
): FailureKind {
  if (kind === 'connection timeout' || kind === 'receive timeout') return 'timeout'
  if (kind === 'connection error') return 'connection'
  // A bad response built without its response object is classified as status 0.
  if (kind === 'bad response') return statusFailureKind(options.response?.status ?? 0)
  return failureKind(options.cause)
}

/** A duration as hours:minutes:seconds with six decimals, e.g. "0:00:15.000000". */
export function formatDuration(ms: number): string {
  // Rounding to whole microseconds first lets a carry reach the seconds and minutes: 59999.9999 ms
  // becomes 60000000 microseconds and prints as "0:01:00.000000".
  const micros = Math.round(ms * 1000)
  // Hours are neither wrapped nor padded, so 90000000 ms prints as "25:00:00.000000".
  const hours = Math.floor(micros / 3_600_000_000)
  const minutes = Math.floor(micros / 60_000_000) % 60
  const seconds = Math.floor(micros / 1_000_000) % 60
  const fraction = micros % 1_000_000
  const two = (n: number) => String(n).padStart(2, '0')
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`
}

/**
 * Each range includes its lower bound and excludes its upper one, so 399 reads as a redirection
 * and 400 as a client error.
 */
export function statusMeaning(status: number): string {
  if (status >= 100 && status < 200)
    return 'This is an informational response - the request was received, continuing processing'
  if (status >= 300 && status < 400)
    return 'Redirection: further action needs to be taken in order to complete the request'
  if (status >= 400 && status < 500)
    return 'Client error - the request contains bad syntax or cannot be fulfilled'
  if (status >= 500 && status < 600)
    return 'Server error - the server failed to fulfil an apparently valid request'
  return "A response with a status code that is not within the range of inclusive 100 to exclusive 600is a non-standard response, possibly due to the server's software"
}

/**
 * The text ends in a line break, so a cause line added by the constructor would follow after an
 * empty line.
 */
export function badResponseText(status: number): string {
  return (
    `This exception was thrown because the response has a status code of ${status} ` +
    `and the ${STATUS_CHECK} was configured to throw for this status code.\n` +
    `The status code of ${status} has the following meaning: "${statusMeaning(status)}"\n` +
    `${STATUS_REFERENCE}\n` +
    'In order to resolve this exception you typically have either to verify and fix your request code or you have to fix the server code.\n'
  )
}

export function connectTimeoutText(ms: number): string {
  const duration = formatDuration(ms)
  return (
    `The request connection took longer than ${duration} and it was aborted. ` +
    `To get rid of this exception, try raising the ${CONNECT_TIMEOUT_SETTING} above the duration of ${duration} ` +
    'or improve the response time of the server.'
  )
}

export function receiveTimeoutText(ms: number): string {
  const duration = formatDuration(ms)
  return (
    `The request took longer than ${duration} to receive data. It was aborted. ` +
    `To get rid of this exception, try raising the ${RECEIVE_TIMEOUT_SETTING} above the duration of ${duration} ` +
    'or improve the response time of the server.'
  )
}

/**
 * Collects the error and its nested causes, outermost first. The limit of five links also ends the
 * walk when causes form a cycle; null, undefined or a primitive gives an empty chain.
 */
function causeChain(error: unknown): Array<{ code?: unknown; message?: unknown; name?: unknown }> {
  const chain: Array<{ code?: unknown; message?: unknown; name?: unknown }> = []
  let current: unknown = error
  while (current !== null && typeof current === 'object' && chain.length < 5) {
    chain.push(current as { code?: unknown; message?: unknown })
    current = (current as { cause?: unknown }).cause
  }
  return chain
}

/**
 * Kind of a failure of fetch itself (not one of our timers). Node's fetch gives up connecting
 * after its own 10 s, the same as the connect time-out, and names the cause; browsers do not.
 */
export function transportFailure(
  error: unknown,
  connectTimeoutMs: number | undefined,
): ZelkoHttpError {
  const chain = causeChain(error)
  // This test comes before the TypeError one because Node's fetch rejects with a TypeError that
  // carries the coded error as its cause; the other order would report a connection error.
  if (chain.some((link) => link.code === 'UND_ERR_CONNECT_TIMEOUT')) {
    return new ZelkoHttpError(
      'connection timeout',
      connectTimeoutText(connectTimeoutMs ?? 10_000),
      {
        cause: error,
      },
    )
  }
  // The redirect limit is looked for by message text on each link, again ahead of the TypeError
  // test, which would otherwise claim it.
  if (
    chain.some(
      (link) => typeof link.message === 'string' && /redirect count exceeded/i.test(link.message),
    )
  ) {
    return new ZelkoHttpError('unknown', null, { cause: error, failureKind: 'redirect' })
  }
  // fetch rejects with a TypeError when the network fails, so an error of that class that got past
  // the tests above counts as a connection failure.
  if (error instanceof TypeError) {
    return new ZelkoHttpError(
      'connection error',
      `The connection errored: ${errorWithCause(error, { cause: 'after colon' })} This indicates an error which most likely cannot be solved by the library.`,
      { cause: error },
    )
  }
  return new ZelkoHttpError('unknown', null, { cause: error })
}

export function headTimeoutCause(ms: number): Error {
  const error = new Error(
    `no response head within ${formatDuration(ms)} of the request being made; ` +
      'this platform does not report when the connection is established, so the wait includes connecting',
  )
  error.name = 'TimeoutError'
  return error
}

/** Any failure as the client's error; one that already is passes unchanged. */
export function asClientError(error: unknown): ZelkoHttpError {
  // Passing the same object on keeps its kind, response and cause; wrapping it again would turn a
  // "bad response" into "unknown".
  return error instanceof ZelkoHttpError
    ? error
    : new ZelkoHttpError('unknown', null, { cause: error })
}
