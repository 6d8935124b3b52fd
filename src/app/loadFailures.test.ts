// Each kind of failure the two clients raise, made by the real clients against the local site and
// loopback servers, and the sentence a person reads for it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closedOrigin, loopback } from '../../site/loopback'
import { makeSecret } from '../../site/secret'
import { startSite, type Site } from '../../site/server'
import { HttpClient } from '../api/httpClient'
import { ZelkoApiClient } from '../api/zelkoApiClient'
import {
  decodePacked,
  fetchLayers,
  fetchPlaces,
  unpack,
  type ReceivedAnswer,
} from '../map/places/api'
import { failureKind } from '../platform/failure'
import { PostsScreenState } from '../screens/posts/postsScreenState'
import { failureSentence } from '../ui/failureSentence'

/**
 * Faults are matched by path, so each constant must equal the path its client requests, or the
 * real answer comes back and the load succeeds.
 */
const LAYERS = '/wp-json/zelkoland/v1/layers'
const CATEGORIES = '/wp-json/zelko/v1/categories'
const JSON_TYPE = { 'content-type': 'application/json' }

/**
 * The sentences are spelled out here, so a changed wording in `failureSentence` fails these tests.
 */
const CONNECTION = 'Keine Verbindung zum Server.'
const TIMEOUT = 'Der Server antwortet nicht.'
const REFUSED = 'Der Server hat die Anfrage abgelehnt.'
const SERVER = 'Auf dem Server ist ein Fehler aufgetreten.'
const MALFORMED = 'Der Server hat eine fehlerhafte Antwort geschickt.'
const CONTENT_TYPE = 'Der Server hat keine Daten im erwarteten Format geschickt.'
const REDIRECT = 'Der Server hat die Anfrage an eine andere Adresse umgeleitet.'

let site: Site
let secret: string
/** A port with nothing listening. */
let closed: string
/** The local site under another origin. */
let otherOrigin: string

beforeAll(async () => {
  secret = makeSecret()
  site = await startSite({ appSecret: secret })
  otherOrigin = site.url.replace('127.0.0.1', 'localhost')
  closed = await closedOrigin()
})
afterAll(() => site.close())
// Most faults here carry no `times`, so without the clearing they could answer a later test's
// request.
afterEach(() => {
  site.faults.clear()
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

/**
 * `ZelkoApiClient` reads both settings in its constructor, so this has to run before one is made.
 */
function atSite(origin = site.url): void {
  vi.stubEnv('VITE_SITE_ORIGIN', origin)
  vi.stubEnv('VITE_APP_SECRET', secret)
}

async function sentenceOf(failing: Promise<unknown>): Promise<string> {
  // The throw in the success handler is not caught by the rejection handler beside it, so an
  // unexpected success fails the test instead of being turned into a sentence.
  const error = await failing.then(
    () => expect.unreachable('the load succeeded'),
    (reason: unknown) => reason,
  )
  return failureSentence(failureKind(error))
}

const box = { southWest: { lat: 50, lon: 9 }, northEast: { lat: 51, lon: 10 } }

describe('the content client', () => {
  // Each load is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has set `site`, `closed` and `otherOrigin`.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a port nobody listens on', () => new HttpClient({ baseUrl: closed }).get('/x'), CONNECTION],
    [
      'no head within the receive time-out',
      () => {
        // The head comes after 1,000 ms, so the 200 ms limit runs out first.
        site.faults.set({ path: CATEGORIES, delayMs: 1_000 })
        return new HttpClient({ baseUrl: site.url, receiveTimeoutMs: 200 }).get(CATEGORIES)
      },
      TIMEOUT,
    ],
    [
      'a wrong signature (401)',
      () => {
        atSite()
        // This must follow `atSite()`, which would otherwise put the matching secret back.
        vi.stubEnv('VITE_APP_SECRET', makeSecret())
        return new ZelkoApiClient().getCategories()
      },
      REFUSED,
    ],
    ['503', () => faulted({ status: 503, body: 'Wartung' }), SERVER],
    [
      'malformed JSON',
      () => faulted({ status: 200, headers: JSON_TYPE, body: '{"a":' }),
      MALFORMED,
    ],
    ['a JSON array', () => faulted({ status: 200, headers: JSON_TYPE, body: '[1]' }), MALFORMED],
    [
      'an HTML page',
      () => faulted({ status: 200, headers: { 'content-type': 'text/html' }, body: '<p>x</p>' }),
      CONTENT_TYPE,
    ],
    ['a redirect to another origin', () => faulted({ redirectTo: `${otherOrigin}/x` }), REDIRECT],
  ])('%s', async (_case, load, sentence) => {
    expect(await sentenceOf(load())).toBe(sentence)
  })

  it('an answer whose categories are no list fails the article list as malformed', async () => {
    // `{"categories":5}` is a JSON object, so it gets past the check that refuses `[1]`. The list
    // finds the fault and keeps it in its own state; the load itself does not reject.
    site.faults.set({
      path: CATEGORIES,
      status: 200,
      headers: JSON_TYPE,
      body: '{"categories":5}',
      times: 1,
    })
    atSite()
    const list = PostsScreenState.create(new ZelkoApiClient())
    await list.loadCategoriesAndPosts()
    expect(list.error).toMatch(/^TypeError: .*„categories“ ist keine Liste/)
    expect(failureSentence(list.errorKind)).toBe(MALFORMED)
  })
})

