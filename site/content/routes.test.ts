/*
 * Runs the content service in a real site server and checks its answers over HTTP. One site and
 * one secret, made before the first test, serve all tests; these only read, so their order doesn't
 * matter. Requests go through a helper that signs each one afresh with its own nonce, which lets a
 * test ask for the same target repeatedly without being refused as a replay. Expected totals come
 * from the answers themselves, so the tests don't depend on the size of the demo data.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeSecret } from '../secret'
import { startSite, type Site } from '../server'
import { canonicalQuery } from './signature'

let site: Site
let secret: string

beforeAll(async () => {
  secret = makeSecret()
  site = await startSite({ appSecret: secret })
})

afterAll(() => site.close())

/** GET with the four signature headers, signed over the target as sent. */
async function signedGet(
  target: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON answers are read loosely here
): Promise<{ status: number; type: string | null; body: any }> {
  // Splits the text at the first `?` without parsing it as a URL, because the service verifies the
  // raw path and raw query. No `?` gives a null query.
  const mark = target.indexOf('?')
  const path = mark < 0 ? target : target.slice(0, mark)
  const query = mark < 0 ? null : target.slice(mark + 1)
  // Whole seconds: the verifier accepts digits only, so a fraction would be refused as malformed.
  const timestamp = String(Math.trunc(Date.now() / 1000))
  // 16 bytes give the 32 lower-case hex digits the verifier requires.
  const nonce = randomBytes(16).toString('hex')
  // The five parts and their order must match canonicalString in signature.ts; a change there
  // makes every signed request here fail with 401.
  const signature = createHmac('sha256', secret)
    .update(['GET', path, canonicalQuery(query), timestamp, nonce].join('\n'))
    .digest('hex')
  const response = await fetch(site.url + target, {
    headers: {
      'X-App-Id': 'zelkoapp',
      'X-Timestamp': timestamp,
      'X-Nonce': nonce,
      'X-Signature': signature,
    },
  })
  // The body is parsed for refusals as well, so an error answer that isn't JSON makes the test
  // fail here.
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: await response.json(),
  }
}

const BASE = '/wp-json/zelko/v1'

describe('content service', () => {
  it('answers the categories as JSON', async () => {
    const answer = await signedGet(`${BASE}/categories`)
    expect(answer.status).toBe(200)
    expect(answer.type).toBe('application/json; charset=UTF-8')
    expect(Array.isArray(answer.body.categories)).toBe(true)
    for (const category of answer.body.categories) expect(Number.isInteger(category.id)).toBe(true)
  })

  it('pages through all articles with consistent totals', async () => {
    const first = await signedGet(`${BASE}/posts?page=1&per_page=10`)
    expect(first.status).toBe(200)
    const { total, total_pages: totalPages } = first.body
    expect(first.body.page).toBe(1)
    expect(totalPages).toBe(Math.ceil(total / 10))
    const ids = new Set<number>()
    for (let page = 1; page <= totalPages; page++) {
      const answer = await signedGet(`${BASE}/posts?page=${page}&per_page=10`)
      // Full pages hold 10 items and the last one the remainder: a total of 25 gives 3 pages, the
      // last with 25 - 10 * 2 = 5.
      expect(answer.body.items.length).toBe(page < totalPages ? 10 : total - 10 * (totalPages - 1))
      for (const item of answer.body.items) ids.add(item.id)
    }
    // The set drops repeated ids, so equal sizes prove that no article appears on two pages and
    // none is skipped.
    expect(ids.size).toBe(total)
    // A page past the end is still a valid request: no items, but the same total.
    const beyond = await signedGet(`${BASE}/posts?page=${totalPages + 1}&per_page=10`)
    expect(beyond.body).toMatchObject({ items: [], total })
  })

  it('filters by category', async () => {
    const categories = (await signedGet(`${BASE}/categories`)).body.categories as Array<{
      id: number
    }>
    const all = (await signedGet(`${BASE}/posts?page=1&per_page=10`)).body.total as number
    // An article can carry two categories, so the sum may exceed the unfiltered total; only a sum
    // above zero is required.
    let sum = 0
    for (const { id } of categories) {
      const answer = await signedGet(`${BASE}/posts?page=1&per_page=10&category_id=${id}`)
      expect(answer.status).toBe(200)
      expect(answer.body.total).toBeLessThanOrEqual(all)
      sum += answer.body.total as number
    }
    expect(sum).toBeGreaterThan(0)
  })

  it('answers a single article, and 404 for an unknown one', async () => {
    const id = (await signedGet(`${BASE}/posts?page=1&per_page=1`)).body.items[0].id as number
    const article = await signedGet(`${BASE}/post/${id}`)
    expect(article.status).toBe(200)
    expect(article.body).toMatchObject({ id, content_html: expect.any(String) })
    // These reach the 404 in different ways: a well-formed id without an article, two paths that
    // don't fit the id pattern, and an unknown name.
    for (const target of [
      `${BASE}/post/999999`,
      `${BASE}/post/abc`,
      `${BASE}/post/`,
      `${BASE}/nothing`,
    ]) {
      const missing = await signedGet(target)
      expect(missing.status).toBe(404)
      expect(missing.body).toMatchObject({ data: { status: 404 } })
    }
  })

  // `per_page=1000` is a well-formed number but over the limit of 100; the other values already
  // fail the pattern for positive integers.
  it.each([
    'page=0',
    'page=1&per_page=0',
    'page=1&per_page=1000',
    'page=x',
    'page=1&category_id=abc',
  ])('refuses the query %s with 400', async (query) => {
    const answer = await signedGet(`${BASE}/posts?${query}`)
    expect(answer.status).toBe(400)
    expect(answer.body).toMatchObject({ code: 'rest_invalid_param', data: { status: 400 } })
  })

  it('answers a key given twice with its signed (last) value', async () => {
    const signedPage = await signedGet(`${BASE}/posts?page=2&per_page=10`)
    // Only `page=2` enters the signature, as the last value wins. Had the handler read the first
    // value, the answer would be page 1, which was never signed.
    const doubled = await signedGet(`${BASE}/posts?page=1&page=2&per_page=10`)
    expect(doubled.status).toBe(200)
    expect(doubled.body).toEqual(signedPage.body)
  })

  it('refuses an unsigned request with 401 before answering anything', async () => {
    // The second target has no article, yet must give 401 and not 404: the signature is checked
    // before the lookup.
    for (const target of [`${BASE}/categories`, `${BASE}/post/999999`]) {
      const response = await fetch(site.url + target)
      expect(response.status).toBe(401)
      expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8')
      expect(await response.json()).toEqual({
        code: 'rest_forbidden',
        message: 'Header X-App-Id fehlt.',
        data: { status: 401 },
      })
    }
  })
})
