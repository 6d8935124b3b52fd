/*
 * Runs the HTTP client against a real loopback server and checks which URI it requests, what data
 * a response gives and which kind and text each failure carries. A test assigns `respond`, builds
 * an HttpClient with client() and either awaits the response or passes the promise to failure() to
 * get the ZelkoHttpError back. The server, its origin and `respond` are shared by the whole file,
 * so the tests must run one after another. The last groups cover the interceptor chain, the
 * time-outs and connections that fail before any response.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closedOrigin } from '../../site/loopback'
import { HeaderMap } from './headerMap'
import { HttpClient, requestUri } from './httpClient'
import { ZelkoHttpError, formatDuration, statusMeaning } from './httpError'
import type { RequestRecord } from './httpTypes'
import { Interceptor, type RequestHandler } from './interceptors'
import type { BodyDecoder } from './offThreadDecoder'
import { decodeBytes } from './bodyDecoding'

type Respond = (request: IncomingMessage, response: ServerResponse) => void

/** One loopback server for the file; each test sets what it answers. */
let server: Server
/**
 * Set in beforeAll once the port is known. The it.each tables are built earlier, while tests are
 * collected, so they must use literal hosts and not this variable.
 */
let origin: string
/**
 * Nothing resets this between tests: a handler stays in force until the next assignment, so a test
 * that reaches the server has to set its own first.
 */
let respond: Respond = (_request, response) => response.end()
/**
 * server.close() reports back only when every connection has ended, so live sockets are tracked
 * here for the teardown to destroy.
 */
const openSockets = new Set<Socket>()

beforeAll(async () => {
  // The arrow function reads `respond` anew for each request. Passing `respond` itself would fix
  // the first handler for the whole run.
  server = createServer((request, response) => respond(request, response))
  server.on('connection', (socket) => {
    openSockets.add(socket)
    socket.on('close', () => openSockets.delete(socket))
  })
  // Port 0 lets the system pick a free port. address() knows that port only after listening has
  // begun, so this wait must come before `origin` is formed.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Must come before close(): a kept-alive or stalled connection could otherwise hold up the
  // teardown.
  for (const socket of openSockets) socket.destroy()
  await new Promise((done) => server.close(done))
})

afterEach(() => {
  // Done after every test, so the fake clock is also removed when the test that installed it
  // fails. Left in place, it would freeze the real delays that later tests wait for.
  vi.useRealTimers()
})

/**
 * The 2 s limit ends a hanging request before Vitest's default 5 s test limit does, so the
 * client's own error shows up. `settings` is spread last and can override the origin as well as
 * the limit.
 */
function client(settings: Partial<ConstructorParameters<typeof HttpClient>[0]> = {}): HttpClient {
  return new HttpClient({ baseUrl: origin, receiveTimeoutMs: 2_000, ...settings })
}

/**
 * Turns a rejection into a value. A promise that fulfils yields undefined and fails the instance
 * check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ZelkoHttpError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(ZelkoHttpError)
  return error as ZelkoHttpError
}

/**
 * With an undefined type the header is left out altogether, not sent blank. A Buffer body allows
 * bytes that no string could produce.
 */
function answer(status: number, contentType: string | undefined, body: string | Buffer): Respond {
  return (_request, response) => {
    response.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType })
    response.end(body)
  }
}

