// Checks of what all the requests of the other checks met on the way: redirects, answer times,
// and HTTPS.
import { PLACES_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from '../src/config'
import { milliseconds, plural, shortUrl } from './describe'
import type { Exchange } from './observe'
import type { CheckResult } from './report'
import { isLoopback } from './usage'

const SECTION = 'Transport'

/** The app's limit of redirects in a row; the platform's fetch follows up to 20. */
const APP_REDIRECT_LIMIT = 5

/** Answers slower than this are worth a remark (users wait), though nothing fails. */
const SLOW_MS = 3000

/**
 * The verdict is the worst thing found: FAIL if an exchange leaves the origin or takes too many
 * hops, WARN if there are redirects but none of those problems, PASS if no exchange has a hop. An
 * empty list passes too.
 */
function redirectsCheck(origin: string, exchanges: readonly Exchange[]): CheckResult {
  const base = { section: SECTION, name: 'Redirects' }
  const redirected = exchanges.filter((exchange) => exchange.hops.length > 0)
  if (redirected.length === 0) {
    return { ...base, verdict: 'PASS', detail: `none in ${plural(exchanges.length, 'request')}` }
  }
  const site = new URL(origin)
  const problems: string[] = []
  // Routes are kept as text in a set, so many requests that took the same route are listed once.
  const seen = new Set<string>()
  for (const exchange of redirected) {
    const route = [
      shortUrl(exchange.url, origin),
      ...exchange.hops.map((hop) => `${hop.status} → ${shortUrl(hop.to, origin)}`),
    ].join(' ')
    seen.add(route)
    const away = exchange.hops.find((hop) => new URL(hop.to).origin !== site.origin)
    if (away) {
      problems.push(
        `${shortUrl(exchange.url, origin)} leaves the site for ${new URL(away.to).origin}; the app does not follow it there (its API key and signed headers stay on the site), so the request fails`,
      )
    }
    // Counted independently of the check above, so one exchange can add two problems. Five hops
    // are still allowed, six are not.
    if (exchange.hops.length > APP_REDIRECT_LIMIT) {
      problems.push(
        `${shortUrl(exchange.url, origin)} takes ${exchange.hops.length} redirects in a row (the app allows ${APP_REDIRECT_LIMIT})`,
      )
    }
  }
  // The set keeps the order of insertion. With seven different routes the first four are listed,
  // followed by "and 3 more".
  const listed = [...seen].slice(0, 4).join('; ')
  const more = seen.size > 4 ? ` and ${seen.size - 4} more` : ''
  if (problems.length > 0) {
    return { ...base, verdict: 'FAIL', detail: `${problems.join('; ')} (${listed}${more})` }
  }
  return {
    ...base,
    verdict: 'WARN',
    detail: `${plural(redirected.length, 'request')} redirected within the site: ${listed}${more}; each redirect costs a round trip, and a signed request is signed for the path it was sent to`,
  }
}

function timesCheck(origin: string, exchanges: readonly Exchange[]): CheckResult {
  const base = { section: SECTION, name: 'Answer times' }
  // Exchanges without a total time are dropped here, which is what makes the non-null assertions
  // on totalMs below hold.
  const timed = exchanges.filter((exchange) => exchange.totalMs !== undefined)
  if (timed.length === 0) return { ...base, verdict: 'SKIP', detail: 'no request was answered' }
  const sorted = [...timed].sort((a, b) => a.totalMs! - b.totalMs!)
  const slowest = sorted.at(-1)!
  // With an even count this is the upper of the two middle values: for 100, 200, 300 and 400 ms
  // the index is 2, so the median is 300.
  const median = sorted[Math.floor(sorted.length / 2)]!
  const detail =
    `slowest ${milliseconds(slowest.totalMs)} (${shortUrl(slowest.url, origin).split('?')[0]}), median ${milliseconds(median.totalMs)} over ${plural(timed.length, 'request')}; ` +
    `the content client gives up after ${RECEIVE_TIMEOUT_MS / 1000} s without data, the places client after ${PLACES_TIMEOUT_MS / 1000} s`
  // The limit itself already counts as slow: exactly 3000 ms gives WARN. No time, however long,
  // gives FAIL here.
  return { ...base, verdict: slowest.totalMs! >= SLOW_MS ? 'WARN' : 'PASS', detail }
}

function httpsCheck(origin: string, exchanges: readonly Exchange[]): CheckResult {
  const base = { section: SECTION, name: 'HTTPS' }
  const plain = exchanges.find(
    (exchange) =>
      exchange.hops.some((hop) => new URL(hop.to).protocol === 'http:') && !isLoopback(origin),
  )
  if (plain) {
    return {
      ...base,
      verdict: 'FAIL',
      detail: `${shortUrl(plain.url, origin)} is redirected to plain http://: the API key and the signed headers would travel unencrypted`,
    }
  }
  if (new URL(origin).protocol === 'https:') {
    return {
      ...base,
      verdict: 'PASS',
      detail: `every request went over https:// to ${new URL(origin).host}`,
    }
  }
  return {
    ...base,
    verdict: 'PASS',
    detail: `plain http:// is accepted only because ${new URL(origin).hostname} is this machine (the local site); a real site must be https://`,
  }
}

/**
 * Judges the exchanges it is handed and sends nothing itself, so it has to run after the requests
 * it should cover.
 */
export function transportChecks(origin: string, exchanges: readonly Exchange[]): CheckResult[] {
  return [
    redirectsCheck(origin, exchanges),
    timesCheck(origin, exchanges),
    httpsCheck(origin, exchanges),
  ]
}
