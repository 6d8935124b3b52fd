// A small HTTP client for the content service: base URL, the interceptor chain, head and body
// time-outs, JSON decoding by media type; every failure is a ZelkoHttpError.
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
import { decodesOffThread, isJsonContentType, type DecodeOutcome } from './bodyDecoding'
import { HeaderMap } from './headerMap'
import {
  ZelkoHttpError,
  badResponseText,
  headTimeoutCause,
  receiveTimeoutText,
  transportFailure,
} from './httpError'
import type {
  JsonValue,
  QueryParameters,
  RequestRecord,
  ZelkoHttpClient,
  ZelkoResponse,
} from './httpTypes'
import { ContentTypeInterceptor, runInterceptors, type Interceptor } from './interceptors'
import { decodeInPlace, decodeOffThread, type BodyDecoder } from './offThreadDecoder'
import { encodeQueryComponent } from './queryEncoding'
import { send, TransportTimeout, type Transport, type TransportResponse } from '../platform/http'
import { isJsonObject } from '../platform/jsonObject'

export interface HttpClientSettings {
  baseUrl: string
  /** Undefined: not timed. */
  connectTimeoutMs?: number
  receiveTimeoutMs?: number
  /** Decoder for bodies of 51,200 bytes or more. */
  offThreadDecoder?: BodyDecoder
  /** What requests go through; the platform's `send` unless given. */
  transport?: Transport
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

export class HttpClient implements ZelkoHttpClient {
  readonly settings: Readonly<HttpClientSettings>
  readonly interceptors: Interceptor[] = [new ContentTypeInterceptor()]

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
    this.settings = { ...settings }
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
  request(record: RequestRecord): Promise<ZelkoResponse> {
    return runInterceptors(this.interceptors, record, (request) => this.#fetch(request))
  }

  async #fetch(record: RequestRecord): Promise<ZelkoResponse> {
    const { connectTimeoutMs, receiveTimeoutMs } = this.settings
    const transport = this.settings.transport ?? send
    const uri = requestUri(record)
    const headers = record.headers
      .entries()
      .map(([name, value]) => [name.toLowerCase(), value] as const)

    // Head: from the request being made (connecting included) to status line and headers. Body:
    // no pause that long, the wait between the head and the first piece included, which fetch
    // does not tell apart from the wait for later pieces; an untimed wait there would leave a
    // request pending for ever.
    let response: TransportResponse
    try {
      response = await transport(
        { url: uri.href, headers, ownOrigin: true },
        { headMs: receiveTimeoutMs, idleMs: receiveTimeoutMs },
      )
    } catch (error) {
      if (error instanceof TransportTimeout) {
        throw new ZelkoHttpError('receive timeout', receiveTimeoutText(error.limitMs), {
          cause: headTimeoutCause(error.limitMs),
        })
      }
      throw transportFailure(error, connectTimeoutMs)
    }

    let bytes: Uint8Array
    try {
      bytes = await response.read()
    } catch (error) {
      if (error instanceof TransportTimeout) {
        throw new ZelkoHttpError('receive timeout', receiveTimeoutText(error.limitMs))
      }
      // The connection broke while the body came.
      throw new ZelkoHttpError('unknown', null, { cause: error, failureKind: 'connection' })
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
      throw new ZelkoHttpError('unknown', null, {
        cause,
        response: { ...base, data: null },
        failureKind: 'malformed',
      })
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
        failureKind: isJsonContentType(response.headers.get('content-type'))
          ? 'malformed'
          : 'content type',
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

function describeValue(value: JsonValue): string {
  if (Array.isArray(value)) return 'a JSON array'
  if (typeof value === 'string') return 'text'
  return `a JSON ${typeof value}`
}