describe('requestUri', () => {
  const posts = '/wp-json/zelko/v1/posts'
  it.each([
    [
      'https://zelko.example',
      posts,
      [
        ['page', 2],
        ['per_page', 10],
        ['category_id', 7],
      ],
      'https://zelko.example/wp-json/zelko/v1/posts?page=2&per_page=10&category_id=7',
    ],
    [
      'https://zelko.example/',
      posts,
      [
        ['page', 1],
        ['per_page', 10],
      ],
      'https://zelko.example/wp-json/zelko/v1/posts?page=1&per_page=10',
    ],
    [
      'https://zelko.example',
      '/wp-json/zelko/v1/categories',
      [],
      'https://zelko.example/wp-json/zelko/v1/categories',
    ],
    [
      'https://zelko.example/',
      '/wp-json/zelko/v1/post/42',
      [],
      'https://zelko.example/wp-json/zelko/v1/post/42',
    ],
    ['http://127.0.0.1:8080/', '/x', [['q', 'a bä~*']], 'http://127.0.0.1:8080/x?q=a+b%C3%A4~%2A'],
    [
      'https://zelko.example',
      '/x',
      [
        ['k y', 'v'],
        ['n', -3],
        ['big', 2 ** 53],
      ],
      'https://zelko.example/x?k+y=v&n=-3&big=9007199254740992',
    ],
    ['https://zelko.example', '/x?a=1', [['b', 2]], 'https://zelko.example/x?a=1&b=2'],
    [
      'https://zelko.example',
      '/wp-json/zelko/v1/./x/../posts',
      [],
      'https://zelko.example/wp-json/zelko/v1/posts',
    ],
    [
      'https://zelko.example',
      'https://other.example//a//b',
      [['p', 1]],
      'https://other.example/a/b?p=1',
    ],
    ['https://zelko.example', 'http://other.example/a', [], 'http://other.example/a'],
  ] as const)('%s + %s', (baseUrl, path, query, uri) => {
    // The spread makes a mutable copy, since `as const` turns the table's query lists into
    // readonly tuples.
    expect(requestUri({ baseUrl, path, query: [...query] }).href).toBe(uri)
  })

  it('refuses a non-integer number as a query value', () => {
    // The error is thrown synchronously while the query is being written, so the call is wrapped
    // in a function and not awaited.
    expect(() => requestUri({ baseUrl: origin, path: '/', query: [['x', 1.5]] })).toThrow(
      RangeError,
    )
  })

  // There are two ways to be refused. "zelko.example" does not parse as an absolute URL, while the
  // mailto: and file: values parse but have an empty host name. Both messages contain "site
  // origin", which is what the pattern matches.
  it.each(['', 'zelko.example', 'not a url', 'mailto:someone@zelko.example', 'file:///etc/'])(
    'construction fails for the origin %j',
    (baseUrl) => {
      expect(() => new HttpClient({ baseUrl })).toThrow(TypeError)
      expect(() => new HttpClient({ baseUrl })).toThrow(/site origin/)
    },
  )
})

describe('HeaderMap', () => {
  it('replaces a header of the same name in any case and keeps the order of setting', () => {
    const headers = new HeaderMap()
    headers.set('x-nonce', 'old')
    headers.set('Accept', 'a')
    // Setting the name again removes the old entry and appends the new one, so the header moves
    // behind Accept and takes the new spelling.
    headers.set('X-NONCE', 'new')
    expect(headers.entries()).toEqual([
      ['Accept', 'a'],
      ['X-NONCE', 'new'],
    ])
    expect(headers.get('X-Nonce')).toBe('new')
  })
})

describe('error texts', () => {
  // The fraction is in microseconds. 3,723,004.5 ms is 1 h (3,600,000) + 2 min (120,000) + 3 s +
  // 4.5 ms, hence "1:02:03.004500".
  it.each([
    [10_000, '0:00:10.000000'],
    [15_000, '0:00:15.000000'],
    [200, '0:00:00.200000'],
    [3_723_004.5, '1:02:03.004500'],
  ])('%d ms is written %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text)
  })

  // Takes both ends of each range, where an off-by-one would show, and the values just outside, 99
  // and 600.
  it.each([
    [100, 'This is an informational response - the request was received, continuing processing'],
    [199, 'This is an informational response - the request was received, continuing processing'],
    [300, 'Redirection: further action needs to be taken in order to complete the request'],
    [399, 'Redirection: further action needs to be taken in order to complete the request'],
    [400, 'Client error - the request contains bad syntax or cannot be fulfilled'],
    [499, 'Client error - the request contains bad syntax or cannot be fulfilled'],
    [500, 'Server error - the server failed to fulfil an apparently valid request'],
    [599, 'Server error - the server failed to fulfil an apparently valid request'],
    [
      99,
      "A response with a status code that is not within the range of inclusive 100 to exclusive 600is a non-standard response, possibly due to the server's software",
    ],
    [
      600,
      "A response with a status code that is not within the range of inclusive 100 to exclusive 600is a non-standard response, possibly due to the server's software",
    ],
  ])('status %d means %s', (status, meaning) => {
    expect(statusMeaning(status)).toBe(meaning)
  })
})

