// The content service under /wp-json/zelko/v1/: categories, pages of articles, single articles.
// Every request's signature is verified before anything is answered.
import type { SiteContext } from '../context'
import type { Route, SiteRequest, SiteResponse } from '../http'
import { createContentData } from './data'
import { SignatureVerifier, queryParameters } from './signature'

export const CONTENT_PREFIX = '/wp-json/zelko/v1/'
export const CONTENT_APP_ID = 'zelkoapp'
/**
 * A larger `per_page` is refused with 400, not cut down to this limit.
 */
const MAX_PER_PAGE = 100

function answer(status: number, value: unknown): SiteResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(value),
  }
}

function refusal(status: number, code: string, message: string): SiteResponse {
  return answer(status, { code, message, data: { status } })
}

/** A positive decimal integer parameter; `fallback` when absent, undefined when malformed. */
function positiveInteger(
  value: string | undefined,
  fallback: number | undefined,
): number | undefined {
  if (value === undefined) return fallback
  // At most nine digits, so the value stays an exact integer. `0`, `007`, `+5` and an empty value
  // are malformed and give undefined.
  return /^[1-9][0-9]{0,8}$/.test(value) ? Number(value) : undefined
}

export function contentRoutes(context: SiteContext): Route[] {
  // One verifier serves all requests of these routes, since it holds the nonces already used; one
  // per request would let every replay pass. Secret and switches are read from the context at each
  // check, so later changes to them take effect.
  const verifier = new SignatureVerifier({
    secretOf: (appId) => (appId === CONTENT_APP_ID ? context.appSecret : undefined),
    weaknesses: () => context.weaknesses,
  })
  // Built on the first verified request that needs it, then kept; `context.origin` is not read
  // before that.
  let data: ReturnType<typeof createContentData> | undefined
  const content = () => (data ??= createContentData(context.origin))

  function posts(request: SiteRequest): SiteResponse {
    const query = queryParameters(request.rawQuery)
    const page = positiveInteger(query.get('page'), 1)
    const perPage = positiveInteger(query.get('per_page'), 10)
    const categoryId = positiveInteger(query.get('category_id'), undefined)
    if (page === undefined || perPage === undefined || perPage > MAX_PER_PAGE) {
      return refusal(400, 'rest_invalid_param', 'Ungültiger Parameter: page oder per_page.')
    }
    // An undefined `categoryId` means either absent or malformed. Without this check
    // `category_id=abc` would list all articles.
    if (query.has('category_id') && categoryId === undefined) {
      return refusal(400, 'rest_invalid_param', 'Ungültiger Parameter: category_id.')
    }
    const items = content().listPosts(page, perPage, categoryId)
    // Counts the matches by asking for one page large enough to hold them all. 240 matches at 100
    // per page give 3 pages; no matches give 0.
    const total = content().listPosts(1, Number.MAX_SAFE_INTEGER, categoryId).length
    return answer(200, { items, page, total, total_pages: Math.ceil(total / perPage) })
  }

  function handle(request: SiteRequest): SiteResponse {
    // Must stay first, so that an unsigned request gets 401 whatever its path.
    const verdict = verifier.verify(request)
    if (!verdict.ok) return refusal(401, 'rest_forbidden', verdict.reason)
    const name = request.rawPath.slice(CONTENT_PREFIX.length)
    if (name === 'categories') return answer(200, { categories: content().categories() })
    if (name === 'posts') return posts(request)
    const single = /^post\/([1-9][0-9]{0,8})$/.exec(name)
    if (single) {
      const post = content().getPost(Number(single[1]))
      return post
        ? answer(200, post)
        : refusal(404, 'rest_post_invalid_id', 'Ungültige Beitrags-ID.')
    }
    return refusal(404, 'rest_no_route', 'Keine Route entspricht der URL.')
  }

  return [{ method: 'GET', path: `${CONTENT_PREFIX}*`, handler: handle }]
}
