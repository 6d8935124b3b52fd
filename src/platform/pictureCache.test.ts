import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PictureCache, PictureError, PictureUrls } from './pictureCache'

// Cache Storage exists only in browsers: this stands in for one cache (the browser test uses
// the real one).
class MemoryCache {
  readonly entries = new Map<string, Response>()
  async match(url: string): Promise<Response | undefined> {
    return this.entries.get(url)?.clone()
  }
  async put(url: string, response: Response): Promise<void> {
    this.entries.delete(url)
    this.entries.set(url, response.clone())
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url))
  }
  async delete(request: Request): Promise<boolean> {
    return this.entries.delete(request.url)
  }
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
let server: Server
let base: string
const requests: string[] = []
let running = 0
let mostAtOnce = 0

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '')
    running++
    mostAtOnce = Math.max(mostAtOnce, running)
    const done = (status: number, type: string | undefined, body: Buffer | string) => {
      running--
      res.writeHead(status, type ? { 'content-type': type } : {})
      res.end(body)
    }
    const url = req.url ?? ''
    if (url.startsWith('/slow/')) setTimeout(() => done(200, 'image/png', PNG), 30)
    else if (url === '/p.png') done(200, 'image/png', PNG)
    else if (url === '/p.svg') done(200, 'image/svg+xml; charset=utf-8', '<svg/>')
    else if (url === '/page.html') done(200, 'text/html', '<p>no picture</p>')
    else if (url === '/untyped') done(200, undefined, PNG)
    else if (url === '/partial') done(206, 'image/png', PNG)
    else done(404, 'image/png', PNG)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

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
    for (const openCache of [async () => undefined, () => Promise.reject(new Error('denied'))]) {
      const cache = new PictureCache({ openCache })
      expect((await cache.get(`${base}/p.png`)).size).toBe(PNG.length)
    }
    expect(requests).toEqual(['/p.png', '/p.png'])
  })

  it('a picture asked for twice at once is downloaded once', async () => {
    const cache = new PictureCache({ openCache: async () => undefined })
    const [a, b] = await Promise.all([cache.get(`${base}/slow/1`), cache.get(`${base}/slow/1`)])
    expect(a.size).toBe(b.size)
    expect(requests).toEqual(['/slow/1'])
  })

  it('runs at most `concurrency` downloads at once and finishes all of them', async () => {
    const cache = new PictureCache({ openCache: async () => undefined, concurrency: 3 })
    const urls = Array.from({ length: 12 }, (_, i) => `${base}/slow/${i}`)
    const blobs = await Promise.all(urls.map((url) => cache.get(url)))
    expect(blobs).toHaveLength(12)
    expect(requests).toHaveLength(12)
    expect(mostAtOnce).toBe(3)
  })

  it('keeps at most `maxEntries` pictures, dropping the ones stored first', async () => {
    const memory = new MemoryCache()
    const cache = new PictureCache({
      openCache: async () => memory as unknown as Cache,
      maxEntries: 3,
    })
    for (let i = 0; i < 5; i++) await cache.get(`${base}/slow/${i}`)
    expect([...memory.entries.keys()]).toEqual([2, 3, 4].map((i) => `${base}/slow/${i}`))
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
    await expect(fetch(shown)).rejects.toThrow()
  })

  it('a picture that arrives after the reader closed gets no URL', async () => {
    const urls = new PictureUrls(new PictureCache({ openCache: async () => undefined }))
    const pending = urls.show(`${base}/slow/late`)
    urls.dispose()
    await expect(pending).rejects.toBeInstanceOf(PictureError)
    expect(urls.size).toBe(0)
  })
})