describe('responses from a real server', () => {
  it('a 404 is a "bad response" with the four lines and the answer attached', async () => {
    respond = answer(404, 'application/json; charset=UTF-8', '{"code":"rest_no_route"}')
    const error = await failure(client().get('/missing'))
    expect(error.kind).toBe('bad response')
    expect(String(error)).toBe(
      'ZelkoHttpError [bad response]: This exception was thrown because the response has a status code of 404 and the status check (validateStatus) was configured to throw for this status code.\n' +
        'The status code of 404 has the following meaning: "Client error - the request contains bad syntax or cannot be fulfilled"\n' +
        'Read more about status codes at https://developer.mozilla.org/en-US/docs/Web/HTTP/Status\n' +
        'In order to resolve this exception you typically have either to verify and fix your request code or you have to fix the server code.\n',
    )
    expect(error.message).toBe(String(error))
    expect(error.response?.status).toBe(404)
    // The body is decoded before the status is judged, which is why a failed status can still
    // carry the server's JSON object.
    expect(error.response?.data).toEqual({ code: 'rest_no_route' })
  })

  // The 500 row fixes an order: a body that cannot be decoded is reported before the status is
  // looked at, so the kind is "unknown" and not "bad response". The array, number and text rows
  // decode without error and fail only because the client accepts nothing but an object or null.
  it.each([
    [
      'a 500 with a malformed JSON body',
      500,
      'application/json',
      '{"items": [',
      /^Error: SyntaxError: /m,
    ],
    [
      'a JSON array',
      200,
      'application/json',
      '[1,2]',
      /^Error: TypeError: the response body is a JSON array, not a JSON object$/m,
    ],
    [
      'a JSON number',
      200,
      'text/json',
      '17',
      /^Error: TypeError: the response body is a JSON number/m,
    ],
    [
      'text with a non-JSON type',
      200,
      'text/plain; charset=utf-8',
      'Hallo',
      /^Error: TypeError: the response body is text/m,
    ],
    [
      'text without a content type',
      200,
      undefined,
      '{"a":1}',
      /^Error: TypeError: the response body is text/m,
    ],
    [
      'JSON with malformed UTF-8',
      200,
      'application/json',
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]),
      /^Error: TypeError: /m,
    ],
    ['whitespace as JSON', 200, 'application/json', '  ', /^Error: SyntaxError: /m],
  ])('%s fails with kind "unknown"', async (_name, status, type, body, cause) => {
    respond = answer(status, type, body)
    const error = await failure(client().get('/x'))
    expect(error.kind).toBe('unknown')
    // "null" is the literal detail text, as these errors are made without one. The cause follows
    // on a line of its own, so the patterns in the table need the m flag for "^".
    expect(String(error)).toMatch(/^ZelkoHttpError \[unknown\]: null\nError: /)
    expect(String(error)).toMatch(cause)
  })

  // The media type is matched without regard to case or parameters, and a "+json" suffix counts as
  // JSON. The byte order mark has to be dropped before parsing, because JSON.parse rejects it.
  it.each([
    ['application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['Application/JSON', '{"a":"ä"}', { a: 'ä' }],
    ['application/problem+json', '{"b":[true,null]}', { b: [true, null] }],
    ['application/vnd.zelko+json; version=2', '{}', {}],
    ['application/json', '\uFEFF{"bom":1}', { bom: 1 }],
    ['application/json', '', null],
    ['text/plain', '', null],
    [undefined, '', null],
  ])('a success as %s gives its object or null', async (type, body, data) => {
    respond = answer(200, type, body)
    const response = await client().get('/x')
    expect(response.status).toBe(200)
    // answer() gives no reason phrase, so this is the standard one Node fills in for 200.
    expect(response.statusText).toBe('OK')
    expect(response.data).toEqual(data)
  })

  it('a 204 without a body succeeds with data null, and headers are passed on', async () => {
    respond = (_request, response) => {
      response.writeHead(204, 'No Content', { 'x-total': '3' })
      response.end()
    }
    const response = await client().get('/x')
    expect(response).toMatchObject({ status: 204, statusText: 'No Content', data: null })
    expect(response.headers.get('x-total')).toBe('3')
  })

  it('sends the query as formed, header names in lower case, no body', async () => {
    let seen: IncomingMessage | undefined
    respond = (request, response) => {
      seen = request
      // answer() only builds a handler; the second pair of parentheses runs it for this request.
      answer(200, 'application/json', '{}')(request, response)
    }
    const http = client()
    http.interceptors.push(
      new (class extends Interceptor {
        override onRequest(request: RequestRecord, handler: RequestHandler): void {
          // Set in mixed case on purpose, so that the lower-case name found at the server must
          // come from the client.
          request.headers.set('X-Probe', 'eins')
          handler.next(request)
        }
      })(),
    )
    await http.get('/wp-json/zelko/v1/posts', [
      ['page', 1],
      ['q', 'a b*'],
    ])
    expect(seen?.url).toBe('/wp-json/zelko/v1/posts?page=1&q=a+b%2A')
    // Checked in rawHeaders because Node lower-cases the keys of `headers` itself, which would
    // hide the spelling that was sent.
    expect(seen?.rawHeaders).toContain('x-probe')
    expect(seen?.headers['content-type']).toBeUndefined()
    expect(seen?.headers['content-length']).toBeUndefined()
  })

  it('follows up to 5 redirects on the origin; more, or one to another origin, fail with kind "unknown" before anything goes there', async () => {
    const seen: string[] = []
    // Same port but another host name, so it counts as another origin. If the client did follow
    // the redirect, the request would normally land on this same server and show up in `seen`.
    const elsewhere = origin.replace('127.0.0.1', 'localhost')
    respond = (request, response) => {
      seen.push(request.url ?? '')
      const hop = /^\/hop(\d)$/.exec(request.url ?? '')
      if (hop) {
        // /hop1 to /hop4 each lead to the next hop, and /hop5 gives 6, which is over 5, so it
        // leads to /new. That makes exactly five redirects, the most that may succeed.
        const next = Number(hop[1]) + 1
        response.writeHead(302, { location: next > 5 ? '/new' : `/hop${next}` }).end()
      } else if (request.url === '/new') {
        answer(200, 'application/json', '{"moved":true}')(request, response)
      } else if (request.url === '/away') {
        response.writeHead(307, { location: `${elsewhere}/elsewhere` }).end()
      } else {
        // /loop redirects to itself without end, so the client has to stop at its own limit.
        response.writeHead(302, { location: '/loop' }).end()
      }
    }
    expect((await client().get('/hop1')).data).toEqual({ moved: true })
    expect(seen).toEqual(['/hop1', '/hop2', '/hop3', '/hop4', '/hop5', '/new'])

    const loop = await failure(client().get('/loop'))
    expect(loop.kind).toBe('unknown')
    expect(String(loop)).toBe(
      'ZelkoHttpError [unknown]: null\nError: Weiterleitungsfehler: mehr als 5 Weiterleitungen in Folge',
    )

    // Emptied in place, since the handler holds on to this same array.
    seen.length = 0
    const away = await failure(client().get('/away'))
    expect(away.kind).toBe('unknown')
    expect(String(away)).toContain(`Weiterleitung nach ${elsewhere} abgelehnt`)
    expect(seen).toEqual(['/away'])
  })

  it('a large body is decoded by the off-thread decoder, a small one is not', async () => {
    // Each "ä" takes two bytes in UTF-8, so the body is 60,019 bytes. Counted in characters it
    // would be about 30,000 and stay under the limit, so the test also shows that bytes are what
    // counts.
    const big = JSON.stringify({ content_html: 'ä'.repeat(30_000) }) // > 51,200 bytes
    const calls: number[] = []
    // Stands in for the worker: it records each size and decodes on the spot, so the choice of
    // decoder can be observed without a Worker.
    const offThreadDecoder: BodyDecoder = (bytes, json) => {
      calls.push(bytes.byteLength)
      return Promise.resolve(decodeBytes(bytes, json))
    }
    respond = answer(200, 'application/json', big)
    expect((await client({ offThreadDecoder }).get('/x')).data).toEqual(JSON.parse(big))
    respond = (_request, response) => {
      // chunked, no content-length: the received length decides
      response.writeHead(200, { 'content-type': 'application/json' })
      response.write(big.slice(0, 1000))
      response.end(big.slice(1000))
    }
    expect((await client({ offThreadDecoder }).get('/x')).data).toEqual(JSON.parse(big))
    respond = answer(200, 'application/json', '{"small":1}')
    await client({ offThreadDecoder }).get('/x')
    // Two entries for three requests: the small body went to the in-place decoder. The sizes are
    // those of the complete body, also when it came in two writes.
    expect(calls).toEqual([Buffer.byteLength(big), Buffer.byteLength(big)])
  })

  it('a large body decodes correctly with the default decoder (in place where there is no Worker)', async () => {
    // Every item takes at least 40 bytes, so 2,000 of them pass the 51,200 limit. No decoder is
    // given here, so the client falls back to decodeOffThread.
    const items = Array.from({ length: 2_000 }, (_, id) => ({ id, title: `Beitrag ${id} – Größe` }))
    respond = answer(200, 'application/json; charset=utf-8', JSON.stringify({ items }))
    expect((await client().get('/x')).data).toEqual({ items })
  })
})

