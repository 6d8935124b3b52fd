// The local site: serves the built app and stands in for the real site's services.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { resolve } from 'node:path'
import type { SiteContext } from './context'
import { compressAnswer } from './compression'
import { FaultTable, type Fault } from './faults'
import { json, routeMatches, type Route, type SiteRequest, type SiteResponse } from './http'
import { RequestLog, type LogEntry } from './log'
import { Downlink, type NetworkProfile } from './network'
import { appRoutes } from './static'
import { placesRoutes } from './places/routes'
import { contentRoutes } from './content/routes'
import { tileRoutes } from './tiles/routes'
import { parseWeaknesses } from './weaknesses'
import { mediaRoutes } from './media/routes'
import { thumbRoutes } from './content/thumbRoutes'

/**
 * `appSecret` must match the format that startSite checks. Without `port` the system picks a free
 * one, and without `host` the site listens on 127.0.0.1.
 */
export interface SiteOptions {
  appSecret: string
  port?: number
  host?: string
  /** Folder of the built app; not served when absent. */
  distDir?: string
  /** Enables the /__control/ routes that tests use to read the log and set faults. */
  testControl?: boolean
  /** Answers of the services, tiles and media as over this network (the app's files at once). */
  network?: NetworkProfile
}

/**
 * `log` and `faults` are the objects the server itself uses, so tests in the same process can read
 * and change them without the control routes.
 */
export interface Site {
  url: string
  port: number
  log: RequestLog
  faults: FaultTable
  close(): Promise<void>
}

