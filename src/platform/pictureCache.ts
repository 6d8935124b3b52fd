// The article pictures' persistent cache. Pictures are fetched as bytes through the HTTP
// transport (so http pictures also load in the device's https page), kept as real responses in
// Cache Storage and shown from blob: URLs. Only complete 200 answers with an image/* type are
// kept; nothing opaque is ever stored (the transport never makes no-cors requests).
// Without Cache Storage, pictures still load, just without the cache.
//
// Downloads never block the app: they share a few slots fairly between hosts (see
// DownloadQueue), each has a time limit, they ask the browser for low priority (the app's own
// requests pass queued pictures), and a reader's downloads are aborted when it closes.
import { DownloadQueue } from './downloadQueue'
import { send, TransportTimeout, type Transport, type TransportResponse } from './http'
import { PICTURE_CACHE_NAME } from './pictureCacheName'

/**
 * Why a picture could not be had: `answer` (no complete picture in the answer), `network` (no
 * answer readable through the transport: a refused cross-origin read in a browser, a failed
 * connection), `timeout` (its time limit ran out) or `aborted` (nobody wants it any more).
 */
export type PictureFailure = 'answer' | 'network' | 'timeout' | 'aborted'

export class PictureError extends Error {
  override name = 'PictureError'
  constructor(
    message: string,
    readonly kind: PictureFailure,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

export interface PictureCacheOptions {
  /** Opens the cache; resolves undefined when there is none. */
  openCache?: () => Promise<Cache | undefined>
  send?: Transport
  /** The download slots; shared with the list's thumbnails. */
  queue?: DownloadQueue
  /** A download fails when its head, or the next piece of its body, takes this long. */
  idleTimeoutMs?: number
  /** A download fails when it is not complete after this long. */
  timeoutMs?: number
  /** Pictures kept at most; the ones stored first are dropped first. */
  maxEntries?: number
  /** Bytes of pictures kept at most; the ones stored first are dropped first. */
  maxBytes?: number
}

export interface PictureRequest {
  /** Given up when it aborts; a download others still wait for goes on. */
  signal?: AbortSignal
}

function openDefaultCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return Promise.resolve(undefined)
  return caches.open(PICTURE_CACHE_NAME).catch(() => undefined)
}

function imageType(headers: Headers): string | null {
  const type = (headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase()
  return /^image\/[a-z0-9.+-]+$/.test(type) ? type : null
}

function hostOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return url
  }
}

function closedError(reason?: unknown): PictureError {
  return reason instanceof PictureError
    ? reason
    : new PictureError('picture no longer wanted', 'aborted', { cause: reason })
}

/** One download that several callers may wait for; it is aborted when the last one gives up. */
interface SharedDownload {
  blob: Promise<Blob>
  controller: AbortController
  waiting: number
}

export class PictureCache {
  readonly #openCache: () => Promise<Cache | undefined>
  readonly #send: Transport
  readonly #queue: DownloadQueue
  readonly #idleTimeoutMs: number
  readonly #timeoutMs: number
  readonly #maxEntries: number
  readonly #maxBytes: number
  #cache: Promise<Cache | undefined> | undefined
  /** Sizes of the stored pictures in the order stored; read from the cache on the first store. */
  #index: Map<string, number> | undefined
  #bytes = 0
  #upkeep: Promise<void> = Promise.resolve()
  readonly #pending = new Map<string, SharedDownload>()

  constructor(options: PictureCacheOptions = {}) {
    this.#openCache = options.openCache ?? openDefaultCache
    this.#send = options.send ?? send
    this.#queue = options.queue ?? new DownloadQueue()
    this.#idleTimeoutMs = options.idleTimeoutMs ?? 10_000
    this.#timeoutMs = options.timeoutMs ?? 45_000
    this.#maxEntries = options.maxEntries ?? 1000
    this.#maxBytes = options.maxBytes ?? 100 * 1024 * 1024
  }

