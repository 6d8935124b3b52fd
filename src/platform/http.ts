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

export interface TransportRequest {
  url: string
  /** Header names and values in the order they are to be sent. */
  headers: ReadonlyArray<readonly [string, string]>
  signal?: AbortSignal
  /** How the browser orders this request among queued ones; ignored where it cannot. */
  priority?: RequestPriority
  /** The request and its redirects never leave the URL's origin. */
  ownOrigin?: boolean
}

export interface TransportResponse {
  status: number
  statusText: string
  headers: Headers
  /** The final URL after redirects. */
  url: string
  /** The body as a stream of byte chunks; null when there is none. */
  body: ReadableStream<Uint8Array> | null
}

/** Redirects followed in a row where this module follows them itself. */
export const MAX_REDIRECTS = 5

/** A redirect that was not followed, so the request's headers went nowhere else. */
export class RedirectError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Weiterleitungsfehler'
  }
}

export async function send(request: TransportRequest): Promise<TransportResponse> {
  const headers = new Headers()
  for (const [name, value] of request.headers) headers.set(name, value)
  const init: RequestInit = {
    method: 'GET',
    headers,
    redirect: 'follow',
    credentials: 'omit',
    cache: 'no-store',
    signal: request.signal,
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
    return wrap(response)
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
    if (response.status < 300 || response.status > 399 || location === null) {
      return wrap(response)
    }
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
async function followShownRedirects(url: string, init: RequestInit): Promise<TransportResponse> {
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(url, init)
    const location = response.headers.get('location')
    if (response.status < 300 || response.status > 399 || location === null) return wrap(response)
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

function wrap(response: Response): TransportResponse {
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    url: response.url,
    body: response.body,
  }
}

/** Reads a body stream to its end; `onChunk` sees every piece as it arrives. */
export async function readAll(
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
