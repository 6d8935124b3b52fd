// A small HTTP client for the content service: base URL, ordered request interceptors,
// head and body time-outs, JSON decoding by media type, and one error type for every failure.
//
// Platform limits of the browser transport (fetch), and how this client meets them:
// - Connect phase: fetch reports no connect phase. The head timer starts when the request is
//   made and covers connecting, sending and waiting for the status line and headers; when it
//   runs out the error is a "receive timeout" whose "Error:" line says that the wait included
//   connecting. Only a transport that reports its own connect time-out (Node's fetch does, as
//   UND_ERR_CONNECT_TIMEOUT) gives "connection timeout"; Chromium reports a connect failure of
//   any cause as the same TypeError, which becomes "connection error".
// - Redirects: fetch follows up to 20 redirects in a row and cannot be capped at 5. Beyond its
//   limit Node's fetch names the cause ("redirect count exceeded", kind "unknown"); Chromium
//   reports a plain network TypeError, which reads as "connection error".
// - Header names: they are handed to fetch in lower case; on the wire the browser decides.
import type {
  JsonObject,
  JsonValue,
  QueryParameters,
  ZelkoHttpClient,
  ZelkoResponse,
} from './zelkoApiClient'
import { decodesOffThread, isJsonContentType, type DecodeOutcome } from './bodyDecoding'
import { decodeInPlace, decodeOffThread, type BodyDecoder } from './offThreadDecoder'
import { encodeQueryComponent } from './queryEncoding'
import { readAll, send, type TransportRequest, type TransportResponse } from '../platform/http'

/** Header names compared case-insensitively, kept in the order they were set. */
export class HeaderMap {
  #entries: Array<[string, string]> = []

  get(name: string): string | undefined {
    const key = name.toLowerCase()
    return this.#entries.find(([existing]) => existing.toLowerCase() === key)?.[1]
  }

  has(name: string): boolean {
    return this.get(name) !== undefined
  }

  /** Sets `name`, removing every header of the same name in any case first. */
  set(name: string, value: string): void {
    this.delete(name)
    this.#entries.push([name, value])
  }

  delete(name: string): void {
    const key = name.toLowerCase()
    this.#entries = this.#entries.filter(([existing]) => existing.toLowerCase() !== key)
  }

  entries(): Array<readonly [string, string]> {
    return this.#entries.map(([name, value]) => [name, value] as const)
  }
}

/** One request as it goes through the interceptor chain. */
export interface RequestRecord {
  /** The base URL put before a relative path. */
  baseUrl: string
  method: string
  /** Path relative to the base URL, or an absolute "http:"/"https:" URL. */
  path: string
  query: Array<readonly [string, string | number]>
  headers: HeaderMap
  body?: string
}

export interface HttpClientSettings {
  baseUrl: string
  /** Undefined: not timed. */
  connectTimeoutMs?: number
  receiveTimeoutMs?: number
  /** Decoder for bodies of 51,200 bytes or more. */
  offThreadDecoder?: BodyDecoder
  transport?: {
    send(request: TransportRequest): Promise<TransportResponse>
    readAll: typeof readAll
  }
}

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

  constructor(
    kind: ZelkoHttpErrorKind,
    detail: string | null,
    options: { cause?: unknown; response?: ZelkoResponse } = {},
  ) {
    const text = `ZelkoHttpError [${kind}]: ${detail ?? 'null'}`
    super(
      options.cause === undefined ? text : `${text}\nError: ${errorText(options.cause)}`,
      options.cause === undefined ? undefined : { cause: options.cause },
    )
    this.name = 'ZelkoHttpError'
    this.kind = kind
    this.detail = detail ?? 'null'
    if (options.response !== undefined) this.response = options.response
  }

  override toString(): string {
    return this.message
  }
}

