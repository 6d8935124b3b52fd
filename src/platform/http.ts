// The HTTP transport: one small seam over fetch. In a browser this is the browser's fetch;
// on the device Capacitor's native HTTP proxy (CapacitorHttp.enabled) carries the same fetch,
// with raw body bytes, streaming and abort.

export interface TransportRequest {
  url: string
  /** Header names and values in the order they are to be sent. */
  headers: ReadonlyArray<readonly [string, string]>
  signal?: AbortSignal
  /** How the browser orders this request among queued ones; ignored where it cannot. */
  priority?: RequestPriority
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

export async function send(request: TransportRequest): Promise<TransportResponse> {
  const headers = new Headers()
  for (const [name, value] of request.headers) headers.set(name, value)
  const response = await fetch(request.url, {
    method: 'GET',
    headers,
    redirect: 'follow',
    credentials: 'omit',
    cache: 'no-store',
    signal: request.signal,
    priority: request.priority,
  })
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