describe('interceptor chain', () => {
  it('runs the hooks in order; a request hook may answer and an error hook may recover', async () => {
    respond = answer(500, 'application/json', '{}')
    const order: string[] = []
    const http = client()
    // Added behind the built-in ContentTypeInterceptor, which therefore runs first; the "false"
    // recorded below is what it leaves behind.
    http.interceptors.push(
      new (class extends Interceptor {
        override onRequest(request: RequestRecord, handler: RequestHandler): void {
          order.push(`first ${request.headers.has('content-type')}`)
          handler.next(request)
        }
      })(),
      new (class extends Interceptor {
        override onRequest(request: RequestRecord, handler: RequestHandler): void {
          order.push('second')
          if (request.path === '/cached') {
            // Answers without sending. The server is set to reply 500, so a request that went out
            // after all would make /cached fail.
            handler.resolve({
              status: 200,
              statusText: 'OK',
              headers: new Headers(),
              data: { cached: true },
            })
          } else handler.next(request)
        }
        override onError(
          error: ZelkoHttpError,
          handler: { next(e: ZelkoHttpError): void; resolve(r: never): void },
        ): void {
          order.push(`error ${error.kind}`)
          // Passing the error on keeps the request failed, so the caller still receives the "bad
          // response".
          handler.next(error)
        }
      })(),
    )
    expect((await http.get('/cached')).data).toEqual({ cached: true })
    expect((await failure(http.get('/fails'))).kind).toBe('bad response')
    expect(order).toEqual(['first false', 'second', 'first false', 'second', 'error bad response'])
  })

  it('an interceptor that throws fails the request with kind "unknown"', async () => {
    const http = client()
    http.interceptors.push(
      new (class extends Interceptor {
        override onRequest(): void {
          // Throws without calling the handler, so the chain itself has to catch this; otherwise
          // the request would never settle properly.
          throw new Error('kaputt')
        }
      })(),
    )
    const error = await failure(http.get('/x'))
    // The first "Error:" is the label of the cause line, the second the name of the thrown error.
    expect(String(error)).toBe('ZelkoHttpError [unknown]: null\nError: Error: kaputt')
  })
})

