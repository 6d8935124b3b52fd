/*
 * Tests the query canonicalisation and the signature verifier directly, without a server. Requests
 * are built by hand from a target text and signed with a fixed secret at a fixed time, then handed
 * to a verifier whose clock the test can move. Verifiers remember nonces, so tests create their
 * own, while a shared counter gives each signed request a new nonce. The last group turns single
 * checks off and confirms that the remaining ones still refuse.
 */
import { createHmac } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import { describe, expect, it } from 'vitest'
import type { SiteRequest } from '../http'
import type { Weaknesses } from '../weaknesses'
import { SignatureVerifier, canonicalQuery, decodeComponent, encodeComponent } from './signature'

const SECRET = 'abcdefghijklmnopqrstuvwxyz0123456789abcdefghijkl'
/**
 * A multiple of 1000, so `NOW / 1000` is a whole number of seconds; a fraction would be refused as
 * a malformed timestamp.
 */
const NOW = 1_700_000_000_000

/**
 * The raw path and query are cut from the text itself because the verifier works on these, not on
 * the parsed `url`. A missing `?` gives null, a trailing one an empty string.
 */
function siteRequest(target: string, headers: IncomingHttpHeaders): SiteRequest {
  const mark = target.indexOf('?')
  return {
    method: 'GET',
    target,
    rawPath: mark < 0 ? target : target.slice(0, mark),
    rawQuery: mark < 0 ? null : target.slice(mark + 1),
    url: new URL(target, 'http://site.invalid'),
    headers,
    rawHeaders: [],
  }
}

/**
 * Padded to 32 hex digits when used, so 0 becomes 32 zeros and 10 ends in `a`. Counting across
 * tests keeps nonces distinct without randomness.
 */
let nonceCounter = 0
/** A request signed the way the app signs, from the target as it goes on the wire. */
function signed(
  target: string,
  options: { timestamp?: number; nonce?: string; secret?: string } = {},
): SiteRequest {
  const timestamp = String(options.timestamp ?? NOW / 1000)
  const nonce = options.nonce ?? (nonceCounter++).toString(16).padStart(32, '0')
  const request = siteRequest(target, {})
  const url = new URL(target, 'http://site.invalid')
  // Signs `url.pathname`, while the verifier reads `rawPath`. The two agree for the plain paths
  // used here, but a target that URL parsing rewrites, such as one with `..`, would not verify.
  const text = ['GET', url.pathname, canonicalQuery(request.rawQuery), timestamp, nonce].join('\n')
  const signature = createHmac('sha256', options.secret ?? SECRET)
    .update(text)
    .digest('hex')
  // Lower-case names, as Node delivers them and as the verifier looks them up.
  return siteRequest(target, {
    'x-app-id': 'zelkoapp',
    'x-timestamp': timestamp,
    'x-nonce': nonce,
    'x-signature': signature,
  })
}

/**
 * The clock is an object so that a test can keep it and change `now` after the verifier is built.
 * The default object is created anew for each call, so verifiers don't share time.
 */
function verifier(clock = { now: NOW }, weaknesses: Weaknesses = {}) {
  return new SignatureVerifier({
    secretOf: (appId) => (appId === 'zelkoapp' ? SECRET : undefined),
    now: () => clock.now,
    weaknesses: () => weaknesses,
  })
}

/**
 * Keys sort by character code, upper case before `_` before lower case, hence `Zeta`, `_x`,
 * `alpha`. Splitting comes before decoding, so `k%3D1=%26` stays one pair with key `k=1` and value
 * `&`. A piece with an empty key is dropped, a key without `=` gets an empty value, and a stray
 * `%` counts as itself and is encoded as `%25`.
 */
const canonicalCases: Array<[string | null, string]> = [
  [null, ''],
  ['', ''],
  ['page=2&per_page=10&category_id=7', 'category_id=7&page=2&per_page=10'],
  ['alpha=1&_x=2&Zeta=3', 'Zeta=3&_x=2&alpha=1'],
  ['page_size=1&page=2', 'page=2&page_size=1'],
  ['flag', 'flag='],
  ['=x&a=1', 'a=1'],
  ['a=1&a=2', 'a=2'],
  ['v=a%20b', 'v=a+b'],
  ['v=a+b', 'v=a+b'],
  ['v=%c3%a4', 'v=%C3%A4'],
  ['v=~*', 'v=~%2A'],
  ['v=100%', 'v=100%25'],
  ['k%3D1=%26', 'k%3D1=%26'],
]

