// The article pictures' persistent cache. Pictures are fetched as bytes through the HTTP
// transport (so http pictures also load in the device's https page), kept as real responses in
// Cache Storage and shown from blob: URLs. Only complete 200 answers with an image/* type are
// kept; nothing opaque is ever stored (the transport never makes no-cors requests).
// Without Cache Storage, pictures still load, just without the cache.
import { readAll, send, type TransportRequest, type TransportResponse } from './http'
import { PICTURE_CACHE_NAME } from './pictureCacheName'

export class PictureError extends Error {
  override name = 'PictureError'
}

export interface PictureCacheOptions {
  /** Opens the cache; resolves undefined when there is none. */
  openCache?: () => Promise<Cache | undefined>
  send?: (request: TransportRequest) => Promise<TransportResponse>
  /** Downloads running at once. */
  concurrency?: number
  /** Pictures kept at most; the ones stored first are dropped first. */
  maxEntries?: number
}

function openDefaultCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return Promise.resolve(undefined)
  return caches.open(PICTURE_CACHE_NAME).catch(() => undefined)
}

function imageType(headers: Headers): string | null {
  const type = (headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase()
  return /^image\/[a-z0-9.+-]+$/.test(type) ? type : null
}

export class PictureCache {
  readonly #openCache: () => Promise<Cache | undefined>
  readonly #send: (request: TransportRequest) => Promise<TransportResponse>
  readonly #concurrency: number
  readonly #maxEntries: number
  /** Trimming lists the whole cache, so it runs once every few stored pictures. */
  readonly #trimEvery: number
  #stored = 0
  #cache: Promise<Cache | undefined> | undefined
  #running = 0
  readonly #waiting: Array<() => void> = []
  /** Downloads under way, so one picture shown twice is fetched once. */
  readonly #pending = new Map<string, Promise<Blob>>()

  constructor(options: PictureCacheOptions = {}) {
    this.#openCache = options.openCache ?? openDefaultCache
    this.#send = options.send ?? send
    this.#concurrency = options.concurrency ?? 6
    this.#maxEntries = options.maxEntries ?? 1000
    this.#trimEvery = Math.max(1, Math.min(50, Math.floor(this.#maxEntries / 10)))
  }

  #storage(): Promise<Cache | undefined> {
    this.#cache ??= this.#openCache().catch(() => undefined)
    return this.#cache
  }

  /** The picture at `url`, from the cache when it has it, else downloaded (and then kept). */
  get(url: string): Promise<Blob> {
    let pending = this.#pending.get(url)
    if (!pending) {
      pending = this.#load(url).finally(() => this.#pending.delete(url))
      this.#pending.set(url, pending)
    }
    return pending
  }

  async #load(url: string): Promise<Blob> {
    const cache = await this.#storage()
    const cached = await cache?.match(url).catch(() => undefined)
    if (cached) return cached.blob()
    const { bytes, type } = await this.#limited(() => this.#download(url))
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type })
    if (cache) {
      const response = new Response(blob, {
        status: 200,
        headers: { 'content-type': type, 'content-length': String(bytes.byteLength) },
      })
      // A full or refused cache only costs the next download.
      await cache.put(url, response).catch(() => undefined)
      if (this.#stored++ % this.#trimEvery === 0) await this.#trim(cache).catch(() => undefined)
    }
    return blob
  }

  /** Keeps the cache within `maxEntries`; Cache Storage lists entries in the order stored. */
  async #trim(cache: Cache): Promise<void> {
    const keys = await cache.keys()
    for (const request of keys.slice(0, Math.max(0, keys.length - this.#maxEntries))) {
      await cache.delete(request)
    }
  }

  async #download(url: string): Promise<{ bytes: Uint8Array; type: string }> {
    const response = await this.#send({ url, headers: [['Accept', 'image/*']] })
    const type = imageType(response.headers)
    if (response.status !== 200 || type === null) {
      await response.body?.cancel().catch(() => undefined)
      throw new PictureError(
        `picture ${url}: status ${response.status}, type ${response.headers.get('content-type')}`,
      )
    }
    return { bytes: await readAll(response.body), type }
  }

  async #limited<T>(task: () => Promise<T>): Promise<T> {
    while (this.#running >= this.#concurrency) {
      await new Promise<void>((resume) => this.#waiting.push(resume))
    }
    this.#running++
    try {
      return await task()
    } finally {
      this.#running--
      this.#waiting.shift()?.()
    }
  }
}

let shared: PictureCache | undefined

/** The app's one picture cache. */
export function pictureCache(): PictureCache {
  shared ??= new PictureCache()
  return shared
}

/**
 * The blob: URLs of one reader: made for its pictures and revoked when it closes.
 */
export class PictureUrls {
  readonly #urls = new Set<string>()
  #disposed = false

  constructor(private readonly cache: PictureCache = pictureCache()) {}

  /** A blob: URL showing the picture at `url`; rejects when it cannot be loaded. */
  async show(url: string): Promise<string> {
    const blob = await this.cache.get(url)
    if (this.#disposed) throw new PictureError('reader closed')
    const objectUrl = URL.createObjectURL(blob)
    this.#urls.add(objectUrl)
    return objectUrl
  }

  get size(): number {
    return this.#urls.size
  }

  dispose(): void {
    this.#disposed = true
    for (const url of this.#urls) URL.revokeObjectURL(url)
    this.#urls.clear()
  }
}
