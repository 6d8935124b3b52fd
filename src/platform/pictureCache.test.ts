/*
 * Exercises PictureCache and PictureUrls over real HTTP: the loopback server picks its behaviour
 * by path, from plain pictures to answers that stall or trickle. Its handler records the paths
 * asked for, the peak of simultaneous requests and the connections still open, and the tests read
 * these to tell cache hits, shared downloads and aborts apart. Storage is either an in-memory
 * double, which a test can hand to two caches to mimic a restart, or absent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loopback, type Loopback } from '../../site/loopback'
import { DownloadQueue } from './downloadQueue'
import { send, type TransportRequest } from './http'
import { PictureCache, PictureError, PictureUrls } from './pictureCache'

// Cache Storage exists only in browsers: this stands in for one cache (the browser test uses
// the real one).
class MemoryCache {
  /**
   * A Map iterates in insertion order, which gives keys and matchAll the same stored-first order
   * that the cache's index and its dropping of old pictures rely on.
   */
  readonly entries = new Map<string, Response>()
  async match(request: string | Request): Promise<Response | undefined> {
    // A response body can be read once, so a clone goes out and the stored one stays readable.
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone()
  }
  async put(url: string, response: Response): Promise<void> {
    // Setting an existing key would keep its old place in the Map; deleting it first moves a
    // picture stored again to the end.
    this.entries.delete(url)
    this.entries.set(url, response.clone())
  }
  async matchAll(): Promise<Response[]> {
    return [...this.entries.values()].map((response) => response.clone())
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url))
  }
  async delete(request: string | Request): Promise<boolean> {
    return this.entries.delete(typeof request === 'string' ? request : request.url)
  }
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
let server: Loopback
let base: string
const requests: string[] = []
let running = 0
let mostAtOnce = 0
/** Requests whose connection is still open. */
const open = new Set<unknown>()

beforeAll(async () => {
  server = await loopback((req, res) => {
    requests.push(req.url ?? '')
    running++
    mostAtOnce = Math.max(mostAtOnce, running)
    const done = (status: number, type: string | undefined, body: Buffer | string) => {
      running--
      res.writeHead(status, type ? { 'content-type': type } : {})
      res.end(body)
    }
    const url = req.url ?? ''
    // Until its answer is complete or its connection closes.
    open.add(req)
    // The response closes after a complete answer and also when the client drops the connection,
    // so the set empties in both cases.
    res.on('close', () => open.delete(req))
    const sized = /^\/sized\/(\d+)$/.exec(url)
    // With no head sent, the client's wait for the head has to run out.
    if (url === '/stall') return
    if (url === '/stall-body') {
      // Sends the head and four bytes, then nothing, so the limit is met while the body is being
      // read.
      res.writeHead(200, { 'content-type': 'image/png' })
      res.write(PNG.subarray(0, 4))
      return
    }
    if (url === '/trickle') {
      res.writeHead(200, { 'content-type': 'image/png' })
      // A byte every 50 ms stays well inside the 150 ms idle limit the time-out test sets, so its
      // 600 ms total limit is what ends this download.
      const timer = setInterval(() => res.write(PNG.subarray(0, 1)), 50)
      res.on('close', () => clearInterval(timer))
      return
    }
    if (sized) done(200, 'image/png', Buffer.alloc(Number(sized[1]) * 100))
    else if (url.startsWith('/slow/')) setTimeout(() => done(200, 'image/png', PNG), 30)
    else if (url === '/p.png') done(200, 'image/png', PNG)
    else if (url === '/p.svg') done(200, 'image/svg+xml; charset=utf-8', '<svg/>')
    else if (url === '/page.html') done(200, 'text/html', '<p>no picture</p>')
    else if (url === '/untyped') done(200, undefined, PNG)
    else if (url === '/partial') done(206, 'image/png', PNG)
    else done(404, 'image/png', PNG)
  })
  base = server.url
})

afterAll(() => server.close())