describe('canonicalQuery', () => {
  it.each(canonicalCases)('%j is signed as %j', (query, canonical) => {
    expect(canonicalQuery(query)).toBe(canonical)
  })

  // `*` is encoded and `~` kept, the reverse of what URLSearchParams does, so that class can't
  // stand in for encodeComponent.
  it.each([
    ['a b', 'a+b'],
    ['ä', '%C3%A4'],
    ['*~-._', '%2A~-._'],
  ])('encodes %j as %j and decodes it back', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded)
    expect(decodeComponent(encoded)).toBe(text)
  })
})

describe('SignatureVerifier', () => {
  it('accepts a correctly signed request once, and refuses its replay', () => {
    const check = verifier()
    const request = signed('/wp-json/zelko/v1/posts?page=2&per_page=10&category_id=7')
    expect(check.verify(request)).toEqual({ ok: true })
    // The same request object carries the same nonce, which the first call stored when it
    // succeeded.
    expect(check.verify(request)).toEqual({
      ok: false,
      reason: 'Nonce bereits verwendet: Wiederholung abgelehnt.',
    })
  })

  // The window includes its edges: exactly 300 seconds passes in either direction, 301 does not.
  it.each([
    [-300, true],
    [300, true],
    [-301, false],
    [301, false],
  ])('a timestamp %d s from the site clock is accepted: %s', (offset, accepted) => {
    const verdict = verifier().verify(signed('/x', { timestamp: NOW / 1000 + offset }))
    expect(verdict.ok).toBe(accepted)
  })

  it('forgets nonces older than the window, so memory stays bounded', () => {
    const clock = { now: NOW }
    const check = verifier(clock)
    for (let i = 0; i < 500; i++) expect(check.verify(signed('/x')).ok).toBe(true)
    expect(check.rememberedNonces).toBe(500)
    // The 500 nonces expire at NOW + 300 s. One second later the next verify clears them before
    // storing its own, which leaves 1.
    clock.now += 301_000
    expect(check.verify(signed('/x', { timestamp: clock.now / 1000 })).ok).toBe(true)
    expect(check.rememberedNonces).toBe(1)
  })

  // A timestamp ahead of the clock stays valid longer: with offset 250 it passes until NOW + 550
  // s, so its nonce must be kept that long and not just 300 s from arrival.
  it.each([-300, 0, 250, 300])(
    'a replay stays refused while a timestamp %d s from the site clock is still in the window',
    (offset) => {
      const clock = { now: NOW }
      const check = verifier(clock)
      const request = signed('/x', { timestamp: NOW / 1000 + offset })
      expect(check.verify(request).ok).toBe(true)
      // The last moment the timestamp passes the window.
      clock.now = NOW + (offset + 300) * 1000
      expect(check.verify(request)).toEqual({
        ok: false,
        reason: 'Nonce bereits verwendet: Wiederholung abgelehnt.',
      })
      // Now the nonce is forgotten, but the timestamp is 301 s old and refused for that. The
      // reason differs from the one above, so only `ok` is checked.
      clock.now += 1000
      expect(check.verify(request).ok).toBe(false)
    },
  )

  it('does not spend a nonce on a refused request', () => {
    const check = verifier()
    const nonce = 'ab'.repeat(16)
    // Fails at the signature comparison, which comes before the nonce is stored; the correctly
    // signed request with the same nonce must therefore still pass.
    expect(check.verify(signed('/x', { nonce, secret: 'z'.repeat(48) })).ok).toBe(false)
    expect(check.verify(signed('/x', { nonce })).ok).toBe(true)
  })

  // Each change is made after signing, and the expected reason shows which check answers first: an
  // altered timestamp is reported as malformed, not as a signature mismatch. An empty header
  // counts as missing, and a doubled one is joined with a comma and so fails the format check.
  it.each<[string, (headers: IncomingHttpHeaders) => void, string]>([
    ['no app id', (h) => delete h['x-app-id'], 'Header X-App-Id fehlt.'],
    ['no timestamp', (h) => delete h['x-timestamp'], 'Header X-Timestamp fehlt.'],
    ['no nonce', (h) => (h['x-nonce'] = ''), 'Header X-Nonce fehlt.'],
    ['no signature', (h) => delete h['x-signature'], 'Header X-Signature fehlt.'],
    ['an unknown app', (h) => (h['x-app-id'] = 'fremd'), 'Unbekannte App-Kennung (X-App-Id).'],
    [
      'a signed timestamp',
      (h) => (h['x-timestamp'] = `+${h['x-timestamp'] as string}`),
      'Ungültiger Zeitstempel (X-Timestamp).',
    ],
    [
      'a fractional timestamp',
      (h) => (h['x-timestamp'] = `${h['x-timestamp'] as string}.5`),
      'Ungültiger Zeitstempel (X-Timestamp).',
    ],
    ['a short nonce', (h) => (h['x-nonce'] = 'abc'), 'Ungültige Nonce (X-Nonce).'],
    [
      'an upper-case signature',
      (h) => (h['x-signature'] = (h['x-signature'] as string).toUpperCase()),
      'Ungültige Signatur (X-Signature).',
    ],
    [
      'a doubled signature header',
      (h) => (h['x-signature'] = [h['x-signature'] as string, h['x-signature'] as string]),
      'Ungültige Signatur (X-Signature).',
    ],
    ['another path', (h) => void h, 'Signatur stimmt nicht (X-Signature).'],
  ])('refuses a request with %s', (what, change, reason) => {
    const request = signed('/wp-json/zelko/v1/categories')
    change(request.headers)
    // This case leaves the headers as signed and swaps only the path, so every format check passes
    // and the comparison itself has to refuse.
    const sent =
      what === 'another path' ? { ...request, rawPath: '/wp-json/zelko/v1/posts' } : request
    expect(verifier().verify(sent)).toEqual({ ok: false, reason })
  })
})

