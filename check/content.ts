// Checks of the content service's answers, made with the app's own content client and read by
// the article list's and the reader's own rules.
import {
  decodesOffThread,
  isJsonContentType,
  OFF_THREAD_DECODE_BYTES,
} from '../src/api/bodyDecoding'
import { ZelkoHttpError } from '../src/api/httpError'
import type { JsonValue, QueryParameters, ZelkoResponse } from '../src/api/httpTypes'
import { ZelkoApiClient } from '../src/api/zelkoApiClient'
import { parseMediaType } from '../src/map/places/charset'
import { contentHtmlOf } from '../src/screens/article/postDetailScreenState'
import { categoryMenu, postEntry } from '../src/screens/posts/postsEntries'
import { PostsScreenState } from '../src/screens/posts/postsScreenState'
import { POSTS_PER_PAGE } from '../src/config'
import { bytes, lastExchange, milliseconds, plural, siteAnswer } from './describe'
import type { Exchange, Observer } from './observe'
import { excerpt, type CheckResult } from './report'

const SECTION = 'Content service (/wp-json/zelko/v1/)'

/**
 * Fills the half of listReading that a check does not look at: the categories check passes it as
 * the posts answer, the articles check as the categories answer.
 */
const NOTHING: ZelkoResponse = { status: 200, statusText: 'OK', headers: new Headers(), data: null }

/** The article list's own reading of a categories and a posts answer, as after its full load. */
async function listReading(categories: ZelkoResponse, posts: ZelkoResponse) {
  // Both loaders resolve at once with answers already received, so these two callbacks send no
  // request, and the result depends only on what the list makes of the given answers.
  const state = PostsScreenState.create({
    getCategories: () => Promise.resolve(categories),
    getPosts: () => Promise.resolve(posts),
  })
  // The fields below are read only once the load has settled. A problem the list noticed is then
  // in its error field, which the callers test for null.
  await state.loadCategoriesAndPosts()
  return { error: state.error, categories: state.categories, items: state.items }
}

/** The app's failure text on one line. */
export function appText(error: unknown): string {
  // A run of line breaks becomes one " / ", so "A\n\nB" reads "A / B". contentFailure splits on
  // the same separator to get the first line back, so the two must change together.
  return excerpt(String(error).replace(/\n+/g, ' / '), 240)
}

/** Why a content request failed: the site's answer and what the app shows. */
export function contentFailure(error: unknown, seen: readonly Exchange[]): string {
  const exchange = lastExchange(seen)
  // Only the first line of the app's text is quoted here, because the site's own status and
  // message already stand before it.
  if (error instanceof ZelkoHttpError && error.kind === 'bad response') {
    return `refused with ${siteAnswer(exchange?.status, exchange?.body)}; the app shows "${appText(error).split(' / ')[0]}"`
  }
  // Covers both an exchange without a status and an empty list of exchanges, where exchange itself
  // is undefined.
  if (error instanceof ZelkoHttpError && exchange?.status === undefined) {
    return `no answer: the app shows "${appText(error)}"`
  }
  // What remains is mostly an answer that arrived but that the app could not use, for example
  // "answered 200, but the app fails with ...". Without a status the first half is left out.
  const status = exchange?.status === undefined ? '' : `answered ${exchange.status}, but `
  return `${status}the app fails with "${appText(error)}"`
}

/** Content type, the app's decoding of it, size and thread of an answer. */
function answerFacts(exchange: Exchange | undefined): { facts: string; remarks: string[] } {
  if (!exchange) return { facts: '', remarks: [] }
  const type = exchange.contentType ?? null
  const remarks: string[] = []
  const json = isJsonContentType(type)
  let charset: string | undefined
  // A Content-Type that parseMediaType throws on counts as declaring no charset. The check goes
  // on, and the header still appears word for word in the facts.
  try {
    charset = type === null ? undefined : parseMediaType(type).parameters.get('charset')
  } catch {
    charset = undefined
  }
  // Both "utf-8" and "utf8" pass in either case; JSON declared as iso-8859-1, for instance, gets
  // the remark.
  if (json && charset !== undefined && !/^utf-?8$/i.test(charset)) {
    remarks.push(`it declares charset=${charset}, but the app always reads JSON as UTF-8`)
  }
  const size = exchange.body?.byteLength ?? 0
  // Asks the app's own rule, with the declared length as well as the received size, so the report
  // follows the app when that rule changes. An exchange without a body counts as 0 bytes.
  const offThread = decodesOffThread(exchange.contentLength, size)
  const facts =
    `${type === null ? 'no Content-Type' : JSON.stringify(type)}, read as ${json ? 'JSON in UTF-8' : 'text, not JSON'}; ` +
    `${bytes(size)}, decoded ${offThread ? `off the main thread (${OFF_THREAD_DECODE_BYTES.toLocaleString('en')} bytes or more)` : 'on the main thread'}` +
    ` (${milliseconds(exchange.totalMs)})`
  return { facts, remarks }
}

/**
 * Remarks alone never give a FAIL: contentChecks sets that verdict itself, before it gets here.
 */
function verdictOf(remarks: readonly string[]): 'PASS' | 'WARN' {
  return remarks.length > 0 ? 'WARN' : 'PASS'
}

/**
 * Text "a" with the remarks "b" and "c" gives "a; b; c".
 */
function withRemarks(text: string, remarks: readonly string[]): string {
  return remarks.length > 0 ? `${text}; ${remarks.join('; ')}` : text
}

/** A request of the content service that was answered when correctly signed. */
export interface AnsweredRequest {
  path: string
  query: QueryParameters
}

/**
 * A request can be in answered although its result is a FAIL: it is recorded once the client
 * returns a value, before the app's reading of the content is judged. The list is empty when every
 * request failed.
 */