/**
 * The fault is in place before the request goes out. `path` is left out of the parameter's type,
 * so a row cannot redirect the fault to another path.
 */
function faulted(fault: Omit<Parameters<Site['faults']['set']>[0], 'path'>): Promise<unknown> {
  site.faults.set({ path: CATEGORIES, ...fault })
  atSite()
  return new ZelkoApiClient().getCategories()
}

describe('the places client', () => {
  it.each<[string, () => void, string]>([
    ['a port nobody listens on', () => atSite(closed), CONNECTION],
    ['a wrong API key (403)', () => site.faults.set({ path: LAYERS, status: 403 }), REFUSED],
    ['500', () => site.faults.set({ path: LAYERS, status: 500, body: 'kaputt' }), SERVER],
    [
      'bytes that are no UTF-8',
      () => site.faults.set({ path: LAYERS, status: 200, headers: JSON_TYPE, bodyBase64: '/w==' }),
      MALFORMED,
    ],
    [
      'malformed JSON',
      () => site.faults.set({ path: LAYERS, status: 200, headers: JSON_TYPE, body: '{"items":[' }),
      MALFORMED,
    ],
    [
      'JSON of the wrong shape',
      () => site.faults.set({ path: LAYERS, status: 200, headers: JSON_TYPE, body: '{"items":5}' }),
      MALFORMED,
    ],
    [
      'a Content-Type that is no media type',
      () =>
        site.faults.set({
          path: LAYERS,
          status: 200,
          headers: { 'content-type': 'json' },
          body: '{"items":[]}',
        }),
      CONTENT_TYPE,
    ],
    [
      'a redirect to another origin',
      () => site.faults.set({ path: LAYERS, redirectTo: `${otherOrigin}${LAYERS}` }),
      REDIRECT,
    ],
  ])('%s', async (_case, arrange, sentence) => {
    atSite()
    // Runs after `atSite()` so that the first row can replace the site's origin with the closed
    // port.
    arrange()
    expect(await sentenceOf(fetchLayers())).toBe(sentence)
  })

  it('a refused answer decoded in the worker keeps its kind', () => {
    const answer: ReceivedAnswer = {
      what: 'places',
      status: 503,
      contentType: null,
      bytes: new Uint8Array(),
    }
    // Both steps run here without a worker. The empty body and absent content type must not hide
    // the status: 503 still gives `server`.
    expect(() => unpack(decodePacked(answer))).toThrow(
      expect.objectContaining({ failureKind: 'server' }),
    )
  })

  it('no head within 10 s, on a fake clock', async () => {
    const silent = await loopback(() => {})
    // Only these two timer functions are faked, so the loopback connection still runs on real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      atSite(silent.url)
      // Not awaited yet: the load can't end until the clock moves. Calling `sentenceOf` now also
      // attaches its rejection handler before the time-out strikes.
      const sentence = sentenceOf(fetchPlaces(box, new Set()))
      // 100 ms beyond the 10 s limit.
      await vi.advanceTimersByTimeAsync(10_100)
      expect(await sentence).toBe(TIMEOUT)
    } finally {
      // Real timers return even when the expectation fails, and before the server is closed.
      vi.useRealTimers()
      await silent.close()
    }
  })
})