describe('SignatureVerifier with a weakness switched on', () => {
  const target = '/wp-json/zelko/v1/posts?page=1&per_page=10'
  // Needs the verifier under test, because a request is a replay only for the instance that has
  // already accepted it.
  const replayed = (check: SignatureVerifier) => {
    const request = signed(target)
    check.verify(request)
    return request
  }
  const cases: Array<[keyof Weaknesses, string, (check: SignatureVerifier) => SiteRequest]> = [
    ['acceptReplays', 'a replay', replayed],
    [
      'acceptAnyTimestamp',
      'a stale timestamp',
      () => signed(target, { timestamp: NOW / 1000 - 600 }),
    ],
    ['acceptAnySignature', 'a wrong secret', () => signed(target, { secret: 'z'.repeat(48) })],
    [
      'acceptAnySignature',
      'a tampered query',
      () => ({ ...signed(target), rawQuery: 'page=2&per_page=10' }),
    ],
    ['acceptUnsigned', 'no signature headers', () => siteRequest(target, {})],
  ]

  // The request is made separately for each verifier, so the strict one's memory has no bearing on
  // the other.
  it.each(cases)('%s lets %s through, which is refused otherwise', (weakness, _what, make) => {
    const strict = verifier()
    expect(strict.verify(make(strict)).ok).toBe(false)
    const weak = verifier({ now: NOW }, { [weakness]: true })
    expect(weak.verify(make(weak))).toEqual({ ok: true })
  })

  it('each switch leaves the other checks in place', () => {
    for (const [weakness] of cases) {
      // Filters by name, not by entry: acceptAnySignature has two cases, and both must be left out
      // when that switch is on.
      const others = cases.filter(([name]) => name !== weakness)
      for (const [, what, other] of others) {
        const check = verifier({ now: NOW }, { [weakness]: true })
        expect(check.verify(other(check)).ok, `${weakness} with ${what}`).toBe(false)
      }
    }
  })

  it('acceptUnsigned answers only requests without any signature header', () => {
    const check = verifier({ now: NOW }, { acceptUnsigned: true })
    // One header present is enough to bring back the normal checks, which then name the first
    // missing header.
    expect(check.verify(siteRequest(target, { 'x-app-id': 'zelkoapp' }))).toEqual({
      ok: false,
      reason: 'Header X-Timestamp fehlt.',
    })
  })
})