export interface ContentOutcome {
  results: CheckResult[]
  /** The correctly signed requests that were answered: the signature checks need one. */
  answered: AnsweredRequest[]
  /** The first article's id, when there is one. */
  firstArticleId?: number
}

/**
 * Runs its requests one after another, since the article request needs an id from the posts
 * answer. A failed request becomes a result, and the remaining checks still run.
 */
export async function contentChecks(observer: Observer): Promise<ContentOutcome> {
  const client = new ZelkoApiClient()
  const results: CheckResult[] = []
  const answered: AnsweredRequest[] = []

  const categories = await observer.watch(() => client.getCategories())
  // An undefined value marks the failed request; the error and the exchanges seen then explain it.
  if (categories.value === undefined) {
    results.push({
      section: SECTION,
      name: 'Categories',
      verdict: 'FAIL',
      detail: contentFailure(categories.error, categories.seen),
    })
  } else {
    answered.push({ path: '/wp-json/zelko/v1/categories', query: [] })
    const reading = await listReading(categories.value, NOTHING)
    const { facts, remarks } = answerFacts(lastExchange(categories.seen))
    if (reading.error !== null) {
      results.push({
        section: SECTION,
        name: 'Categories',
        verdict: 'FAIL',
        detail: `${categories.value.status}, but the article list shows "${reading.error}"; ${facts}`,
      })
    } else {
      const listed = reading.categories.length
      // The menu has one entry of its own, "Alle Kategorien", hence the minus 1. With 5 categories
      // listed and a menu of 5 entries, 4 are choosable and 1 is reported as not.
      const choosable = categoryMenu(reading.categories).length - 1
      if (listed === 0) remarks.push('no categories: the menu offers only "Alle Kategorien"')
      if (choosable < listed) {
        remarks.push(
          `${plural(listed - choosable, 'category', 'categories')} cannot be chosen (not an object, or "id" not an integer)`,
        )
      }
      results.push({
        section: SECTION,
        name: 'Categories',
        verdict: verdictOf(remarks),
        detail: withRemarks(
          `${categories.value.status}, ${plural(listed, 'category', 'categories')}, ${choosable === listed ? 'all' : choosable} of them in the menu; ${facts}`,
          remarks,
        ),
      })
    }
  }

  let firstArticleId: number | undefined
  const posts = await observer.watch(() => client.getPosts(undefined, 1))
  if (posts.value === undefined) {
    results.push({
      section: SECTION,
      name: 'Articles, page 1',
      verdict: 'FAIL',
      detail: contentFailure(posts.error, posts.seen),
    })
  } else {
    // These pairs must match what getPosts sends for page 1 without a category, since the entry
    // stands for a request that was really answered.
    answered.push({
      path: '/wp-json/zelko/v1/posts',
      query: [
        ['page', 1],
        ['per_page', POSTS_PER_PAGE],
      ],
    })
    const reading = await listReading(NOTHING, posts.value)
    const { facts, remarks } = answerFacts(lastExchange(posts.seen))
    if (reading.error !== null) {
      results.push({
        section: SECTION,
        name: 'Articles, page 1',
        verdict: 'FAIL',
        detail: `${posts.value.status}, but the article list shows "${reading.error}"; ${facts}`,
      })
    } else {
      const entries = reading.items.map((item: JsonValue) => postEntry(item))
      const shown = entries.filter((entry) => entry.kind === 'post')
      // The first entry that can be opened, not necessarily the first one listed. It is undefined
      // when there is none, and the article check below is then left out.
      const first = shown[0]
      if (first?.kind === 'post') firstArticleId = first.id
      if (entries.length === 0) remarks.push('no articles: the list stays empty')
      if (shown.length < entries.length) {
        remarks.push(
          `${plural(entries.length - shown.length, 'article')} shown as "Beitrag kann nicht angezeigt werden" (not an object, "id" not an integer, or "featured_image" neither an object nor null)`,
        )
      }
      results.push({
        section: SECTION,
        name: 'Articles, page 1',
        verdict: verdictOf(remarks),
        detail: withRemarks(
          `${posts.value.status}, ${plural(entries.length, 'article')}; ${facts}`,
          remarks,
        ),
      })
    }
  }

  if (firstArticleId === undefined) {
    results.push({
      section: SECTION,
      name: 'First article',
      verdict: posts.value === undefined ? 'SKIP' : 'WARN',
      detail: 'not checked: page 1 holds no article that can be opened',
    })
  } else {
    const path = `/wp-json/zelko/v1/post/${firstArticleId}`
    const article = await observer.watch(() => client.httpClient.get(path))
    const name = `First article (${path})`
    if (article.value === undefined) {
      results.push({
        section: SECTION,
        name,
        verdict: 'FAIL',
        detail: contentFailure(article.error, article.seen),
      })
    } else {
      answered.push({ path, query: [] })
      const html = contentHtmlOf(article.value.data)
      const { facts, remarks } = answerFacts(lastExchange(article.seen))
      // Text of nothing but white space counts as empty here, while the length in the detail
      // counts it untrimmed.
      if (html.trim() === '') remarks.push('"content_html" is empty: the reader shows no text')
      results.push({
        section: SECTION,
        name,
        verdict: verdictOf(remarks),
        detail: withRemarks(
          `${article.value.status}, "content_html" of ${plural(html.length, 'character')}; ${facts}`,
          remarks,
        ),
      })
    }
  }
  // Requests without a query first: a refusal of them cannot be about parameters.
  answered.sort((a, b) => a.query.length - b.query.length)
  // The sort is stable: with all three answered, the order is categories, the article, then posts
  // with its two parameters.
  return { results, answered, firstArticleId }
}