export async function startSite(options: SiteOptions): Promise<Site> {
  if (!/^[a-z0-9]{48}$/.test(options.appSecret)) {
    throw new Error('the app secret must be 48 lower-case letters and digits')
  }
  const log = new RequestLog()
  const faults = new FaultTable()
  const host = options.host ?? '127.0.0.1'
  const context: SiteContext = {
    appSecret: options.appSecret,
    log,
    faults,
    weaknesses: {},
    origin: '',
  }
  // Empty until the server listens, because the routes' context needs the origin and so the real
  // port. `handle` reads this variable anew per request and thus sees the filled list.
  let routes: Route[] = []
  const network = options.network
  // One link for the whole site, so that answers sent at once compete for it. It counts bytes: the
  // mobile profile's 1.6 * 1024 * 1024 bits become 209715.2 bytes per second.
  const downlink = network && new Downlink(network.downBitsPerSecond / 8)
  const server = createServer((req, res) => {
    // A rejection in `handle` would otherwise go unhandled. Once the head is out the status cannot
    // change, so then the answer is just ended.
    void handle(req, res).catch((error: unknown) => {
      console.error('site: request failed', error)
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' })
      res.end('internal error')
    })
  })
  // Kept so that `close` can end idle and stalled connections, which server.close alone could wait
  // for without end.
  const sockets = new Set<Socket>()
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const request = toSiteRequest(req)
    // Handled ahead of the log and the faults, so a test's control calls neither show up in the
    // log nor use up a fault. Without `testControl` these paths are treated like any other.
    if (options.testControl && request.rawPath.startsWith('/__control/')) {
      await write(res, await control(request, req))
      return
    }
    const entry: LogEntry = {
      time: Date.now(),
      method: request.method,
      target: request.target,
      path: request.rawPath,
      query: request.rawQuery,
      headers: flatHeaders(req),
    }
    // Logged before the answer exists; `status` is filled in later on this same object. It stays
    // unset for a dropped connection.
    log.add(entry)
    // HEAD is answered as GET; Node sends no body for it.
    const method = request.method === 'HEAD' ? 'GET' : request.method
    const route = routes.find((r) => r.method === method && routeMatches(r.path, request.rawPath))
    // Over the network: the request goes up, the answer's first byte comes a round trip later.
    const overNetwork = network !== undefined && isRemote(request.rawPath)
    if (overNetwork) await sleep(network.roundTripMs + upMs(req, network))
    // Looked up after the network wait, so a fault set meanwhile still applies, and its delay adds
    // to the round trip. The lookup counts one use even when no route matches.
    const fault = faults.take(request.rawPath)
    if (fault?.delayMs) await sleep(fault.delayMs)
    if (fault?.dropConnection) {
      req.socket.destroy()
      return
    }
    let response: SiteResponse
    // A redirect wins over a replacement answer. A fault with only a delay, a stall or headers
    // falls through to the route's own answer.
    if (fault?.redirectTo !== undefined) {
      response = { status: 302, headers: { location: fault.redirectTo }, body: '' }
    } else if (
      fault &&
      (fault.status !== undefined || fault.body !== undefined || fault.bodyBase64 !== undefined)
    ) {
      // A fault with just a body answers 200, and `bodyBase64` wins over `body`.
      response = {
        status: fault.status ?? 200,
        headers: fault.headers ?? {},
        body:
          fault.bodyBase64 !== undefined
            ? Buffer.from(fault.bodyBase64, 'base64')
            : (fault.body ?? ''),
      }
    } else {
      response = route ? await route.handler(request) : { status: 404, body: 'not found' }
      if (fault?.headers)
        response = { ...response, headers: { ...response.headers, ...fault.headers } }
      // Compressed as a web server would, unless a fault shapes the answer's bytes.
      if (!fault) response = await compressAnswer(request.headers, response)
    }
    entry.status = response.status
    await write(res, response, fault, overNetwork ? downlink : undefined)
  }

  async function control(request: SiteRequest, req: IncomingMessage): Promise<SiteResponse> {
    const path = request.rawPath
    if (path === '/__control/log' && request.method === 'GET') return json(200, log.entries())
    if (path === '/__control/log' && request.method === 'DELETE') {
      log.clear()
      return json(200, { ok: true })
    }
    if (path === '/__control/faults' && request.method === 'POST') {
      const fault = JSON.parse((await readBody(req)).toString('utf8')) as Fault
      faults.set(fault)
      return json(200, { ok: true })
    }
    if (path === '/__control/faults' && request.method === 'DELETE') {
      faults.clear()
      return json(200, { ok: true })
    }
    if (path === '/__control/weaknesses' && request.method === 'GET') {
      return json(200, context.weaknesses)
    }
    if (path === '/__control/weaknesses' && request.method === 'POST') {
      try {
        // Assigned after parsing has succeeded, so a refused body leaves the earlier setting in
        // place.
        context.weaknesses = parseWeaknesses(JSON.parse((await readBody(req)).toString('utf8')))
      } catch (error) {
        return json(400, { error: error instanceof Error ? error.message : String(error) })
      }
      return json(200, context.weaknesses)
    }
    if (path === '/__control/weaknesses' && request.method === 'DELETE') {
      context.weaknesses = {}
      return json(200, context.weaknesses)
    }
    if (path === '/__control/reset' && request.method === 'POST') {
      faults.clear()
      log.clear()
      context.weaknesses = {}
      return json(200, { ok: true })
    }
    return json(404, { error: 'unknown control route' })
  }

  await new Promise<void>((done, fail) => {
    // A failed listen, such as a port in use, arrives as an event and not as a throw; this turns
    // it into a rejection of startSite.
    server.once('error', fail)
    server.listen(options.port ?? 0, host, () => done())
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  context.origin = url
  routes = [
    ...placesRoutes(context),
    ...contentRoutes(context),
    ...tileRoutes(context),
    ...thumbRoutes(context),
    ...mediaRoutes(context),
    ...(options.distDir ? appRoutes(resolve(options.distDir)) : []),
  ]
  return {
    url,
    port,
    log,
    faults,
    close: () =>
      new Promise<void>((done) => {
        // Sockets go first, since server.close calls back once the open connections have ended.
        for (const socket of sockets) socket.destroy()
        server.close(() => done())
      }),
  }
}

function toSiteRequest(req: IncomingMessage): SiteRequest {
  const target = req.url ?? '/'
  // Splits at the first "?": "/a?b=1?c" gives path "/a" and query "b=1?c". "/a?" gives an empty
  // query, while "/a" gives null. The host in `url` is a placeholder that lets a bare path parse.
  const mark = target.indexOf('?')
  return {
    method: req.method ?? 'GET',
    target,
    rawPath: mark < 0 ? target : target.slice(0, mark),
    rawQuery: mark < 0 ? null : target.slice(mark + 1),
    url: new URL(target, 'http://site.invalid'),
    headers: req.headers,
    rawHeaders: req.rawHeaders,
  }
}

/**
 * Node gives some repeated headers as an array; these are joined with a comma to fit the log's
 * plain strings.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return headers
}

/** Paths of the site's services, tiles and media; the rest are the app's own files. */
const REMOTE_PATHS = ['/wp-json/', '/tiles/', '/media/']

function isRemote(path: string): boolean {
  return REMOTE_PATHS.some((prefix) => path.startsWith(prefix))
}

/** How long the request takes to go up: its line and headers at the uplink's rate. */
function upMs(req: IncomingMessage, network: NetworkProfile): number {
  // The 2 added per raw part stands for ": " after a name and the line break after a value. On the
  // mobile uplink 100 bytes take about 1 ms.
  const bytes =
    `${req.method} ${req.url} HTTP/1.1\r\n`.length +
    req.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0)
  return (bytes * 8 * 1000) / network.upBitsPerSecond
}

async function write(
  res: ServerResponse,
  response: SiteResponse,
  fault?: Fault,
  downlink?: Downlink,
): Promise<void> {
  const body =
    typeof response.body === 'string'
      ? Buffer.from(response.body, 'utf8')
      : (response.body ?? Buffer.alloc(0))
  // The answer's own headers come last, so a fault can announce a content-length that differs from
  // the body.
  const headers = { 'content-length': String(body.length), ...response.headers }
  res.writeHead(response.status, headers)
  // A stall bypasses the downlink. With a 10-byte body and `stallAfterBytes` 4, 4 bytes go out,
  // then 6 after `stallMs`.
  if (fault?.stallAfterBytes !== undefined) {
    res.write(body.subarray(0, fault.stallAfterBytes))
    if (fault.stallMs === undefined) return // never ends; the socket closes with the server
    await sleep(fault.stallMs)
    res.end(body.subarray(fault.stallAfterBytes))
    return
  }
  // `send` ends the response itself, and also resolves if the client goes away first.
  if (downlink) await downlink.send(res, body)
  else res.end(body)
}

/**
 * Chunks are joined before decoding, so a character split across two chunks stays whole.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => done(Buffer.concat(chunks)))
    req.on('error', fail)
  })
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms))
}
