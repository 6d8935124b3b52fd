/*
 * Runs `embedAnswers` against a loopback server whose path picks the answer: a status, a framing
 * header or silence. Because the response is readable here, the status and header checks run,
 * which an opaque response would skip. The server must be listening before `origin` is set, and
 * each case builds its URL from that.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { embedAnswers } from './embedProbe'

// Node's fetch reads the answer as the device's native transport does (not opaque).
let server: Server
let origin = ''
beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/'
    if (path === '/stall') return // never answers
    const headers: Record<string, string> = { 'content-type': 'text/html' }
    if (path === '/deny') headers['x-frame-options'] = 'DENY'
    // `frame-ancestors` comes second, so it must be found after a semicolon; `'self'` is neither
    // `*` nor `https:`, hence false.
    if (path === '/self')
      headers['content-security-policy'] = "default-src *; frame-ancestors 'self'"
    if (path === '/any') headers['content-security-policy'] = 'frame-ancestors *'
    response.writeHead(path === '/missing' ? 404 : 200, headers)
    response.end('<p>Seite</p>')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // `close()` waits for requests in progress, and `/stall` never ends one.
  server.closeAllConnections()
  server.close()
})

describe('embedAnswers', () => {
  it.each([
    ['/page', true],
    ['/any', true],
    ['/missing', false],
    ['/deny', false],
    ['/self', false],
  ])('%s → %s', async (path, shown) => {
    expect(await embedAnswers(origin + path)).toBe(shown)
  })

  it('a host that cannot be reached cannot be shown', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    // Frees a port that was just in use, so connecting is refused at once.
    closed.close()
    expect(await embedAnswers(`http://127.0.0.1:${port}/`)).toBe(false)
  })

  it('a probe given up by its caller gives no verdict against the embed', async () => {
    const controller = new AbortController()
    const answer = embedAnswers(origin + '/stall', controller.signal)
    // The probe runs up to its `fetch` before returning its promise, so its abort listener is
    // already in place.
    controller.abort()
    expect(await answer).toBe(true)
  })
})