/** A duration as hours:minutes:seconds with six decimals, e.g. "0:00:15.000000". */
export function formatDuration(ms: number): string {
  const micros = Math.round(ms * 1000)
  const hours = Math.floor(micros / 3_600_000_000)
  const minutes = Math.floor(micros / 60_000_000) % 60
  const seconds = Math.floor(micros / 1_000_000) % 60
  const fraction = micros % 1_000_000
  const two = (n: number) => String(n).padStart(2, '0')
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`
}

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

function badResponseText(status: number): string {
  return (
    `This exception was thrown because the response has a status code of ${status} ` +
    `and the ${STATUS_CHECK} was configured to throw for this status code.\n` +
    `The status code of ${status} has the following meaning: "${statusMeaning(status)}"\n` +
    `${STATUS_REFERENCE}\n` +
    'In order to resolve this exception you typically have either to verify and fix your request code or you have to fix the server code.\n'
  )
}

function connectTimeoutText(ms: number): string {
  const duration = formatDuration(ms)
  return (
    `The request connection took longer than ${duration} and it was aborted. ` +
    `To get rid of this exception, try raising the ${CONNECT_TIMEOUT_SETTING} above the duration of ${duration} ` +
    'or improve the response time of the server.'
  )
}

function receiveTimeoutText(ms: number): string {
  const duration = formatDuration(ms)
  return (
    `The request took longer than ${duration} to receive data. It was aborted. ` +
    `To get rid of this exception, try raising the ${RECEIVE_TIMEOUT_SETTING} above the duration of ${duration} ` +
    'or improve the response time of the server.'
  )
}

/** The lower-level error's own text, with its cause where the platform gives one. */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const cause = error.cause
  const own = error.message ? `${error.name}: ${error.message}` : error.name
  return cause instanceof Error && cause.message ? `${own} (${cause.message})` : own
}

function socketMessage(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const cause = error.cause
  return cause instanceof Error && cause.message
    ? `${error.message}: ${cause.message}`
    : error.message
}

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
function transportFailure(error: unknown, connectTimeoutMs: number | undefined): ZelkoHttpError {
  const chain = causeChain(error)
  if (chain.some((link) => link.code === 'UND_ERR_CONNECT_TIMEOUT')) {
    return new ZelkoHttpError(
      'connection timeout',
      connectTimeoutText(connectTimeoutMs ?? 10_000),
      {
        cause: error,
      },
    )
  }
  if (
    chain.some(
      (link) => typeof link.message === 'string' && /redirect count exceeded/i.test(link.message),
    )
  ) {
    return new ZelkoHttpError('unknown', null, { cause: error })
  }
  if (error instanceof TypeError) {
    return new ZelkoHttpError(
      'connection error',
      `The connection errored: ${socketMessage(error)} This indicates an error which most likely cannot be solved by the library.`,
      { cause: error },
    )
  }
  return new ZelkoHttpError('unknown', null, { cause: error })
}

/** Writes an integer in plain decimal, "-" before a negative one. */
function integerText(value: number): string {
  if (!Number.isInteger(value)) throw new RangeError(`query value ${value} is not an integer`)
  return BigInt(value).toString()
}

/**
 * The URI a request goes to: the base URL before a relative path, "//" collapsed after the
 * scheme, the query in query-component encoding appended after "?" (or "&"), and the result
 * parsed as a URL, which drops "." and ".." segments. The signing step uses this same
 * function, so it signs exactly what is sent.
 */
export function requestUri(record: Pick<RequestRecord, 'baseUrl' | 'path' | 'query'>): URL {
  let text = /^https?:/.test(record.path) ? record.path : record.baseUrl + record.path
  const pieces = text.split(':/')
  if (pieces.length === 2) text = `${pieces[0]!}:/${pieces[1]!.replaceAll('//', '/')}`
  const query = record.query
    .map(
      ([key, value]) =>
        `${encodeQueryComponent(key)}=${typeof value === 'number' ? integerText(value) : encodeQueryComponent(value)}`,
    )
    .join('&')
  if (query !== '') text += (text.includes('?') ? '&' : '?') + query
  return new URL(text)
}

export interface RequestHandler {
  /** Hands the request to the next step of the chain. */
  next(request: RequestRecord): void
  /** Answers the request without sending it. */
  resolve(response: ZelkoResponse): void
  reject(error: ZelkoHttpError): void
}

export interface ResponseHandler {
  next(response: ZelkoResponse): void
  reject(error: ZelkoHttpError): void
}

export interface ErrorHandler {
  next(error: ZelkoHttpError): void
  resolve(response: ZelkoResponse): void
}

/** Base of the request interceptors; every hook passes its value on unchanged. */
export class Interceptor {
  onRequest(request: RequestRecord, handler: RequestHandler): void {
    handler.next(request)
  }

  onResponse(response: ZelkoResponse, handler: ResponseHandler): void {
    handler.next(response)
  }

  onError(error: ZelkoHttpError, handler: ErrorHandler): void {
    handler.next(error)
  }
}

/** The client's own first step: a content type for requests with a body; nothing otherwise. */
class _ContentTypeInterceptor extends Interceptor {
  override onRequest(request: RequestRecord, handler: RequestHandler): void {
    if (request.body !== undefined && !request.headers.has('content-type')) {
      request.headers.set('content-type', 'application/json; charset=utf-8')
    }
    handler.next(request)
  }
}

type Step<T> = { next: T } | { resolve: ZelkoResponse } | { reject: ZelkoHttpError }
type Outcome = { response: ZelkoResponse } | { error: ZelkoHttpError }

function asClientError(error: unknown): ZelkoHttpError {
  return error instanceof ZelkoHttpError
    ? error
    : new ZelkoHttpError('unknown', null, { cause: error })
}

function runHook<T>(call: (done: (step: Step<T>) => void) => void): Promise<Step<T>> {
  return new Promise((done) => {
    let settled = false
    const once = (step: Step<T>) => {
      if (settled) return
      settled = true
      done(step)
    }
    try {
      call(once)
    } catch (error) {
      once({ reject: asClientError(error) })
    }
  })
}

export class HttpClient implements ZelkoHttpClient {
  readonly settings: HttpClientSettings
  readonly interceptors: Interceptor[] = [new _ContentTypeInterceptor()]

  constructor(settings: HttpClientSettings) {
    let parsed: URL
    try {
      parsed = new URL(settings.baseUrl)
    } catch {
      throw new TypeError(`The site origin "${settings.baseUrl}" is not an absolute URI`)
    }
    if (parsed.hostname === '') {
      throw new TypeError(`The site origin "${settings.baseUrl}" has no host`)
    }
    this.settings = settings
  }

  get(path: string, query: QueryParameters = []): Promise<ZelkoResponse> {
    return this.request({
      baseUrl: this.settings.baseUrl,
      method: 'GET',
      path,
      query: [...query],
      headers: new HeaderMap(),
    })
  }

  /** Runs the request hooks in chain order, sends, then runs the response or error hooks. */
  async request(record: RequestRecord): Promise<ZelkoResponse> {
    let outcome: Outcome | undefined
    let current = record
    for (const interceptor of this.interceptors) {
      const step = await runHook<RequestRecord>((done) =>
        interceptor.onRequest(current, {
          next: (request) => done({ next: request }),
          resolve: (response) => done({ resolve: response }),
          reject: (error) => done({ reject: error }),
        }),
      )
      if ('next' in step) {
        current = step.next
        continue
      }
      outcome = 'resolve' in step ? { response: step.resolve } : { error: step.reject }
      break
    }
    if (outcome === undefined) {
      try {
        outcome = { response: await this.#fetch(current) }
      } catch (error) {
        outcome = { error: asClientError(error) }
      }
    }
    for (const interceptor of this.interceptors) {
      const settled: Outcome = outcome
      const step = await runHook<ZelkoResponse>((done) => {
        if ('response' in settled) {
          interceptor.onResponse(settled.response, {
            next: (response) => done({ next: response }),
            reject: (error) => done({ reject: error }),
          })
        } else {
          interceptor.onError(settled.error, {
            next: (error) => done({ reject: error }),
            resolve: (response) => done({ next: response }),
          })
        }
      })
      outcome =
        'next' in step
          ? { response: step.next }
          : 'reject' in step
            ? { error: step.reject }
            : { response: step.resolve }
    }
    if ('error' in outcome) throw outcome.error
    return outcome.response
  }

  async #fetch(record: RequestRecord): Promise<ZelkoResponse> {
    const { connectTimeoutMs, receiveTimeoutMs } = this.settings
    const transport = this.settings.transport ?? { send, readAll }
    const uri = requestUri(record)
    const headers = record.headers
      .entries()
      .map(([name, value]) => [name.toLowerCase(), value] as const)
    const controller = new AbortController()
    let expired: 'head' | 'body' | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = (phase: 'head' | 'body') => {
      if (timer !== undefined) clearTimeout(timer)
      if (receiveTimeoutMs === undefined) return
      timer = setTimeout(() => {
        expired = phase
        controller.abort()
      }, receiveTimeoutMs)
    }
    const disarm = () => {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    }

    // Head: from the request being made (connecting included) to status line and headers.
    arm('head')
    let response: TransportResponse
    try {
      response = await transport.send({ url: uri.href, headers, signal: controller.signal })
    } catch (error) {
      disarm()
      if (expired === 'head') {
        throw new ZelkoHttpError('receive timeout', receiveTimeoutText(receiveTimeoutMs!), {
          cause: headTimeoutCause(receiveTimeoutMs!),
        })
      }
      throw transportFailure(error, connectTimeoutMs)
    }

    // Body: the timer restarts on every piece. It also runs between the head and the first
    // piece, which fetch does not tell apart from the wait for later pieces; an untimed wait
    // there would leave a request pending for ever.
    let bytes: Uint8Array
    try {
      arm('body')
      bytes = await transport.readAll(response.body, () => arm('body'))
    } catch (error) {
      if (expired === 'body') {
        throw new ZelkoHttpError('receive timeout', receiveTimeoutText(receiveTimeoutMs!))
      }
      throw new ZelkoHttpError('unknown', null, { cause: error })
    } finally {
      disarm()
    }

    const decoded = await this.#decode(response, bytes)
    const base = {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    }
    if (!decoded.ok) {
      const cause = new Error(decoded.errorMessage)
      cause.name = decoded.errorName
      throw new ZelkoHttpError('unknown', null, { cause, response: { ...base, data: null } })
    }
    const value = decoded.value
    const asObject = isJsonObject(value) ? value : null
    if (response.status < 200 || response.status > 299) {
      throw new ZelkoHttpError('bad response', badResponseText(response.status), {
        response: { ...base, data: asObject },
      })
    }
    if (value !== null && asObject === null) {
      throw new ZelkoHttpError('unknown', null, {
        cause: new TypeError(`the response body is ${describeValue(value)}, not a JSON object`),
        response: { ...base, data: null },
      })
    }
    return { ...base, data: asObject }
  }

  #decode(response: TransportResponse, bytes: Uint8Array): Promise<DecodeOutcome> {
    const json = isJsonContentType(response.headers.get('content-type'))
    const offThread = decodesOffThread(response.headers.get('content-length'), bytes.byteLength)
    return (offThread ? (this.settings.offThreadDecoder ?? decodeOffThread) : decodeInPlace)(
      bytes,
      json,
    )
  }
}

function headTimeoutCause(ms: number): Error {
  const error = new Error(
    `no response head within ${formatDuration(ms)} of the request being made; ` +
      'this platform does not report when the connection is established, so the wait includes connecting',
  )
  error.name = 'TimeoutError'
  return error
}

function isJsonObject(value: JsonValue): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function describeValue(value: JsonValue): string {
  if (Array.isArray(value)) return 'a JSON array'
  if (typeof value === 'string') return 'text'
  return `a JSON ${typeof value}`
}
