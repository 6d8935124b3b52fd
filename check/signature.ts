// Checks that the content service refuses what it must: each request is made by the app's own
// content client and signed by its own signing step, with one step of its chain changed.
import { HttpClient } from '../src/api/httpClient'
import { ZelkoHttpError } from '../src/api/httpError'
import type { RequestRecord, ZelkoResponse } from '../src/api/httpTypes'
import { Interceptor, type RequestHandler } from '../src/api/interceptors'
import { HmacInterceptor, ZelkoApiClient } from '../src/api/zelkoApiClient'
import { APP_ID } from '../src/config'
import { contentFailure, type AnsweredRequest } from './content'
import { lastExchange, siteAnswer } from './describe'
import type { Observer } from './observe'
import type { CheckResult } from './report'

const SECTION = 'Content service: signature check'

const CATEGORIES = '/wp-json/zelko/v1/categories'
const POSTS = '/wp-json/zelko/v1/posts'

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
  const refused =
    error instanceof ZelkoHttpError && error.kind === 'bad response' && status !== undefined
  if (refused && status >= 400 && status < 500) {
    return {
      ...base,
      verdict: 'PASS',
      detail: `${attack.what}: refused with ${siteAnswer(status, exchange?.body)}`,
    }
  }
  return {
    ...base,
    verdict: 'FAIL',
    detail: refused
      ? `${attack.what}: answered ${siteAnswer(status, exchange?.body)} instead of a refusal with a 4xx status`
      : `${attack.what}: ${contentFailure(error, seen)}`,
  }
}

function written(request: AnsweredRequest): string {
  const query = request.query.map(([key, value]) => `${key}=${value}`).join('&')
  return query === '' ? request.path : `${request.path}?${query}`
}

const NAMES = [
  'Replay',
  'Old timestamp',
  'Tampered path',
  'Tampered query',
  'Wrong secret',
  'No signature headers',
] as const

/**
 * Each attack is sent to a request that the site answered when correctly signed, so that a
 * refusal can only be the signature check's.
 */
export async function signatureChecks(
  observer: Observer,
  answered: readonly AnsweredRequest[],
): Promise<CheckResult[]> {
  const skipped = (name: string, why: string): CheckResult => ({
    section: SECTION,
    name,
    verdict: 'SKIP',
    detail: `cannot tell: ${why}`,
  })
  const target = answered[0]
  if (target === undefined) {
    return NAMES.map((name) => skipped(name, 'correctly signed requests are not answered either'))
  }
  const send = (client: HttpClient, request: AnsweredRequest = target) =>
    client.get(request.path, request.query)
  const results: CheckResult[] = []

  // Replay: the signed record's headers are kept and sent again, unsigned a second time.
  const captured: Array<readonly [string, string]> = []
  const first = appClient()
  first.chain.push(new Step((request) => captured.push(...request.headers.entries())))
  const original = await observer.watch(() => send(first.client))
  if (original.value === undefined) {
    results.push({
      section: SECTION,
      name: NAMES[0],
      verdict: 'FAIL',
      detail: `${written(target)}, correctly signed, was answered before but not now: ${contentFailure(original.error, original.seen)}`,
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
        name: NAMES[0],
        what: `${written(target)} sent a second time with the same signature (the first was answered ${original.value.status})`,
        consequence: 'anyone who once sees a request can send it again',
        send: () => send(again.client),
      }),
    )
  }

  const stale = appClient()
  stale.chain.splice(signerIndex(stale.chain), 1, new StaleSigning(crypto, APP_ID, secretOf(stale)))
  results.push(
    await verdict(observer, {
      name: NAMES[1],
      what: `${written(target)} signed with a timestamp 10 minutes old`,
      consequence: 'a request seen once stays valid',
      send: () => send(stale.client),
    }),
  )

  // Tampering: signed for another request, then sent as the answered one.
  const signedPath = { ...target, path: target.path === CATEGORIES ? POSTS : CATEGORIES }
  const path = appClient()
  path.chain.push(new Step((request) => (request.path = target.path)))
  results.push(
    await verdict(observer, {
      name: NAMES[2],
      what: `signed for ${written(signedPath)}, sent to ${written(target)}`,
      consequence: 'a signature opens other paths than the one signed',
      send: () => send(path.client, signedPath),
    }),
  )

  const withQuery = answered.find((request) => request.query.length > 0)
  if (withQuery === undefined) {
    results.push(
      skipped(NAMES[3], `${POSTS}?page=1&per_page=10 is not answered even when correctly signed`),
    )
  } else {
    const signedQuery = {
      ...withQuery,
      query: withQuery.query.map(([key, value]) =>
        key === 'per_page' ? ([key, 5] as const) : ([key, value] as const),
      ),
    }
    const query = appClient()
    query.chain.push(new Step((request) => (request.query = [...withQuery.query])))
    results.push(
      await verdict(observer, {
        name: NAMES[3],
        what: `signed for ${written(signedQuery)}, sent as ${written(withQuery)}`,
        consequence: 'a signature works with other parameters than the ones signed',
        send: () => send(query.client, signedQuery),
      }),
    )
  }

  const wrong = appClient()
  wrong.chain.splice(
    signerIndex(wrong.chain),
    1,
    new HmacInterceptor(crypto, APP_ID, otherSecret()),
  )
  results.push(
    await verdict(observer, {
      name: NAMES[4],
      what: `${written(target)} signed with another secret`,
      consequence: 'the signature is not checked: anyone can ask',
      send: () => send(wrong.client),
    }),
  )

  const unsigned = appClient()
  unsigned.chain.splice(signerIndex(unsigned.chain), 1)
  results.push(
    await verdict(observer, {
      name: NAMES[5],
      what: `${written(target)} sent without X-App-Id, X-Timestamp, X-Nonce and X-Signature`,
      consequence: 'the content service is open to anyone',
      send: () => send(unsigned.client),
    }),
  )
  return results
}

/** The secret of a client's own signing step. */
function secretOf(client: { chain: Interceptor[] }): string {
  return (client.chain[signerIndex(client.chain)] as HmacInterceptor).appSecret
}