beforeEach(() => {
  requests.length = 0
  mostAtOnce = 0
})

describe('PictureCache', () => {
  it('downloads a picture once and then serves it from the cache, also to a new reader', async () => {
    const memory = new MemoryCache()
    const open = async () => memory as unknown as Cache
    const first = await new PictureCache({ openCache: open }).get(`${base}/p.png`)
    expect(first.type).toBe('image/png')
    expect(Buffer.from(await first.arrayBuffer())).toEqual(PNG)
    // A second instance has no state in memory from the first; the stored response is all they
    // share.
    const again = await new PictureCache({ openCache: open }).get(`${base}/p.png`)
    expect(Buffer.from(await again.arrayBuffer())).toEqual(PNG)
    expect(requests).toEqual(['/p.png'])
    const stored = memory.entries.get(`${base}/p.png`)!
    expect(stored.status).toBe(200)
    expect(stored.headers.get('content-type')).toBe('image/png')
  })

  it('keeps the picture type without its parameters', async () => {
    const memory = new MemoryCache()
    const blob = await new PictureCache({ openCache: async () => memory as unknown as Cache }).get(
      `${base}/p.svg`,
    )
    expect(blob.type).toBe('image/svg+xml')
  })

  // The 404 and the 206 carry an image type and the page has status 200, so status and type are
  // each shown to be enough for a refusal.
  it.each([
    ['a missing picture', '/missing.png'],
    ['a page that is no picture', '/page.html'],
    ['an answer without a type', '/untyped'],
    ['a partial answer', '/partial'],
  ])('refuses and does not keep %s', async (_name, path) => {
    const memory = new MemoryCache()
    const cache = new PictureCache({ openCache: async () => memory as unknown as Cache })
    await expect(cache.get(`${base}${path}`)).rejects.toBeInstanceOf(PictureError)
    expect(memory.entries.size).toBe(0)
    // Not kept: asked again, it is downloaded again.
    await expect(cache.get(`${base}${path}`)).rejects.toBeInstanceOf(PictureError)
    expect(requests).toEqual([path, path])
  })

  it('a network failure rejects', async () => {
    const cache = new PictureCache({ openCache: async () => undefined })
    await expect(cache.get('http://127.0.0.1:1/p.png')).rejects.toThrow()
  })

  it('loads without a cache when Cache Storage is missing or fails to open', async () => {
    // One opener finds no cache and the other rejects; both must lead to a plain download. Each
    // round uses a new instance, hence two requests.
    for (const openCache of [async () => undefined, () => Promise.reject(new Error('denied'))]) {
      const cache = new PictureCache({ openCache })
      expect((await cache.get(`${base}/p.png`)).size).toBe(PNG.length)
    }
    expect(requests).toEqual(['/p.png', '/p.png'])
  })

  it('a picture asked for twice at once is downloaded once', async () => {
    const cache = new PictureCache({ openCache: async () => undefined })
    // Both calls are made before either download can finish, so the second joins the pending one
    // under the same key.
    const [a, b] = await Promise.all([cache.get(`${base}/slow/1`), cache.get(`${base}/slow/1`)])
    expect(a.size).toBe(b.size)
    expect(requests).toEqual(['/slow/1'])
  })

  it("runs at most the queue's slots of downloads at once and finishes all of them", async () => {
    const cache = new PictureCache({
      openCache: async () => undefined,
      queue: new DownloadQueue({ slots: 3, perHost: 3 }),
    })
    const urls = Array.from({ length: 12 }, (_, i) => `${base}/slow/${i}`)
    const blobs = await Promise.all(urls.map((url) => cache.get(url)))
    expect(blobs).toHaveLength(12)
    expect(requests).toHaveLength(12)
    // Twelve 30 ms downloads from one host compete for three slots, with a per-host limit that
    // does not lower this. Exactly 3 shows that the cap holds and also that the slots are used in
    // parallel.
    expect(mostAtOnce).toBe(3)
  })

  // With maxBytes 1000, pictures 1 to 4 fit exactly (100 + 200 + 300 + 400). Picture 5 makes 1500,
  // so 1, 2 and 3 go (1400, 1200, 900) and the loop stops. In the last row 3 + 4 + 5 is exactly
  // 1200 bytes, so there the count of 2 is what drops picture 3.
  it.each([
    ['count', { maxEntries: 3 }, [3, 4, 5]],
    // Pictures n are n × 100 bytes: 4 + 5 fit in 1000 bytes, 3 more do not.
    ['bytes', { maxBytes: 1000 }, [4, 5]],
    ['bytes and count', { maxBytes: 1200, maxEntries: 2 }, [4, 5]],
  ])('keeps pictures within their %s, dropping the ones stored first', async (_n, limits, kept) => {
    const memory = new MemoryCache()
    const cache = new PictureCache({ openCache: async () => memory as unknown as Cache, ...limits })
    for (const n of [1, 2, 3, 4, 5]) await cache.get(`${base}/sized/${n}`)
    // A get resolves without waiting for old pictures to be dropped, so the entries are compared
    // after that work is done.
    await cache.settled()
    expect([...memory.entries.keys()]).toEqual(kept.map((n) => `${base}/sized/${n}`))
  })

  it('counts the pictures an earlier run stored; a picture over the byte limit is shown, not kept', async () => {
    const memory = new MemoryCache()
    const open = async () => memory as unknown as Cache
    const earlier = new PictureCache({ openCache: open })
    for (const n of [1, 2, 3]) await earlier.get(`${base}/sized/${n}`)
    await earlier.settled()
    // Next start: 100 + 200 + 300 bytes are there already.
    const cache = new PictureCache({ openCache: open, maxBytes: 800 })
    // This first store makes the new instance read the index from the cache: 1000 bytes with
    // picture 4. Dropping 1 leaves 900, dropping 2 leaves 700, which is within 800.
    await cache.get(`${base}/sized/4`)
    await cache.settled()
    expect([...memory.entries.keys()]).toEqual([3, 4].map((n) => `${base}/sized/${n}`))
    // At 900 bytes it exceeds the limit of 800 by itself, so it is returned without being put in
    // the cache, and nothing else is dropped for it.
    expect((await cache.get(`${base}/sized/9`)).size).toBe(900)
    await cache.settled()
    expect(memory.entries.has(`${base}/sized/9`)).toBe(false)
  })

  // The third column is just a note on which limit applies; the test takes the first two values.
  it.each([
    ['never answers', '/stall', 'idle'],
    ['stops after the head', '/stall-body', 'idle'],
    ['trickles on past the whole limit', '/trickle', 'whole'],
  ])('a host that %s fails with a time-out and the connection is closed', async (_n, path) => {
    const cache = new PictureCache({
      openCache: async () => undefined,
      idleTimeoutMs: 150,
      timeoutMs: 600,
    })
    const started = Date.now()
    const failure = await cache.get(`${base}${path}`).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PictureError)
    expect((failure as PictureError).kind).toBe('timeout')
    expect(Date.now() - started).toBeLessThan(2000)
    // The server notices the closed connection a little after the client gives up, so this polls.
    await expect.poll(() => open.size).toBe(0)
  })

  it('a picture no caller wants any more is aborted; one still wanted goes on', async () => {
    const cache = new PictureCache({ openCache: async () => undefined })
    const first = new AbortController()
    const second = new AbortController()
    const a = cache.get(`${base}/stall`, { signal: first.signal })
    const b = cache.get(`${base}/stall`, { signal: second.signal })
    // Waits until the request has reached the server, so that the aborts below hit a running
    // download.
    await expect.poll(() => open.size).toBe(1)
    first.abort()
    await expect(a).rejects.toMatchObject({ kind: 'aborted' })
    // The first abort lowers the waiting count from 2 to 1, which rejects that caller alone and
    // leaves the connection open.
    expect(open.size).toBe(1)
    // Now the count reaches 0 and the shared download itself is aborted.
    second.abort()
    await expect(b).rejects.toMatchObject({ kind: 'aborted' })
    await expect.poll(() => open.size).toBe(0)
    expect(requests).toEqual(['/stall'])

    const slowGiven = new AbortController()
    const dropped = cache.get(`${base}/slow/shared`, { signal: slowGiven.signal })
    // A caller without a signal cannot give up, so it keeps the shared download going after the
    // other one leaves.
    const kept = cache.get(`${base}/slow/shared`)
    slowGiven.abort()
    await expect(dropped).rejects.toMatchObject({ kind: 'aborted' })
    expect((await kept).size).toBe(PNG.length)
  })

  it('pictures of a host that never answers do not hold up those of another host', async () => {
    const stalled = await loopback(() => {})
    const stalledBase = stalled.url
    try {
      const cache = new PictureCache({ openCache: async () => undefined })
      const closed = new AbortController()
      // The catch turns each rejection into a value, so none goes unhandled when all eight are
      // aborted later.
      const waiting = Array.from({ length: 8 }, (_, i) =>
        cache.get(`${stalledBase}/${i}.png`, { signal: closed.signal }).catch(() => 'gone'),
      )
      const started = Date.now()
      const good = await Promise.all(
        Array.from({ length: 8 }, (_, i) => cache.get(`${base}/slow/other-${i}`)),
      )
      expect(good).toHaveLength(8)
      // Far below the default idle limit of 10 seconds, so the good pictures cannot have waited
      // for the stalled ones to time out.
      expect(Date.now() - started).toBeLessThan(2000)
      // Ends the stalled downloads at once; otherwise the next line would wait for their time
      // limits.
      closed.abort()
      expect(await Promise.all(waiting)).toEqual(Array(8).fill('gone'))
    } finally {
      await stalled.close()
    }
  })

  it('asks the transport with low priority and an accept header for pictures', async () => {
    const seen: TransportRequest[] = []
    const cache = new PictureCache({
      openCache: async () => undefined,
      // Records the request and still passes it to the real transport, so the download completes
      // as usual.
      send: (request) => {
        seen.push(request)
        return send(request)
      },
    })
    await cache.get(`${base}/p.png`)
    expect(seen[0]).toMatchObject({ priority: 'low', headers: [['Accept', 'image/*']] })
  })

  it('fetch downloads through the same limits and never stores', async () => {
    const memory = new MemoryCache()
    const cache = new PictureCache({ openCache: async () => memory as unknown as Cache })
    expect((await cache.fetch(`${base}/p.png`)).size).toBe(PNG.length)
    // The first fetch has finished and left nothing pending or stored, so this one must ask the
    // server again.
    await cache.fetch(`${base}/p.png`)
    expect(memory.entries.size).toBe(0)
    expect(requests).toEqual(['/p.png', '/p.png'])
  })
})

describe('PictureUrls', () => {
  it('makes blob: URLs and revokes them all when the reader closes', async () => {
    const urls = new PictureUrls(new PictureCache({ openCache: async () => undefined }))
    const shown = await urls.show(`${base}/p.png`)
    expect(shown).toMatch(/^blob:/)
    expect(urls.size).toBe(1)
    urls.dispose()
    expect(urls.size).toBe(0)
    // Fetching a revoked blob: URL fails, which proves that dispose did more than empty the set.
    await expect(fetch(shown)).rejects.toThrow()
  })

  it('a picture that arrives after the reader closed gets no URL', async () => {
    const urls = new PictureUrls(new PictureCache({ openCache: async () => undefined }))
    const pending = urls.show(`${base}/slow/late`)
    // The show above is already waiting in the cache with the reader's signal, so this abort
    // rejects it at once, before any blob: URL is made. As its one caller has left, the download
    // is aborted too.
    urls.dispose()
    await expect(pending).rejects.toBeInstanceOf(PictureError)
    expect(urls.size).toBe(0)
  })
})
