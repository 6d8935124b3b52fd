// The transport against a real loopback server. The device's native layer, which hands redirects
// back to the page instead of following them, is stood in for by fetch with redirect "manual".
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loopback, type Loopback } from '../../site/loopback'
import { send, TransportTimeout, type TimeoutPhase, type TransportLimits } from './http'

let server: Loopback
let base = ''
const seen: string[] = []
/** Requests whose connection is still open. */
const open = new Set<unknown>()

beforeAll(async () => {
  server = await loopback((request, response) => {
    seen.push(`${request.url} ${request.headers['x-api-key'] ?? '-'}`)
    open.add(request)
    response.on('close', () => open.delete(request))
    // A head after `head` ms, then `pieces` one-byte pieces `every` ms apart (-1: for ever).
    const timed = /^\/timed\/(\d+)\/(-?\d+)\/(\d+)$/.exec(request.url ?? '')
    if (timed) {
      const [head, pieces, every] = timed.slice(1).map(Number) as [number, number, number]
      const headTimer = setTimeout(() => {
        response.writeHead(200, { 'content-type': 'text/plain' })
        response.flushHeaders()
        let left = pieces
        const tick = setInterval(() => {
          if (left === 0) {
            clearInterval(tick)
            response.end()
          } else {
            response.write('x')
            left--
          }
        }, every)
        response.on('close', () => clearInterval(tick))
      }, head)
      response.on('close', () => clearTimeout(headTimer))
      return
    }
    if (request.url === '/silent') return
    const hop = /^\/hop\/(\d+)$/.exec(request.url ?? '')
    if (hop) {
      const left = Number(hop[1])
      response.writeHead(302, { location: left === 0 ? '/picture' : `/hop/${left - 1}` }).end()
    } else if (request.url === '/to-script') {
      response.writeHead(302, { location: 'javascript:alert(1)' }).end()
    } else {
      response.writeHead(200, { 'content-type': 'image/png' }).end('png')
    }
  })
  base = server.url
})
afterAll(() => server.close())
afterEach(() => {
  vi.unstubAllGlobals()
  seen.length = 0
})

/** fetch as the device's native layer behaves: redirects come back as the answer. */
function nativeLayer(): void {
  const realFetch = fetch
  vi.stubGlobal('fetch', (url: string, init: RequestInit) =>
    realFetch(url, { ...init, redirect: 'manual' }),
  )
}

describe('requests without secrets', () => {
  it('follow redirects the device hands back, up to five in a row', async () => {
    nativeLayer()
    const response = await send({ url: `${base}/hop/4`, headers: [] })
    expect(response.status).toBe(200)
    expect(new TextDecoder().decode(await response.read())).toBe('png')
    expect(seen).toHaveLength(6)
  })

  it.each([
    ['six redirects in a row', '/hop/5', 'mehr als 5 Weiterleitungen in Folge'],
    [
      'a redirect to a script address',
      '/to-script',
      'Weiterleitung nach javascript: nicht gefolgt',
    ],
  ])('refuse %s', async (_case, path, message) => {
    nativeLayer()
    await expect(send({ url: `${base}${path}`, headers: [] })).rejects.toThrow(message)
  })
})

describe('time limits', () => {
  // head ms / pieces / gap ms of the answer, the limits, and the phase that runs out (or none)
  it.each<[string, string, TransportLimits, TimeoutPhase | null]>([
    ['no head', '/silent', { headMs: 150 }, 'head'],
    ['a head too late', '/timed/400/1/10', { headMs: 150 }, 'head'],
    ['a body that stops', '/timed/0/-1/5000', { headMs: 150, idleMs: 150 }, 'body'],
    [
      'a body that trickles past the whole limit',
      '/timed/0/-1/40',
      { idleMs: 150, totalMs: 400 },
      'total',
    ],
    ['pieces each within the pause limit', '/timed/0/8/60', { headMs: 150, idleMs: 150 }, null],
    // The pause limit counts from the head: a late head does not use it up.
    [
      'a late head, then a piece soon after',
      '/timed/120/1/100',
      { headMs: 200, idleMs: 150 },
      null,
    ],
  ])('%s', async (_case, path, limits, phase) => {
    const reading = send({ url: `${base}${path}`, headers: [] }, limits).then((response) =>
      response.read(),
    )
    if (phase === null) {
      expect((await reading).byteLength).toBeGreaterThan(0)
      return
    }
    const failure = await reading.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TransportTimeout)
    expect(failure).toMatchObject({ phase, limitMs: phase === 'total' ? 400 : 150 })
    // The request was aborted: the server sees its connection close.
    await expect.poll(() => open.size).toBe(0)
  })

  it("fails with the caller's abort reason, before the head and while the body comes", async () => {
    for (const path of ['/silent', '/timed/0/-1/5000']) {
      const caller = new AbortController()
      const reading = send({ url: `${base}${path}`, headers: [] }, { signal: caller.signal }).then(
        (response) => response.read(),
      )
      setTimeout(() => caller.abort(new Error('no longer wanted')), 100)
      await expect(reading).rejects.toThrow('no longer wanted')
      await expect.poll(() => open.size).toBe(0)
    }
  })

  it('a discarded body ends its limits and its connection', async () => {
    const response = await send(
      { url: `${base}/timed/0/-1/5000`, headers: [] },
      { idleMs: 100, totalMs: 150 },
    )
    await response.discard()
    await expect.poll(() => open.size).toBe(0)
    await new Promise((done) => setTimeout(done, 200))
    await expect(response.read()).rejects.toThrow('body already used')
  })
})
