// The content service client and the interceptor that signs its requests.
import {
  APP_ID,
  CONNECT_TIMEOUT_MS,
  POSTS_PER_PAGE,
  RECEIVE_TIMEOUT_MS,
  appSecret,
  siteOrigin,
} from '../config'
import type { Transport } from '../platform/http'
import { HttpClient, requestUri } from './httpClient'
import { asClientError } from './httpError'
import type { QueryValue, RequestRecord, ZelkoHttpClient, ZelkoResponse } from './httpTypes'
import { Interceptor, type RequestHandler } from './interceptors'
import { compareCodeUnits, encodeQueryComponent, splitQuery } from './queryEncoding'

/** A cryptographically secure source of random bytes. */
export interface RandomSource {
  getRandomValues<T extends Uint8Array>(bytes: T): T
}

const HEX_DIGITS = '0123456789abcdef'
const utf8 = new TextEncoder()

/** HMAC-SHA256 keyed with the secret. */
type Sign = (data: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>

/** The platform's crypto where the page has it (a secure context), for the HMAC. */
function platformSubtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null
}

/**
 * Signs every request with X-App-Id, X-Timestamp, X-Nonce and X-Signature (HMAC-SHA256). The
 * HMAC is the platform's (`subtle`: native, off the page's thread); with `subtle` null, a script
 * one loaded on first use.
 */
export class HmacInterceptor extends Interceptor {
  readonly appId: string
  readonly appSecret: string
  readonly random: RandomSource
  readonly #subtle: SubtleCrypto | null
  #signer: Promise<Sign> | undefined

  constructor(
    random: RandomSource,
    appId: string,
    secret: string,
    subtle: SubtleCrypto | null = platformSubtle(),
  ) {
    super()
    this.appId = appId
    this.appSecret = secret
    this.random = random
    this.#subtle = subtle
  }

  override onRequest(request: RequestRecord, handler: RequestHandler): void {
    const method = request.method.toUpperCase()
    // The same URI that is sent, written out and parsed again.
    const uri = new URL(requestUri(request).href)
    const path = uri.pathname
    const query = this.canonicalQuery(splitQuery(uri.search.slice(1)))
    const timestamp = String(Math.trunc(Math.floor(Date.now()) / 1000))
    const nonce = this.randomNonce()
    this.hmacSha256Hex([method, path, query, timestamp, nonce].join('\n')).then(
      (signature) => {
        request.headers.set('X-App-Id', this.appId)
        request.headers.set('X-Timestamp', timestamp)
        request.headers.set('X-Nonce', nonce)
        request.headers.set('X-Signature', signature)
        handler.next(request)
      },
      (error: unknown) => handler.reject(asClientError(error)),
    )
  }

  /** Parameters sorted by key (UTF-16 code units), each re-encoded, joined by "&". */
  canonicalQuery(parameters: ReadonlyMap<string, string>): string {
    return [...parameters]
      .sort(([a], [b]) => compareCodeUnits(a, b))
      .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
      .join('&')
  }

  /** 32 lower-case hex digits, each from the low four bits of one random byte. */
  randomNonce(): string {
    const bytes = this.random.getRandomValues(new Uint8Array(32))
    let nonce = ''
    for (const byte of bytes) nonce += HEX_DIGITS[byte & 0x0f]!
    return nonce
  }

  /** HMAC-SHA256 of the text's UTF-8 bytes, keyed with the secret's UTF-8 bytes, in hex. */
  async hmacSha256Hex(text: string): Promise<string> {
    const sign = await this.signer()
    let hex = ''
    for (const byte of await sign(utf8.encode(text))) {
      hex += HEX_DIGITS[byte >> 4]! + HEX_DIGITS[byte & 0x0f]!
    }
    return hex
  }

  /** The keyed HMAC, made on first use; one that failed to be made is made again next time. */
  private signer(): Promise<Sign> {
    if (this.#signer === undefined) {
      const made = this.makeSigner()
      this.#signer = made
      made.catch(() => {
        if (this.#signer === made) this.#signer = undefined
      })
    }
    return this.#signer
  }

  private async makeSigner(): Promise<Sign> {
    const secret = utf8.encode(this.appSecret)
    const subtle = this.#subtle
    if (subtle === null) {
      const { hmacSha256 } = await import('./hmacFallback')
      return (data) => Promise.resolve(hmacSha256(secret, data))
    }
    const key = await subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ])
    return async (data) => new Uint8Array(await subtle.sign('HMAC', key, data))
  }
}

export interface ZelkoApiClientOptions {
  /** What the HTTP client sends through; the platform transport unless given. */
  transport?: Transport
}

/** The content service client. Construction makes no request. */
export class ZelkoApiClient {
  /** An `HttpClient` with the signing step second in its chain. */
  readonly httpClient: ZelkoHttpClient
  readonly appId: string
  readonly appSecret: string

  constructor(options: ZelkoApiClientOptions = {}) {
    this.appId = APP_ID
    this.appSecret = appSecret()
    const httpClient = new HttpClient({
      baseUrl: siteOrigin(),
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      transport: options.transport,
    })
    httpClient.interceptors.push(new HmacInterceptor(globalThis.crypto, this.appId, this.appSecret))
    this.httpClient = httpClient
  }

  getCategories(): Promise<ZelkoResponse> {
    return this.httpClient.get('/wp-json/zelko/v1/categories')
  }

  getPosts(categoryId: number | undefined, page: number): Promise<ZelkoResponse> {
    const query: Array<[string, QueryValue]> = [
      ['page', page],
      ['per_page', POSTS_PER_PAGE],
    ]
    if (categoryId !== undefined) query.push(['category_id', categoryId])
    return this.httpClient.get('/wp-json/zelko/v1/posts', query)
  }
}
