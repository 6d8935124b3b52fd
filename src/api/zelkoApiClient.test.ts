/*
 * Checks how requests to the content service are signed, from the single parts up to whole
 * requests. The HMAC, the canonical query and the nonce are tested alone first, then the signer on
 * bare request records, where fixed random bytes and a fixed clock make the result predictable.
 * Node's createHmac serves as the independent reference, and both HMAC implementations must give
 * the same headers. The last group starts the local site once with a random secret and sends real
 * requests, some of them altered after signing. Spies and stubbed settings are undone after each
 * test, so each test sets up its own.
 */
import { createHmac } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { canonicalQuery as siteCanonicalQuery } from '../../site/content/signature'
import { makeSecret } from '../../site/secret'
import { startSite, type Site } from '../../site/server'
import { HeaderMap } from './headerMap'
import { HttpClient } from './httpClient'
import { ZelkoHttpError } from './httpError'
import type { RequestRecord } from './httpTypes'
import { Interceptor, type RequestHandler } from './interceptors'
import { splitQuery } from './queryEncoding'
import { ZelkoApiClient, HmacInterceptor, type RandomSource } from './zelkoApiClient'

/**
 * Plain ASCII, so its UTF-8 bytes are the same however a key is made from it.
 */
const SECRET = 'k'.repeat(48)

/** The two HMACs: the platform's, and the script one for pages without it. */
const HMACS: Array<[string, SubtleCrypto | null]> = [
  ['the platform', globalThis.crypto.subtle],
  ['the script', null],
]

/**
 * Passing null for subtle selects the script HMAC. The default applies only to undefined, so null
 * is not replaced by the platform's.
 */
function interceptor(
  secret = SECRET,
  random: RandomSource = globalThis.crypto,
  subtle: SubtleCrypto | null = globalThis.crypto.subtle,
) {
  return new HmacInterceptor(random, 'zelkoapp', secret, subtle)
}

/** Random bytes from a fixed list, repeated. */
function fixedRandom(bytes: number[]): RandomSource {
  // Each call starts at the head of the list again, so a signer using this source repeats its
  // nonce on every request. The list must not be empty, since the index is taken modulo its
  // length.
  return {
    getRandomValues<T extends Uint8Array>(target: T): T {
      for (let i = 0; i < target.length; i++) target[i] = bytes[i % bytes.length]!
      return target
    },
  }
}

/**
 * The method is lower case on purpose of the checks below: the signed text must contain "GET"
 * while the record keeps "get".
 */
function record(
  path: string,
  query: RequestRecord['query'] = [],
  baseUrl = 'https://zelko.example',
): RequestRecord {
  return { baseUrl, method: 'get', path, query, headers: new HeaderMap() }
}

/** Runs the interceptor on a record and returns the record it passed on. */
async function run(signer: HmacInterceptor, request: RequestRecord): Promise<RequestRecord> {
  // The hook returns nothing and reports through its handler, so the handler's next doubles as the
  // promise's resolve function. Awaiting it also waits for the asynchronous signing.
  const passed = await new Promise<RequestRecord>((next, reject) =>
    signer.onRequest(request, {
      next,
      // A signer may only pass a request on or reject it; answering it itself fails the test.
      resolve: () => reject(new Error('the signer answered the request')),
      reject,
    }),
  )
  // Identity, not equality: the signer must write its headers into the record it was given, and
  // pass on that same object.
  expect(passed).toBe(request)
  return passed
}

// A clock left frozen or a setting left stubbed would leak into later tests, and the site would
// then judge requests by a wrong timestamp.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
})