  #storage(): Promise<Cache | undefined> {
    this.#cache ??= this.#openCache().catch(() => undefined)
    return this.#cache
  }

  /** The picture at `url`, from the cache when it has it, else downloaded (and then kept). */
  get(url: string, request: PictureRequest = {}): Promise<Blob> {
    return this.#shared(`cache ${url}`, request.signal, (signal) => this.#load(url, signal))
  }

  /** The picture at `url`, downloaded through the same slots and limits but never stored. */
  fetch(url: string, request: PictureRequest = {}): Promise<Blob> {
    return this.#shared(`fetch ${url}`, request.signal, (signal) => this.#fetchBlob(url, signal))
  }

  /** Resolves when the cache's bookkeeping of the pictures stored so far is done. */
  settled(): Promise<void> {
    return this.#upkeep
  }

  #shared(
    key: string,
    signal: AbortSignal | undefined,
    start: (signal: AbortSignal) => Promise<Blob>,
  ): Promise<Blob> {
    if (signal?.aborted) return Promise.reject(closedError(signal.reason))
    let shared = this.#pending.get(key)
    if (!shared) {
      const controller = new AbortController()
      const made: SharedDownload = {
        controller,
        waiting: 0,
        blob: start(controller.signal).finally(() => {
          if (this.#pending.get(key) === made) this.#pending.delete(key)
        }),
      }
      // Callers that give up see their own rejection; this one must not go unhandled.
      made.blob.catch(() => undefined)
      this.#pending.set(key, made)
      shared = made
    }
    const download = shared
    download.waiting++
    return new Promise<Blob>((resolve, reject) => {
      const giveUp = () => {
        reject(closedError(signal!.reason))
        if (--download.waiting > 0) return
        if (this.#pending.get(key) === download) this.#pending.delete(key)
        download.controller.abort(closedError(signal!.reason))
      }
      signal?.addEventListener('abort', giveUp, { once: true })
      download.blob.then(
        (blob) => {
          signal?.removeEventListener('abort', giveUp)
          resolve(blob)
        },
        (error: unknown) => {
          signal?.removeEventListener('abort', giveUp)
          reject(error)
        },
      )
    })
  }

  async #load(url: string, signal: AbortSignal): Promise<Blob> {
    const cache = await this.#storage()
    const cached = await cache?.match(url).catch(() => undefined)
    if (cached) return cached.blob()
    const blob = await this.#fetchBlob(url, signal)
    if (cache && blob.size <= this.#maxBytes) {
      const response = new Response(blob, {
        status: 200,
        headers: { 'content-type': blob.type, 'content-length': String(blob.size) },
      })
      // A full or refused cache only costs the next download.
      const stored = await cache.put(url, response).then(
        () => true,
        () => false,
      )
      if (stored) this.#afterStore(cache, url, blob.size)
    }
    return blob
  }

  async #fetchBlob(url: string, signal: AbortSignal): Promise<Blob> {
    const { bytes, type } = await this.#queue.run(
      hostOf(url),
      (slot) => this.#download(url, slot),
      signal,
    )
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type })
  }

  /** Counts a stored picture and drops the oldest ones beyond the limits, one step at a time. */
  #afterStore(cache: Cache, url: string, size: number): void {
    this.#upkeep = this.#upkeep
      .then(async () => {
        const index = (this.#index ??= await this.#readIndex(cache))
        this.#bytes -= index.get(url) ?? 0
        index.delete(url)
        index.set(url, size)
        this.#bytes += size
        for (const [oldest, bytes] of index) {
          if (index.size <= this.#maxEntries && this.#bytes <= this.#maxBytes) break
          index.delete(oldest)
          this.#bytes -= bytes
          await cache.delete(oldest).catch(() => false)
        }
      })
      .catch(() => undefined)
  }

  /**
   * The stored pictures and their sizes. Cache Storage lists entries in the order stored, keys and
   * answers alike, so one listing of each pairs them (much faster than one lookup per picture).
   */
  async #readIndex(cache: Cache): Promise<Map<string, number>> {
    const [keys, listed] = await Promise.all([cache.keys(), cache.matchAll()])
    let answers = listed
    // Changed between the two listings: look each one up.
    if (answers.length !== keys.length) {
      answers = await Promise.all(
        keys.map((key) => cache.match(key).then((r) => r ?? new Response())),
      )
    }
    const index = new Map<string, number>()
    this.#bytes = 0
    for (const [i, key] of keys.entries()) {
      const answer = answers[i]!
      let size = Number(answer.headers.get('content-length') ?? NaN)
      if (!Number.isSafeInteger(size) || size < 0) size = (await answer.blob()).size
      index.set(key.url, size)
      this.#bytes += size
    }
    return index
  }

  async #download(url: string, slot: AbortSignal): Promise<{ bytes: Uint8Array; type: string }> {
    const limits = {
      headMs: this.#idleTimeoutMs,
      idleMs: this.#idleTimeoutMs,
      totalMs: this.#timeoutMs,
      signal: slot,
    }
    let response: TransportResponse
    try {
      response = await this.#send(
        { url, headers: [['Accept', 'image/*']], priority: 'low' },
        limits,
      )
    } catch (error) {
      throw this.#failure(url, error, slot)
    }
    const type = imageType(response.headers)
    if (response.status !== 200 || type === null) {
      await response.discard()
      throw new PictureError(
        `picture ${url}: status ${response.status}, type ${response.headers.get('content-type')}`,
        'answer',
      )
    }
    try {
      return { bytes: await response.read(), type }
    } catch (error) {
      throw this.#failure(url, error, slot)
    }
  }

  #failure(url: string, error: unknown, slot: AbortSignal): PictureError {
    if (slot.aborted) return closedError(slot.reason)
    if (error instanceof TransportTimeout) {
      return new PictureError(
        error.phase === 'total'
          ? `picture ${url}: not complete in ${error.limitMs} ms`
          : `picture ${url}: nothing for ${error.limitMs} ms`,
        'timeout',
      )
    }
    return new PictureError(`picture ${url}: ${String(error)}`, 'network', { cause: error })
  }
}

let shared: PictureCache | undefined

/** The app's one picture cache. */
export function pictureCache(): PictureCache {
  shared ??= new PictureCache()
  return shared
}

/**
 * The pictures of one reader: blob: URLs made for them, all revoked when it closes, and its
 * downloads given up then.
 */
export class PictureUrls {
  readonly #urls = new Set<string>()
  readonly #closed = new AbortController()

  constructor(private readonly cache: PictureCache = pictureCache()) {}

  /** A blob: URL showing the picture at `url`; rejects (a PictureError) when it cannot be had. */
  async show(url: string): Promise<string> {
    const blob = await this.cache.get(url, { signal: this.#closed.signal })
    if (this.#closed.signal.aborted) throw closedError()
    const objectUrl = URL.createObjectURL(blob)
    this.#urls.add(objectUrl)
    return objectUrl
  }

  get size(): number {
    return this.#urls.size
  }

  dispose(): void {
    this.#closed.abort(new PictureError('reader closed', 'aborted'))
    for (const url of this.#urls) URL.revokeObjectURL(url)
    this.#urls.clear()
  }
}
