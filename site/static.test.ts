/*
 * Checks how the site serves a built app: compression, caching, revalidation, HEAD and
 * precompressed copies. A small app is written to a temporary folder and served by one site that
 * all tests share, and answers are read raw so that encoded bytes stay visible. The tests change
 * that folder as they go: one rewrites index.html and a later one adds a script with its copies,
 * so expectations on the original page belong before the rewrite.
 */
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../scripts/build-app'
import { rawGet, type RawAnswer } from './rawGet'
import { makeSecret } from './secret'
import { startSite, type Site } from './server'

let dir: string
let site: Site
/**
 * 4023 bytes, well over the 1024 from which text files are compressed, and repetitive enough to
 * shrink to under a tenth.
 */
const script = 'export const text = "' + 'Zelkoland '.repeat(400) + '"\n'
const page = '<!doctype html><title>Zelkoland</title>' + '<p>Karte</p>'.repeat(200)

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelkoland-static-'))
  await mkdir(join(dir, 'assets'))
  await writeFile(join(dir, 'assets', 'index-AbC123.js'), script)
  // 11 bytes of a compressible kind, so its size alone keeps it uncompressed. The 4000-byte image
  // below is large enough, and its kind alone keeps it so.
  await writeFile(join(dir, 'assets', 'small-AbC123.css'), 'p{margin:0}')
  await writeFile(join(dir, 'assets', 'tile-AbC123.png'), Buffer.alloc(4000, 7))
  await writeFile(join(dir, 'index.html'), page)
  site = await startSite({ appSecret: makeSecret(), distDir: dir })
})
afterAll(async () => {
  // The site is closed before its folder goes, so no request is still reading from it.
  await site.close()
  await rm(dir, { recursive: true, force: true })
})

const get = (path: string, headers: Record<string, string> = {}) =>
  rawGet(`${site.url}${path}`, headers)

describe('the built app as the site serves it', () => {
  it('sends text files compressed as asked, the same bytes once decoded', async () => {
    const path = '/assets/index-AbC123.js'
    const br = await get(path, { 'accept-encoding': 'gzip, br' })
    const gzip = await get(path, { 'accept-encoding': 'gzip' })
    // rawGet adds no Accept-Encoding of its own, so this asks for the plain file.
    const plain = await get(path)
    expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([
      'br',
      'gzip',
    ])
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(brotliDecompressSync(br.body).toString()).toBe(script)
    expect(gunzipSync(gzip.body).toString()).toBe(script)
    expect(plain.body.toString()).toBe(script)
    expect(br.body.length).toBeLessThan(script.length / 10)
    expect(Number(br.headers['content-length'])).toBe(br.body.length)
    for (const answer of [br, gzip, plain]) expect(answer.headers.vary).toBe('Accept-Encoding')
    // Each encoding is its own representation.
    expect(new Set([br, gzip, plain].map((a) => a.headers.etag)).size).toBe(3)
  })

  it('leaves small files and images as they are', async () => {
    for (const path of ['/assets/small-AbC123.css', '/assets/tile-AbC123.png']) {
      const answer = await get(path, { 'accept-encoding': 'br, gzip' })
      expect(answer.headers['content-encoding'], path).toBeUndefined()
      // These answers do not depend on Accept-Encoding, so a cache need not keep them apart by it.
      expect(answer.headers.vary, path).toBeUndefined()
    }
  })

  it('caches hashed assets for good and has the page revalidated', async () => {
    const asset = await get('/assets/index-AbC123.js')
    // The assets folder in the path decides this, not the hash in the name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const path of ['/', '/index.html']) {
      const answer = await get(path, { 'accept-encoding': 'br' })
      expect(answer.headers['cache-control'], path).toBe('no-cache')
      expect(brotliDecompressSync(answer.body).toString(), path).toBe(page)
    }
  })

  it('answers 304 to a request for the copy the client has, and 200 once the file changed', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    const { etag, 'last-modified': modified } = first.headers
    expect(etag).toMatch(/^".+"$/)
    expect(modified).toBeDefined()
    // All cases ask for brotli unless their own headers say otherwise, as the last one does: its
    // tag ends in "-gzip" on the server and so differs from the "-br" one. The header date has
    // whole seconds, so the server rounds the file's time down before comparing; unrounded, the
    // unchanged date could look older than the file.
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'if-none-match': etag! }, 304],
      [{ 'if-none-match': `W/${etag!}` }, 304],
      [{ 'if-none-match': `"other", ${etag!}` }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': modified! }, 304],
      [{ 'if-modified-since': new Date(Date.parse(modified!) - 60_000).toUTCString() }, 200],
      // An ETag of another encoding is another representation.
      [{ 'if-none-match': etag!, 'accept-encoding': 'gzip' }, 200],
    ]
    for (const [headers, status] of cases) {
      const answer = await get('/', { 'accept-encoding': 'br', ...headers })
      expect(answer.status, JSON.stringify(headers)).toBe(status)
      if (status === 304) {
        // A 304 carries no body but repeats the tag and the caching rule.
        expect(answer.body.length).toBe(0)
        expect(answer.headers.etag).toBe(etag)
        expect(answer.headers['cache-control']).toBe('no-cache')
      }
    }
    const changed = page.replace('Karte', 'Beiträge')
    await writeFile(join(dir, 'index.html'), changed)
    // Compressed bodies are remembered by path, modification time and encoding, so new text under
    // an old time would get the old body. Setting the time 5 seconds ahead makes it differ however
    // coarse the file system's clock is.
    const later = new Date(Date.parse(modified!) + 5000)
    await utimes(join(dir, 'index.html'), later, later)
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag! })
    expect(again.status).toBe(200)
    expect(again.headers.etag).not.toBe(etag)
    expect(brotliDecompressSync(again.body).toString()).toBe(changed)
  })

  it.each(['/', '/assets/index-AbC123.js'])(
    'answers HEAD of %s with the head of its GET and no body',
    async (path) => {
      const asked = { 'accept-encoding': 'gzip, br' }
      const [full, head] = await Promise.all([
        get(path, asked),
        rawGet(`${site.url}${path}`, asked, 'HEAD'),
      ])
      const names = ['content-type', 'content-encoding', 'content-length', 'cache-control', 'etag']
      // Content-length is among these, so HEAD has to report the compressed size that GET sends,
      // although its own body is empty.
      const picked = (answer: RawAnswer) => names.map((name) => answer.headers[name])
      expect(head.status).toBe(200)
      expect(picked(head)).toEqual(picked(full))
      expect(head.body.length).toBe(0)
    },
  )

  it('sends the precompressed copies of a build', async () => {
    const file = join(dir, 'assets', 'copied-AbC123.js')
    await writeFile(file, script)
    // Runs after the script is written, because the server takes a copy only if it is no older
    // than its file.
    await precompress(dir)
    // A copy that differs from what compressing here gives shows which one was sent.
    const marked = brotliCompressSync(Buffer.from(script + '// copy\n'))
    // Rewriting the copy keeps it newer than the script. Its extra comment line would be missing
    // from a body compressed on request.
    await writeFile(`${file}.br`, marked)
    const answer = await get('/assets/copied-AbC123.js', { 'accept-encoding': 'br' })
    expect(answer.body).toEqual(marked)
    const gzip = await get('/assets/copied-AbC123.js', { 'accept-encoding': 'gzip' })
    // The gzip copy was left unmarked, so it decodes to the script itself.
    expect(gunzipSync(gzip.body).toString()).toBe(script)
  })
})
