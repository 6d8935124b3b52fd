// The HTTP transport: one small seam over fetch. In a browser this is the browser's fetch;
// on the device Capacitor's native HTTP proxy (CapacitorHttp.enabled) carries the same fetch,
// with raw body bytes, streaming and abort.
//
// Requests that carry the app's secret or signatures keep to their own origin (`ownOrigin`):
// - The page on the same origin (the browser): fetch runs with mode "same-origin", so the
//   browser follows same-origin redirects and fails a redirect to another origin before it
//   sends anything there (a plain network error: the page is not told why).
// - Otherwise (the device, whose page is https://localhost): redirects are not followed by
//   fetch. Where the platform shows one (status and Location), a same-origin one is followed
//   here, at most MAX_REDIRECTS in a row; one to another origin, or one the platform hides
//   (an opaque redirect), fails. The device's native transport follows redirects inside the
//   proxy unless told not to: MainActivity turns that off.
// Requests without secrets follow redirects anywhere: by fetch, or here where the device's
// native layer hands a redirect back as the answer.
//
// Time limits live here, for every caller: the head (redirects included) within `headMs` of the
// request being made, no pause in the body longer than `idleMs` (from the head to the first
// piece too: fetch does not tell that wait apart), and the whole exchange within `totalMs`. A
// limit that runs out aborts the request and fails it with a TransportTimeout naming its phase.

export interface TransportRequest {
  url: string
  /** Header names and values in the order they are to be sent. */
  headers: ReadonlyArray<readonly [string, string]>
  /** How the browser orders this request among queued ones; ignored where it cannot. */
  priority?: RequestPriority
  /** The request and its redirects never leave the URL's origin. */
  ownOrigin?: boolean
}

/** Time limits of one exchange, in milliseconds (undefined: not timed), and its abort signal. */
export interface TransportLimits {
  /** The status line and headers, redirects included, from the request being made. */
  headMs?: number
  /** The longest pause in the body, counted from the head on. */
  idleMs?: number
  /** The whole exchange, head and body. */
  totalMs?: number
  /** Aborting it fails the exchange with its reason. */
  signal?: AbortSignal
}

export type TimeoutPhase = 'head' | 'body' | 'total'

/** A time limit ran out; the request was aborted. */
export class TransportTimeout extends Error {
  constructor(
    readonly phase: TimeoutPhase,
    readonly limitMs: number,
  ) {
    super(
      phase === 'head'
        ? `keine Antwort innerhalb von ${limitMs} ms`
        : phase === 'body'
          ? `die Antwort stockte ${limitMs} ms lang`
          : `nicht vollständig innerhalb von ${limitMs} ms`,
    )
    this.name = 'TimeoutError'
  }
}

/** An answer's head; its body is read (or dropped) under the exchange's limits. */
export interface TransportResponse {
  status: number
  statusText: string
  headers: Headers
  /** The final URL after redirects. */
  url: string
  /** Reads the body to its end (empty when there is none); `onChunk` sees every piece. */
  read(onChunk?: (chunk: Uint8Array) => void): Promise<Uint8Array>
  /** Drops the body unread. */
  discard(): Promise<void>
}

/** What the clients send through: `send`, or a stand-in with its contract. */
export type Transport = (
  request: TransportRequest,
  limits?: TransportLimits,
) => Promise<TransportResponse>

/** Redirects followed in a row where this module follows them itself. */
export const MAX_REDIRECTS = 5

/** A redirect that was not followed, so the request's headers went nowhere else. */
export class RedirectError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Weiterleitungsfehler'
  }
}

/** Sends a GET and gives its head once it has come; the limits run until the body is read. */
export async function send(
  request: TransportRequest,
  limits: TransportLimits = {},
): Promise<TransportResponse> {
  const clock = new ExchangeClock(limits)
  let response: Response
  try {
    response = await sendOnce(request, clock.signal)
  } catch (error) {
    throw clock.end(error)
  }
  clock.headCame()
  let used = false
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    url: response.url,
    read: async (onChunk) => {
      if (used) throw new Error('body already used')
      used = true
      try {
        const bytes = await readAll(response.body, (chunk) => {
          clock.pieceCame()
          onChunk?.(chunk)
        })
        clock.end()
        return bytes
      } catch (error) {
        throw clock.end(error)
      }
    },
    discard: async () => {
      used = true
      clock.end()
      await response.body?.cancel().catch(() => undefined)
    },
  }
}

/**
 * The timers of one exchange and the abort signal they (and the caller's signal) share. After a
 * limit or the caller's abort, every failure of the exchange is that reason.
 */
class ExchangeClock {
  readonly #controller = new AbortController()
  readonly #limits: TransportLimits
  readonly #timers = new Map<TimeoutPhase, ReturnType<typeof setTimeout>>()
  readonly #onAbort = () => this.#controller.abort(this.#limits.signal?.reason)

