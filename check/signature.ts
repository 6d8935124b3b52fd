// Checks that the content service refuses what it must: each request is made by the app's own
// content client and signed by its own signing step, with one step of its chain changed.
import { HttpClient } from '../src/api/httpClient'
import { ZelkoHttpError } from '../src/api/httpError'
import type { RequestRecord, ZelkoResponse } from '../src/api/httpTypes'
import { Interceptor, type RequestHandler } from '../src/api/interceptors'
import { HmacInterceptor, ZelkoApiClient } from '../src/api/zelkoApiClient'
import { APP_ID } from '../src/config'
import { contentFailure } from './content'
import { lastExchange, siteAnswer } from './describe'
import type { Observer } from './observe'
import type { CheckResult } from './report'

const SECTION = 'Content service: signature check'

const CATEGORIES = '/wp-json/zelko/v1/categories'
const POSTS = '/wp-json/zelko/v1/posts'
const PAGE_1 = [
  ['page', 1],
  ['per_page', 10],
] as const

/** The chain of a fresh app client, to change one step of it. */
function appClient(): { client: HttpClient; chain: Interceptor[] } {
  const client = new ZelkoApiClient().httpClient as HttpClient
  return { client, chain: client.interceptors }
}

function signerIndex(chain: readonly Interceptor[]): number {
  const index = chain.findIndex((step) => step instanceof HmacInterceptor)
  if (index < 0) throw new Error('the content client has no signing step')
  return index
}

/** A step run after signing: changes the record that is sent. */
class Step extends Interceptor {
  constructor(private readonly change: (request: RequestRecord) => void) {
    super()
  }

  override onRequest(request: RequestRecord, handler: RequestHandler): void {
    this.change(request)
    handler.next(request)
  }
}

/** The app's signing, with the clock 10 minutes behind while it signs. */
class StaleSigning extends HmacInterceptor {
  override onRequest(request: RequestRecord, handler: RequestHandler): void {
    const realNow = Date.now
    Date.now = () => realNow() - 10 * 60 * 1000
    try {
      super.onRequest(request, handler)
    } finally {
      Date.now = realNow
    }
  }
}

function otherSecret(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789'
  return Array.from(crypto.getRandomValues(new Uint8Array(48)), (byte) =>
    alphabet.charAt(byte % alphabet.length),
  ).join('')
}

interface Attack {
  name: string
  /** What was sent, for the report. */
  what: string
  /** What it means when the site answers. */
  consequence: string
  send(): Promise<ZelkoResponse>
}

/** Sends the attack; the site must refuse it with a 4xx status. */
async function verdict(observer: Observer, attack: Attack): Promise<CheckResult> {
  const { value, error, seen } = await observer.watch(() => attack.send())
  const base = { section: SECTION, name: attack.name }
  const exchange = lastExchange(seen)
  if (value !== undefined) {
    return {
      ...base,
      verdict: 'FAIL',
      detail: `${attack.what}: ACCEPTED with ${value.status}; ${attack.consequence}`,
    }
  }
  const status = exchange?.status
  if (
    error instanceof ZelkoHttpError &&
    error.kind === 'bad response' &&
    status !== undefined &&
    status >= 400 &&
    status < 500
  ) {
    return {
      ...base,
      verdict: 'PASS',
      detail: `${attack.what}: refused with ${siteAnswer(status, exchange?.body)}`,
    }
  }
  return {
    ...base,
    verdict: 'FAIL',
    detail: `${attack.what}: not refused with a 4xx status; ${contentFailure(error, seen)}`,
  }
}

const NAMES = [
  'Replay',
  'Old timestamp',
  'Tampered path',
  'Tampered query',
  'Wrong secret',
  'No signature headers',
]

export async function signatureChecks(
  observer: Observer,
  signedAnswered: boolean,
): Promise<CheckResult[]> {
  if (!signedAnswered) {
    return NAMES.map((name) => ({
      section: SECTION,
      name,
      verdict: 'SKIP',
      detail: 'cannot tell: correctly signed requests are not answered either',
    }))
  }
  const results: CheckResult[] = []

  // Replay: the signed record's headers are kept and sent again, unsigned a second time.
  const captured: Array<readonly [string, string]> = []
  const first = appClient()
  first.chain.push(new Step((request) => captured.push(...request.headers.entries())))
  const original = await observer.watch(() => first.client.get(CATEGORIES))
  if (original.value === undefined) {
    results.push({
      section: SECTION,
      name: NAMES[0]!,
      verdict: 'FAIL',
      detail: `the first, correctly signed request was not answered: ${contentFailure(original.error, original.seen)}`,
    })
  } else {
    const again = appClient()
    again.chain.splice(signerIndex(again.chain), 1)
    again.chain.push(
      new Step((request) => {
        for (const [name, value] of captured) request.headers.set(name, value)
      }),
    )
    results.push(
      await verdict(observer, {
        name: NAMES[0]!,
        what: `the same signed request sent a second time (the first was answered ${original.value.status})`,
        consequence: 'anyone who once sees a request can send it again',
        send: () => again.client.get(CATEGORIES),
      }),
    )
  }

  const stale = appClient()
  stale.chain.splice(signerIndex(stale.chain), 1, new StaleSigning(crypto, APP_ID, secretOf(stale)))
  results.push(
    await verdict(observer, {
      name: NAMES[1]!,
      what: 'signed with a timestamp 10 minutes old',
      consequence: 'a request seen once stays valid',
      send: () => stale.client.get(CATEGORIES),
    }),
  )

  const path = appClient()
  path.chain.push(new Step((request) => (request.path = CATEGORIES)))
  results.push(
    await verdict(observer, {
      name: NAMES[2]!,
      what: `signed for ${POSTS}?page=1&per_page=10, sent to ${CATEGORIES}?page=1&per_page=10`,
      consequence: 'a signature opens other paths than the one signed',
      send: () => path.client.get(POSTS, PAGE_1),
    }),
  )

  const query = appClient()
  query.chain.push(
    new Step((request) => {
      request.query = [
        ['page', 1],
        ['per_page', 5],
      ]
    }),
  )
  results.push(
    await verdict(observer, {
      name: NAMES[3]!,
      what: `signed for ${POSTS}?page=1&per_page=10, sent with per_page=5`,
      consequence: 'a signature works with other parameters than the ones signed',
      send: () => query.client.get(POSTS, PAGE_1),
    }),
  )

  const wrong = appClient()
  wrong.chain.splice(
    signerIndex(wrong.chain),
    1,
    new HmacInterceptor(crypto, APP_ID, otherSecret()),
  )
  results.push(
    await verdict(observer, {
      name: NAMES[4]!,
      what: 'signed with another secret',
      consequence: 'the signature is not checked: anyone can ask',
      send: () => wrong.client.get(CATEGORIES),
    }),
  )

  const unsigned = appClient()
  unsigned.chain.splice(signerIndex(unsigned.chain), 1)
  results.push(
    await verdict(observer, {
      name: NAMES[5]!,
      what: 'sent without X-App-Id, X-Timestamp, X-Nonce and X-Signature',
      consequence: 'the content service is open to anyone',
      send: () => unsigned.client.get(CATEGORIES),
    }),
  )
  return results
}

/** The secret of a client's own signing step. */
function secretOf(client: { chain: Interceptor[] }): string {
  return (client.chain[signerIndex(client.chain)] as HmacInterceptor).appSecret
}
