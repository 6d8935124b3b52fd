import type { IncomingHttpHeaders } from 'node:http'

/** A request as the site received it. */
export interface SiteRequest {
  method: string
  /** The request target exactly as received, e.g. "/wp-json/zelko/v1/posts?page=1&per_page=10". */
  target: string
  /** The raw path of the target (before "?"), still percent-encoded. */
  rawPath: string
  /** The raw query of the target (after "?", without it); null when there is no "?". */
  rawQuery: string | null
  /** Parsed form of the target, for convenience. */
  url: URL
  headers: IncomingHttpHeaders
  /** Raw header names and values as received, in order. */
  rawHeaders: string[]
}

/** What a route answers; the server writes it (and applies test faults to it). */
export interface SiteResponse {
  status: number
  headers?: Record<string, string>
  body?: Buffer | string
}

export type Handler = (request: SiteRequest) => SiteResponse | Promise<SiteResponse>

export interface Route {
  method: 'GET'
  /** Exact path, or a prefix when it ends with "*". */
  path: string
  handler: Handler
}

export function json(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): SiteResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  }
}

export function routeMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern
}
