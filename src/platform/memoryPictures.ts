// Pictures fetched through the transport and kept in memory only, as blob: URLs: the list's
// plain-http thumbnails on the device, where the https page may not load them itself. They take
// the picture cache's download slots and time limits but are never stored. A URL stays valid
// while a card shows it; of the ones no card shows, the most recently used few are kept.
import { pictureCache, type PictureCache } from './pictureCache'

interface Entry {
  url: Promise<string>
  users: number
  controller: AbortController
}

export class MemoryPictures {
  readonly #entries = new Map<string, Entry>()

  constructor(
    private readonly cache: PictureCache = pictureCache(),
    /** Pictures that no card shows kept at most. */
    private readonly keepUnused = 60,
  ) {}

  /** A blob: URL for the picture at `url`, valid until the matching `release`. */
  acquire(url: string): Promise<string> {
    let entry = this.#entries.get(url)
    if (entry) {
      // Most recently used last.
      this.#entries.delete(url)
    } else {
      const controller = new AbortController()
      const objectUrl = this.cache
        .fetch(url, { signal: controller.signal })
        .then((blob) => URL.createObjectURL(blob))
      entry = { url: objectUrl, users: 0, controller }
      // A failed picture is not kept: the next card asks again.
      objectUrl.catch(() => {
        if (this.#entries.get(url) === entry) this.#entries.delete(url)
      })
    }
    this.#entries.set(url, entry)
    entry.users++
    return entry.url
  }

  /** The card no longer shows `url`. */
  release(url: string): void {
    const entry = this.#entries.get(url)
    if (!entry || entry.users === 0) return
    entry.users--
    this.#trim()
  }

  /** Pictures held now (shown or kept). */
  get size(): number {
    return this.#entries.size
  }

  #trim(): void {
    let unused = 0
    for (const entry of this.#entries.values()) if (entry.users === 0) unused++
    for (const [url, entry] of this.#entries) {
      if (unused <= this.keepUnused) return
      if (entry.users > 0) continue
      this.#entries.delete(url)
      unused--
      // Still downloading: nobody waits for it any more.
      entry.controller.abort()
      entry.url.then(
        (objectUrl) => URL.revokeObjectURL(objectUrl),
        () => undefined,
      )
    }
  }
}

let shared: MemoryPictures | undefined

/** The app's one set of in-memory pictures. */
export function memoryPictures(): MemoryPictures {
  shared ??= new MemoryPictures()
  return shared
}
