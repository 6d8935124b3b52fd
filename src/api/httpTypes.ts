// The content client's data types: decoded JSON, responses, queries and the request record.
import type { HeaderMap } from './headerMap'

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }
export type JsonObject = { [key: string]: JsonValue }

export interface ZelkoResponse {
  status: number
  statusText: string
  headers: Headers
  /** The decoded body: a JSON object, or null when the body was empty. */
  data: JsonObject | null
}

export type QueryValue = string | number
export type QueryParameters = ReadonlyArray<readonly [string, QueryValue]>

export interface ZelkoHttpClient {
  get(path: string, query?: QueryParameters): Promise<ZelkoResponse>
}

/** One request as it goes through the interceptor chain. */
export interface RequestRecord {
  /** The base URL put before a relative path. */
  baseUrl: string
  method: string
  /** Path relative to the base URL, or an absolute "http:"/"https:" URL. */
  path: string
  query: Array<readonly [string, string | number]>
  headers: HeaderMap
  body?: string
}