describe('time-outs and connection failures', () => {
  it('a server that accepts and stays silent gives "receive timeout" for the head', async () => {
    // The response is never started or ended, so the client waits for a status line that does not
    // come.
    respond = () => {}
    const started = Date.now()
    const error = await failure(client({ receiveTimeoutMs: 300 }).get('/silent'))
    // Shows that the limit was really waited for. The 10 ms of slack allow for timer and clock
    // rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(error.kind).toBe('receive timeout')
    expect(String(error)).toBe(
      'ZelkoHttpError [receive timeout]: The request took longer than 0:00:00.300000 to receive data. It was aborted. ' +
        'To get rid of this exception, try raising the receiveTimeout above the duration of 0:00:00.300000 or improve the response time of the server.\n' +
        'Error: TimeoutError: no response head within 0:00:00.300000 of the request being made; ' +
        'this platform does not report when the connection is established, so the wait includes connecting',
    )
  })

  it('the 15-second head time-out, on a fake clock', async () => {
    // Must come before the request, so that its head timer is created on the fake clock. Only
    // these two functions are faked; the socket traffic with the server stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    respond = () => {}
    const pending = failure(client({ receiveTimeoutMs: 15_000 }).get('/silent'))
    // The clock goes to 14,900 ms, then to 14,950, where the request must still be pending, then
    // to 15,050, past the limit. The async variant lets promise callbacks run in between, so
    // `settled` would be up to date.
    await vi.advanceTimersByTimeAsync(14_900)
    let settled = false
    void pending.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(50)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    const error = await pending
    expect(error.kind).toBe('receive timeout')
    expect(error.detail).toContain('longer than 0:00:15.000000 to receive data')
  })

  it('a body that stalls gives "receive timeout"; a slow body that keeps coming does not', async () => {
    respond = (_request, response) => {
      // Announces 100 bytes but sends only 5 and never ends, so the head arrives in time and it is
      // the wait for more body that runs out.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' })
      response.write('{"a":')
    }
    const error = await failure(client({ receiveTimeoutMs: 300 }).get('/stall'))
    expect(error.kind).toBe('receive timeout')
    // The exact match also proves that no "Error:" line follows: a body time-out carries no cause,
    // unlike one while waiting for the head.
    expect(String(error)).toBe(
      'ZelkoHttpError [receive timeout]: The request took longer than 0:00:00.300000 to receive data. It was aborted. ' +
        'To get rid of this exception, try raising the receiveTimeout above the duration of 0:00:00.300000 or improve the response time of the server.',
    )

    const pieces = ['{"items":[', '1,', '2,', '3,', '4', ']}']
    respond = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      // After writeHead alone, Node holds the head back until the first body data. Flushing sends
      // it at once, so the first 150 ms gap counts as a wait for the body.
      response.flushHeaders()
      let next = 0
      const tick = setInterval(() => {
        const piece = pieces[next++]!
        // `next` has already been advanced, so it equals the length exactly when `piece` is the
        // last one, which ends the response.
        if (next === pieces.length) {
          clearInterval(tick)
          response.end(piece)
        } else response.write(piece)
      }, 150)
    }
    // 6 pieces, 150 ms apart: 900 ms in all, each gap under the 400 ms limit
    expect((await client({ receiveTimeoutMs: 400 }).get('/trickle')).data).toEqual({
      items: [1, 2, 3, 4],
    })
  })

  it('a closed port gives "connection error" with the socket message', async () => {
    // Nothing listens at this origin, so connecting is refused at once and no time-out is
    // involved.
    const error = await failure(client({ baseUrl: await closedOrigin() }).get('/x'))
    expect(error.kind).toBe('connection error')
    // Node's fetch rejects with a bare "fetch failed" and keeps the socket error in its `cause`.
    // The ECONNREFUSED text therefore has to be taken from there to appear in the message.
    expect(error.detail).toMatch(
      /^The connection errored: .*ECONNREFUSED.* This indicates an error which most likely cannot be solved by the library\.$/,
    )
    expect(String(error)).toMatch(/\nError: TypeError: .*ECONNREFUSED/)
  })

  describe('a listener that never accepts', () => {
    let listener: ChildProcess
    let port: number
    // Kept so that the connections stay open and go on occupying the listen queue until the
    // teardown.
    const fillers: Socket[] = []

    // The listener needs a process of its own, because Atomics.wait blocks the whole thread and
    // would stop the tests too. It sleeps for at most 60 s, which has to outlast both tests below.
    beforeAll(async () => {
      // A process whose event loop is blocked: its listen queue (backlog 1) fills and stays full.
      listener = spawn(process.execPath, [
        '-e',
        `const s = require('node:net').createServer();
         s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
           console.log(s.address().port);
           Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
         });`,
      ])
      // The child prints its port from the listen callback, just before it blocks, so once the
      // port arrives the socket is already listening.
      port = await new Promise<number>((done) =>
        listener.stdout!.once('data', (text: Buffer) => done(Number(String(text).trim()))),
      )
      // More connections than the backlog of 1, since a system may queue slightly more than it is
      // asked to.
      for (let i = 0; i < 4; i++) {
        const filler = connect(port, '127.0.0.1')
        // A socket "error" event without a listener is thrown and would bring down the run; a
        // filler that fails is of no concern.
        filler.on('error', () => {})
        fillers.push(filler)
      }
      // connect() returns before anything has happened, so this gives the attempts time to fill
      // the queue.
      await new Promise((done) => setTimeout(done, 300))
    })

    afterAll(() => {
      for (const filler of fillers) filler.destroy()
      // The blocked child cannot end by itself; the signal's default action stops it without its
      // event loop.
      listener.kill()
    })

    // Waits a real 10 s, so it needs its own limit above Vitest's default. The receive limit of 20
    // s leaves the transport's connect time-out to fire first. connectTimeoutMs does not set that
    // time-out: the client only uses it in the error text, so it is given Node's value here.
    it('gives "connection timeout" where the transport reports its connect time-out (Node: 10 s)', async () => {
      const error = await failure(
        client({
          baseUrl: `http://127.0.0.1:${port}`,
          connectTimeoutMs: 10_000,
          receiveTimeoutMs: 20_000,
        }).get('/x'),
      )
      expect(error.kind).toBe('connection timeout')
      expect(error.detail).toBe(
        'The request connection took longer than 0:00:10.000000 and it was aborted. To get rid of this exception, ' +
          'try raising the connectTimeout above the duration of 0:00:10.000000 or improve the response time of the server.',
      )
      expect(String(error)).toMatch(/\nError: TypeError: fetch failed \(Connect Timeout Error/)
    }, 20_000)

    // Same stuck connection, but 300 ms pass long before the transport's 10 s. The head timer also
    // covers connecting, so the error is a receive time-out whose cause says so.
    it('gives "receive timeout" when the head timer runs out first', async () => {
      const error = await failure(
        client({ baseUrl: `http://127.0.0.1:${port}`, receiveTimeoutMs: 300 }).get('/x'),
      )
      expect(error.kind).toBe('receive timeout')
      expect(String(error)).toMatch(/the wait includes connecting/)
    })
  })
})
