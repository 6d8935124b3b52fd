// The content service client. (Foundation stub: the request pipeline and signing come next.)
import { APP_ID, appSecret } from '../config'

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

export class ZelkoApiClient {
  readonly httpClient: ZelkoHttpClient
  readonly appId: string
  readonly appSecret: string

  constructor() {
    this.appId = APP_ID
    this.appSecret = appSecret()
    this.httpClient = {
      get: () => Promise.reject(new Error('content client not implemented yet')),
    }
  }

  getCategories(): Promise<ZelkoResponse> {
    return this.httpClient.get('/wp-json/zelko/v1/categories')
  }

  getPosts(categoryId: number | undefined, page: number): Promise<ZelkoResponse> {
    const query: Array<[string, QueryValue]> = [
      ['page', page],
      ['per_page', 10],
    ]
    if (categoryId !== undefined) query.push(['category_id', categoryId])
    return this.httpClient.get('/wp-json/zelko/v1/posts', query)
  }
}