describe.each(HMACS)('hmacSha256Hex with %s HMAC', (_name, subtle) => {
  it.each([
    // RFC 4231 test cases 1 and 2 (keys and data that are text)
    [
      '\x0b'.repeat(20),
      'Hi There',
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      'Jefe',
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
  ])('RFC 4231 vector with key %j', async (key, data, mac) => {
    expect(await interceptor(key, globalThis.crypto, subtle).hmacSha256Hex(data)).toBe(mac)
  })

  it('keys with the secret’s UTF-8 bytes and signs the text’s UTF-8 bytes', async () => {
    // The three added characters take 2, 2 and 3 bytes in UTF-8, and the emoji in the text takes 4
    // bytes for two code units. A key or text made from character codes would therefore give
    // another digest.
    const secret = makeSecret() + 'äß€'
    const text = 'GET\n/wp-json/zelko/v1/posts\nq=%C3%A4\n1700000000\nä€😀'
    expect(await interceptor(secret, globalThis.crypto, subtle).hmacSha256Hex(text)).toBe(
      createHmac('sha256', Buffer.from(secret, 'utf8'))
        .update(Buffer.from(text, 'utf8'))
        .digest('hex'),
    )
  })
})

describe('canonicalQuery', () => {
  // Each query is split and decoded first, then sorted and encoded anew. "Zeta", "_x" and "alpha"
  // sort by code unit (0x5A, 0x5F, 0x61), and "%7E%2a" decodes to "~*", which is written as "~%2A"
  // because only the tilde is unreserved.
  it.each([
    ['', ''],
    ['page=2&per_page=10&category_id=7', 'category_id=7&page=2&per_page=10'],
    ['alpha=1&_x=2&Zeta=3', 'Zeta=3&_x=2&alpha=1'],
    ['page_size=1&page=2', 'page=2&page_size=1'],
    ['flag', 'flag='],
    ['=x&a=1', 'a=1'],
    ['a=1&a=2', 'a=2'],
    ['v=a%20b', 'v=a+b'],
    ['v=a+b', 'v=a+b'],
    ['v=%C3%A4', 'v=%C3%A4'],
    ['v=ä', 'v=%C3%A4'],
    ['v=~*', 'v=~%2A'],
    ['v=%7E%2a', 'v=~%2A'],
    ['b=&a', 'a=&b='],
  ])('%j is signed as %j', (query, canonical) => {
    expect(interceptor().canonicalQuery(splitQuery(query))).toBe(canonical)
  })
})

describe('canonical query of the app and of the local site', () => {
  it('agree on awkward queries', () => {
    const signer = interceptor()
    // In the second query the pieces "=x" and the empty one are dropped, while "%zz" and the final
    // "%" are no valid escapes and stay literal, giving "a=&b=&c=%25zz&d=100%25". In the third,
    // the bytes FF and FE are malformed UTF-8 and turn into U+FFFD.
    const queries = [
      'page=2&per_page=10&category_id=7',
      'b=&a&=x&&c=%zz&d=100%',
      'x=%F0%9F%98%80+%E2%82%AC&y=%FF%FE',
      '%C3%A4=%c3%a4&%C3%84=1&a+b=c%20d',
      'k%3D1=%26&k%3D1=v=w',
    ]
    for (const query of queries) {
      // The app's side takes the split parameters and the site's the raw text, so splitting and
      // decoding are compared along with sorting and encoding.
      expect(signer.canonicalQuery(splitQuery(query))).toBe(siteCanonicalQuery(query))
    }
  })
})

describe('randomNonce', () => {
  it('takes the low four bits of each byte as one hex digit', () => {
    // The high halves differ from the low ones, so using the wrong half shows: 0x1f gives "f",
    // 0xa5 gives "5" and 0x80 gives "0".
    const signer = interceptor(
      SECRET,
      fixedRandom([0x00, 0x1f, 0xa5, 0xfa, 0x37, 0x80, 0x0c, 0xeb]),
    )
    expect(signer.randomNonce()).toBe('0f5a70cb'.repeat(4))
  })

  it('is 32 lower-case hex digits, spread evenly over the 16 digits', () => {
    const signer = interceptor()
    const counts = new Map<string, number>()
    const nonces = new Set<string>()
    const draws = 4_000
    for (let i = 0; i < draws; i++) {
      const nonce = signer.randomNonce()
      expect(nonce).toMatch(/^[0-9a-f]{32}$/)
      nonces.add(nonce)
      for (const digit of nonce) counts.set(digit, (counts.get(digit) ?? 0) + 1)
    }
    // With 32 random hex digits, or 128 bits, a repeat among 4000 nonces is practically impossible
    // unless the source is broken.
    expect(nonces.size).toBe(draws)
    // This must hold before the sum below means anything: a digit that never occurred has no entry
    // and would add nothing to it.
    expect(counts.size).toBe(16)
    // 4000 nonces of 32 digits make 128000 digits, so 8000 of each are expected. A digit that is
    // off by 100 adds 100² / 8000 = 1.25 to the sum.
    const expected = (draws * 32) / 16
    let chiSquare = 0
    for (const count of counts.values()) chiSquare += (count - expected) ** 2 / expected
    // 15 degrees of freedom: the 99.9999 % quantile is about 50
    expect(chiSquare).toBeLessThan(60)
  })
})

describe('onRequest', () => {
  it('signs the worked example: canonical strings and the four headers in order', async () => {
    // The 999 ms show that the timestamp is cut to whole seconds; rounding would give 1700000001.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_999)
    const signer = interceptor(
      SECRET,
      fixedRandom([0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef]),
    )
    const signed: string[] = []
    // The real method is bound before the spy replaces it. Calling it through the signer inside
    // the mock would call the mock again without end.
    const hmac = signer.hmacSha256Hex.bind(signer)
    vi.spyOn(signer, 'hmacSha256Hex').mockImplementation((text) => {
      signed.push(text)
      return hmac(text)
    })
    // The low halves of the bytes 01, 23, 45 up to ef are 1, 3, 5, 7, 9, b, d and f.
    const nonce = '13579bdf'.repeat(4)
    const posts = await run(
      signer,
      record('/wp-json/zelko/v1/posts', [
        ['page', 2],
        ['per_page', 10],
        ['category_id', 7],
      ]),
    )
    // The base URL ends in a slash here, which must not double the slash in the signed path. There
    // is no query either, and its line stays in the signed text as an empty one.
    const categories = await run(
      signer,
      record('/wp-json/zelko/v1/categories', [], 'https://zelko.example/'),
    )
    expect(signed).toEqual([
      `GET\n/wp-json/zelko/v1/posts\ncategory_id=7&page=2&per_page=10\n1700000000\n${nonce}`,
      `GET\n/wp-json/zelko/v1/categories\n\n1700000000\n${nonce}`,
    ])
    for (const [request, text] of [
      [posts, signed[0]!],
      [categories, signed[1]!],
    ] as const) {
      // Comparing the entries as a list fixes the order and the spelling of the names, not just
      // the values.
      expect(request.headers.entries()).toEqual([
        ['X-App-Id', 'zelkoapp'],
        ['X-Timestamp', '1700000000'],
        ['X-Nonce', nonce],
        ['X-Signature', createHmac('sha256', SECRET).update(text).digest('hex')],
      ])
      expect(request.headers.get('x-signature')).toMatch(/^[0-9a-f]{64}$/)
    }
    // nothing else of the record changes
    expect(posts).toMatchObject({ method: 'get', path: '/wp-json/zelko/v1/posts' })
  })

  it('signs the path as sent: dot segments removed, percent-encoding kept', async () => {
    const signer = interceptor()
    const signed: string[] = []
    vi.spyOn(signer, 'hmacSha256Hex').mockImplementation((text) => {
      signed.push(text)
      // Only the text handed over for signing matters here, so a constant stands in for the
      // digest.
      return Promise.resolve('0'.repeat(64))
    })
    // The "." segment disappears and "x/.." cancels out. The "ä" is percent-encoded, but "%2F"
    // must stay, since decoding it would add a path separator.
    await run(signer, record('/wp-json/zelko/v1/./x/../post/ä%2F', [['q', 'a b']]))
    // The last two lines, timestamp and nonce, differ on each run and are left out.
    expect(signed[0]!.split('\n').slice(0, 3)).toEqual([
      'GET',
      '/wp-json/zelko/v1/post/%C3%A4%2F',
      'q=a+b',
    ])
  })

  it('replaces headers of the same names whatever their case, without duplicates', async () => {
    const request = record('/x')
    request.headers.set('x-signature', 'forged')
    request.headers.set('Accept', 'application/json')
    request.headers.set('X-APP-ID', 'someone')
    await run(interceptor(), request)
    const names = request.headers.entries().map(([name]) => name)
    // "x-signature" was set before "Accept" but comes last, so the old entries are removed and the
    // new ones appended, not overwritten in place.
    expect(names).toEqual(['Accept', 'X-App-Id', 'X-Timestamp', 'X-Nonce', 'X-Signature'])
    expect(request.headers.get('x-app-id')).toBe('zelkoapp')
  })

  it('gives two requests in the same second their own nonces', async () => {
    // With the clock frozen and the path the same, the nonce is the only part of the signed text
    // that can make the signatures differ.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    const signer = interceptor()
    const first = await run(signer, record('/x'))
    const second = await run(signer, record('/x'))
    expect(first.headers.get('X-Timestamp')).toBe(second.headers.get('X-Timestamp'))
    expect(first.headers.get('X-Nonce')).not.toBe(second.headers.get('X-Nonce'))
    expect(first.headers.get('X-Signature')).not.toBe(second.headers.get('X-Signature'))
  })
})

describe('the platform’s HMAC and the script one', () => {
  const NONCE = '0123456789abcdef'.repeat(2)
  // The 456 ms are dropped, leaving the 1700000123 in the expected texts.
  const at = 1_700_000_123_456

  // The records are created once, when the tests are collected. In the last row, the query inside
  // the path is merged with the record's own parameters before sorting, giving a, m, z.
  it.each<[string, RequestRecord, string]>([
    [
      'a page of posts in a category',
      record('/wp-json/zelko/v1/posts', [
        ['page', 2],
        ['per_page', 10],
        ['category_id', 7],
      ]),
      `GET\n/wp-json/zelko/v1/posts\ncategory_id=7&page=2&per_page=10\n1700000123\n${NONCE}`,
    ],
    [
      'the categories, origin with a trailing slash',
      record('/wp-json/zelko/v1/categories', [], 'https://zelko.example/'),
      `GET\n/wp-json/zelko/v1/categories\n\n1700000123\n${NONCE}`,
    ],
    [
      'an article path with dot segments and non-ASCII text',
      record('/wp-json/zelko/v1/./x/../post/Grüße%2F', [['q', 'Äpfel & Birnen €']]),
      `GET\n/wp-json/zelko/v1/post/Gr%C3%BC%C3%9Fe%2F\nq=%C3%84pfel+%26+Birnen+%E2%82%AC\n1700000123\n${NONCE}`,
    ],
    [
      'a path in the query and keys to sort',
      record('/wp-json/zelko/v1/posts?z=1&a=2', [['m', '😀']]),
      `GET\n/wp-json/zelko/v1/posts\na=2&m=%F0%9F%98%80&z=1\n1700000123\n${NONCE}`,
    ],
  ])('sign %s alike', async (_what, request, text) => {
    vi.spyOn(Date, 'now').mockReturnValue(at)
    // The bytes 0 to 15 yield the digits 0 to f, and starting over gives the second half of NONCE.
    const random = fixedRandom(Array.from({ length: 16 }, (_, i) => i))
    const headers = []
    for (const [, subtle] of HMACS) {
      // The signer writes into the record's headers, so each implementation gets a copy with an
      // empty map; the second would otherwise start with the first one's headers.
      const copy = { ...request, headers: new HeaderMap() }
      headers.push((await run(interceptor(SECRET, random, subtle), copy)).headers.entries())
    }
    // Checking one result against Node's HMAC first keeps two equally wrong signatures from
    // passing as alike.
    expect(headers[0]).toEqual([
      ['X-App-Id', 'zelkoapp'],
      ['X-Timestamp', '1700000123'],
      ['X-Nonce', NONCE],
      ['X-Signature', createHmac('sha256', SECRET).update(text, 'utf8').digest('hex')],
    ])
    expect(headers[1]).toEqual(headers[0])
  })

  it('fails a request it cannot sign and sends nothing; a key that failed is made again', async () => {
    const platform = globalThis.crypto.subtle
    let imports = 0
    let signing: 'fails' | 'works' = 'fails'
    // Fails in two stages: the first key import rejects, later imports work, and signing rejects
    // until the switch is set to "works".
    const flaky = {
      importKey: (...args: Parameters<SubtleCrypto['importKey']>) =>
        ++imports === 1
          ? Promise.reject(new DOMException('no key', 'OperationError'))
          : platform.importKey(...args),
      sign: (...args: Parameters<SubtleCrypto['sign']>) =>
        signing === 'fails'
          ? Promise.reject(new DOMException('no signature', 'OperationError'))
          : platform.sign(...args),
    } as SubtleCrypto
    const sent: string[] = []
    const http = new HttpClient({
      baseUrl: 'https://zelko.example',
      // Records each request that would go out, so an empty list proves that a failed signature
      // stops the chain before the send.
      transport: (request) => {
        sent.push(request.url)
        return Promise.resolve({
          status: 200,
          statusText: 'OK',
          headers: new Headers({ 'content-type': 'application/json' }),
          url: request.url,
          read: () => Promise.resolve(new TextEncoder().encode('{"ok":true}')),
          discard: () => Promise.resolve(),
        })
      },
    })
    http.interceptors.push(new HmacInterceptor(globalThis.crypto, 'zelkoapp', SECRET, flaky))
    // the first request finds no key, the second one no signature
    for (const message of ['no key', 'no signature']) {
      // The catch turns the rejection into a value; a request that wrongly succeeded would yield a
      // response and fail the class check below.
      const error = (await http.get('/x').catch((reason: unknown) => reason)) as ZelkoHttpError
      // The platform's failure must arrive wrapped as the client's error, with the original kept
      // as its cause.
      expect(error).toBeInstanceOf(ZelkoHttpError)
      expect(error.kind).toBe('unknown')
      expect((error.cause as Error).message).toBe(message)
    }
    expect(sent).toEqual([])
    signing = 'works'
    expect((await http.get('/x')).data).toEqual({ ok: true })
    expect((await http.get('/y')).data).toEqual({ ok: true })
    expect(sent).toEqual(['https://zelko.example/x', 'https://zelko.example/y'])
    // the key made by the second request is kept
    expect(imports).toBe(2)
  })
})

describe('ZelkoApiClient', () => {
  it('is configured from the build settings and makes no request', () => {
    // The settings must be stubbed before the client is built, since the constructor reads them.
    vi.stubEnv('VITE_SITE_ORIGIN', 'https://zelko.example')
    vi.stubEnv('VITE_APP_SECRET', SECRET)
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const api = new ZelkoApiClient()
    expect(api.appId).toBe('zelkoapp')
    expect(api.appSecret).toBe(SECRET)
    expect(api.httpClient).toBeInstanceOf(HttpClient)
    const http = api.httpClient as HttpClient
    expect(http.settings).toMatchObject({
      baseUrl: 'https://zelko.example',
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
    })
    const chain = http.interceptors
    expect(chain).toHaveLength(2)
    expect(chain[1]).toBeInstanceOf(HmacInterceptor)
    // The signer's place at index 1 matters further down, where the script HMAC is put in by that
    // index.
    expect(chain[1]).toMatchObject({ appId: 'zelkoapp', appSecret: SECRET })
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  // Neither text has a scheme, so neither is a complete URL. Building the client must fail at
  // once, not the first request.
  it.each([['zelko.example'], ['/relative']])('fails to build for the origin %j', (origin) => {
    vi.stubEnv('VITE_SITE_ORIGIN', origin)
    vi.stubEnv('VITE_APP_SECRET', SECRET)
    expect(() => new ZelkoApiClient()).toThrow(TypeError)
  })
})

describe('against the local site', () => {
  let site: Site
  let secret: string

  beforeAll(async () => {
    // A fresh secret per run, shared by the site and, by default, the clients from api().
    secret = makeSecret()
    site = await startSite({ appSecret: secret })
  })

  afterAll(() => site.close())

  function api(options: { secret?: string; origin?: string } = {}): ZelkoApiClient {
    vi.stubEnv('VITE_SITE_ORIGIN', options.origin ?? site.url)
    vi.stubEnv('VITE_APP_SECRET', options.secret ?? secret)
    return new ZelkoApiClient()
  }

  /** A step after the signer that changes the signed record, as a tampering proxy would. */
  function tampered(change: (request: RequestRecord) => void): ZelkoApiClient {
    const client = api()
    const http = client.httpClient as HttpClient
    // Appended behind the signer, because request hooks run in chain order; ahead of it the change
    // would simply be signed as well.
    http.interceptors.push(
      new (class extends Interceptor {
        override onRequest(request: RequestRecord, handler: RequestHandler): void {
          change(request)
          handler.next(request)
        }
      })(),
    )
    return client
  }

  async function refusal(promise: Promise<unknown>): Promise<ZelkoHttpError> {
    // Both callbacks go to a single then, so the failure raised for an accepted request is not
    // caught by the second one and ends the test with its own message.
    const error = (await promise.then(
      () => expect.fail('the request was accepted'),
      (reason: unknown) => reason,
    )) as ZelkoHttpError
    expect(error).toBeInstanceOf(ZelkoHttpError)
    expect(error.kind).toBe('bad response')
    expect(error.response?.status).toBe(401)
    expect(error.response?.data).toMatchObject({ code: 'rest_forbidden', data: { status: 401 } })
    expect(String(error)).toContain('status code of 401')
    expect(String(error)).not.toContain(secret)
    return error
  }

  it('accepts every request kind, with the trailing-slash origin too', async () => {
    // The site is shared by the whole group, and the checks below count log entries from zero.
    site.log.clear()
    for (const client of [api(), api({ origin: `${site.url}/` })]) {
      const categories = await client.getCategories()
      expect(Array.isArray(categories.data?.categories)).toBe(true)
      const page = await client.getPosts(undefined, 1)
      const items = page.data?.items as Array<{ id: number }>
      expect(items.length).toBeGreaterThan(0)
      const categoryId = (categories.data!.categories as Array<{ id: number }>)[0]!.id
      expect((await client.getPosts(categoryId, 2)).status).toBe(200)
      const article = await client.httpClient.get(`/wp-json/zelko/v1/post/${items[0]!.id}`)
      expect(typeof article.data?.content_html).toBe('string')
    }
    const entries = site.log.entries()
    // Two clients with four requests each: categories, posts, posts of a category, article.
    expect(entries.map((entry) => entry.status)).toEqual(Array(8).fill(200))
    // The parameters go out in the order given, not sorted as they are for signing, and an
    // undefined category leaves category_id out.
    expect(entries[1]!.target).toBe('/wp-json/zelko/v1/posts?page=1&per_page=10')
    expect(entries[2]!.target).toMatch(
      /^\/wp-json\/zelko\/v1\/posts\?page=2&per_page=10&category_id=\d+$/,
    )
    // Entry 4 is the first request of the client with the trailing slash; an equal target means
    // that no slash was doubled.
    expect(entries[0]!.target).toBe(entries[4]!.target)
    for (const entry of entries) {
      expect(entry.headers['x-app-id']).toBe('zelkoapp')
      expect(entry.headers['x-timestamp']).toMatch(/^\d+$/)
      expect(JSON.stringify(entry)).not.toContain(secret)
    }
  })

  it('accepts requests signed by the script HMAC', async () => {
    const client = api()
    const chain = (client.httpClient as HttpClient).interceptors
    // Replaces the signer the client was built with; adding a second one would leave both in the
    // chain.
    chain[1] = new HmacInterceptor(globalThis.crypto, 'zelkoapp', secret, null)
    expect((await client.getCategories()).status).toBe(200)
    expect((await client.getPosts(undefined, 2)).status).toBe(200)
  })

  it('answers an unknown article with 404, still as a signed request', async () => {
    const error = (await api()
      .httpClient.get('/wp-json/zelko/v1/post/999999')
      .catch((reason: unknown) => reason)) as ZelkoHttpError
    expect(error.kind).toBe('bad response')
    // A signature the site did not accept would give 401, so 404 shows that the request got past
    // that check.
    expect(error.response?.status).toBe(404)
    expect(String(error)).toContain(
      'Client error - the request contains bad syntax or cannot be fulfilled',
    )
  })

  // The pattern names the reason expected for each change. Moving the timestamp by one second
  // stays within the accepted window, so the signature must catch it, while 301 seconds is refused
  // for its age.
  it.each<[string, (request: RequestRecord) => void, RegExp]>([
    ['the path', (request) => (request.path = '/wp-json/zelko/v1/posts'), /Signatur/],
    [
      'a query value',
      (request) => (request.query = [['page', 3], ...request.query.slice(1)]),
      /Signatur/,
    ],
    ['an added parameter', (request) => request.query.push(['extra', 'x']), /Signatur/],
    [
      'the timestamp',
      (request) =>
        request.headers.set('X-Timestamp', String(Number(request.headers.get('X-Timestamp')) - 1)),
      /Signatur/,
    ],
    ['the nonce', (request) => request.headers.set('X-Nonce', 'f'.repeat(32)), /Signatur/],
    ['the signature', (request) => request.headers.set('X-Signature', '0'.repeat(64)), /Signatur/],
    ['the app id', (request) => request.headers.set('X-App-Id', 'andereapp'), /App-Kennung/],
    ['a missing header', (request) => request.headers.delete('X-Nonce'), /X-Nonce fehlt/],
    [
      'an old timestamp',
      (request) => request.headers.set('X-Timestamp', String(Math.trunc(Date.now() / 1000) - 301)),
      /Zeitfenster/,
    ],
  ])('refuses a request whose %s was changed after signing', async (_what, change, reason) => {
    const client = tampered(change)
    // These two rows change the query, and the posts request has one: its first pair, page 1,
    // becomes page 3. The other rows need no parameters.
    const request =
      _what === 'a query value' || _what === 'an added parameter'
        ? client.getPosts(undefined, 1)
        : client.getCategories()
    const error = await refusal(request)
    expect(error.response?.data?.message).toMatch(reason)
  })

  it('refuses a replayed request', async () => {
    let headers: Array<readonly [string, string]> = []
    // Copies the headers after signing, while the request is still on its way out.
    const client = tampered((request) => (headers = request.headers.entries()))
    await client.getCategories()
    // Sent with plain fetch, because the client would sign again with a new nonce. Method, path
    // and signature are still valid, so only the reused nonce can cause the refusal.
    const replay = await fetch(`${site.url}/wp-json/zelko/v1/categories`, {
      headers: [...headers] as [string, string][],
    })
    expect(replay.status).toBe(401)
    expect(replay.headers.get('content-type')).toBe('application/json; charset=UTF-8')
    expect(await replay.json()).toMatchObject({
      code: 'rest_forbidden',
      message: expect.stringMatching(/Wiederholung/),
    })
  })

  it('refuses a request signed with the wrong secret', async () => {
    await refusal(api({ secret: makeSecret() }).getCategories())
  })

  it('accepts a device clock off by less than five minutes and refuses one off by more', async () => {
    // The real time is read before the clock is replaced, as the base for both shifts.
    const now = Date.now()
    const clock = vi.spyOn(Date, 'now')
    // The limit is 300 seconds: 290 ahead is accepted and 320 behind is refused. The gaps of 10
    // and 20 seconds leave room for the time the test itself takes.
    clock.mockReturnValue(now + 290_000)
    expect((await api().getCategories()).status).toBe(200)
    clock.mockReturnValue(now - 320_000)
    await refusal(api().getCategories())
  })

  it('the error texts of failures never carry the secret', async () => {
    // Covers a connection that fails, a refused article id and a wrong secret, so texts with and
    // without a response are checked.
    const failures = await Promise.all([
      api({ origin: 'http://127.0.0.1:1' }).getCategories().catch(String),
      api().httpClient.get('/wp-json/zelko/v1/post/0').catch(String),
      api({ secret: makeSecret() }).getCategories().catch(String),
    ])
    for (const text of failures) {
      // Also catches a request that unexpectedly succeeded, since its result would be a response
      // object and not a text.
      expect(text).toMatch(/^ZelkoHttpError \[/)
      expect(text).not.toContain(secret)
    }
  })
})
