// The transport against a real loopback server. The device's native layer, which hands redirects
// back to the page instead of following them, is stood in for by fetch with redirect "manual".
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { readAll, send } from './http'

let server: Server
let base = ''
const seen: string[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(`${request.url} ${request.headers['x-api-key'] ?? '-'}`)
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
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
    expect(new TextDecoder().decode(await readAll(response.body))).toBe('png')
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