  constructor(limits: TransportLimits) {
    this.#limits = limits
    if (limits.signal?.aborted) this.#onAbort()
    limits.signal?.addEventListener('abort', this.#onAbort, { once: true })
    this.#arm('head', limits.headMs)
    this.#arm('total', limits.totalMs)
  }

  get signal(): AbortSignal {
    return this.#controller.signal
  }

  headCame(): void {
    this.#stop('head')
    this.#arm('body', this.#limits.idleMs)
  }

  pieceCame(): void {
    this.#arm('body', this.#limits.idleMs)
  }

  /** Stops every timer; gives the abort reason in place of `error` once aborted. */
  end(error?: unknown): unknown {
    for (const phase of [...this.#timers.keys()]) this.#stop(phase)
    this.#limits.signal?.removeEventListener('abort', this.#onAbort)
    return this.#controller.signal.aborted ? this.#controller.signal.reason : error
  }

  #arm(phase: TimeoutPhase, ms: number | undefined): void {
    this.#stop(phase)
    if (ms === undefined || this.#controller.signal.aborted) return
    this.#timers.set(
      phase,
      setTimeout(() => this.#controller.abort(new TransportTimeout(phase, ms)), ms),
    )
  }

  #stop(phase: TimeoutPhase): void {
    clearTimeout(this.#timers.get(phase))
    this.#timers.delete(phase)
  }
}

/** One GET with the redirect rules above. */
async function sendOnce(request: TransportRequest, signal: AbortSignal): Promise<Response> {
  const headers = new Headers()
  for (const [name, value] of request.headers) headers.set(name, value)
  const init: RequestInit = {
    method: 'GET',
    headers,
    redirect: 'follow',
    credentials: 'omit',
    cache: 'no-store',
    signal,
    priority: request.priority,
  }
  if (!request.ownOrigin) return followShownRedirects(request.url, init)

  const origin = new URL(request.url).origin
  const pageOrigin = typeof location === 'undefined' ? undefined : location.origin
  if (pageOrigin === origin) {
    const response = await fetch(request.url, { ...init, mode: 'same-origin' })
    if (response.url !== '' && new URL(response.url).origin !== origin) {
      await response.body?.cancel().catch(() => undefined)
      throw new RedirectError(`Antwort von ${new URL(response.url).origin} verworfen`)
    }
    return response
  }
  let url = request.url
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(url, { ...init, redirect: 'manual' })
    if (response.type === 'opaqueredirect') {
      throw new RedirectError(
        `Weiterleitung von ${url} nicht gefolgt: die Plattform zeigt ihr Ziel nicht, es könnte ein anderer Ursprung als ${origin} sein`,
      )
    }
    const location = response.headers.get('location')
    if (response.status < 300 || response.status > 399 || location === null) return response
    await response.body?.cancel().catch(() => undefined)
    const next = new URL(location, url)
    if (next.origin !== origin) {
      throw new RedirectError(
        `Weiterleitung nach ${next.origin} abgelehnt: die Anfrage verlässt ${origin} nicht`,
      )
    }
    if (redirects >= MAX_REDIRECTS) {
      throw new RedirectError(`mehr als ${MAX_REDIRECTS} Weiterleitungen in Folge`)
    }
    url = next.href
  }
}

/**
 * A request without secrets (article pictures, thumbnails): fetch follows its redirects, and
 * where the platform hands one back instead (the device, whose native layer follows none) it is
 * followed here, to any http(s) address, at most MAX_REDIRECTS in a row.
 */
async function followShownRedirects(url: string, init: RequestInit): Promise<Response> {
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(url, init)
    const location = response.headers.get('location')
    if (response.status < 300 || response.status > 399 || location === null) return response
    await response.body?.cancel().catch(() => undefined)
    const next = new URL(location, url)
    if (next.protocol !== 'https:' && next.protocol !== 'http:') {
      throw new RedirectError(`Weiterleitung nach ${next.protocol} nicht gefolgt`)
    }
    if (redirects >= MAX_REDIRECTS) {
      throw new RedirectError(`mehr als ${MAX_REDIRECTS} Weiterleitungen in Folge`)
    }
    url = next.href
  }
}

/** Reads a body stream to its end; `onChunk` sees every piece as it arrives. */
async function readAll(
  body: ReadableStream<Uint8Array> | null,
  onChunk?: (chunk: Uint8Array) => void,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0)
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    onChunk?.(value)
    chunks.push(value)
    length += value.byteLength
  }
  if (chunks.length === 1) return chunks[0]!
  const all = new Uint8Array(length)
  let offset = 0
  for (const chunk of chunks) {
    all.set(chunk, offset)
    offset += chunk.byteLength
  }
  return all
}
