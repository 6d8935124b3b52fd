// Throw-away HTTP servers on loopback for tests: a free port and its origin; closing also ends
// the connections still open.
import { createServer, type RequestListener, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Loopback {
  server: Server
  /** "http://127.0.0.1:<port>" */
  url: string
  close(): Promise<void>
}

export async function loopback(listener?: RequestListener): Promise<Loopback> {
  const server = createServer(listener)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** The origin of a loopback port that nothing listens on (any more). */
export async function closedOrigin(): Promise<string> {
  const { url, close } = await loopback()
  await close()
  return url
}
