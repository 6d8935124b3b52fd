// Parsing of link targets as URI references (RFC 3986 generic syntax), as lenient as browsers are
// with characters outside the syntax (spaces, quotes, braces, a "%" that starts no escape, brackets
// in path and query, as in "?ids[]=1"), which are percent-encoded or kept as browsers keep them;
// strict about structure: a bad scheme, a bad port, host or IPv6 literal, or control characters
// make a target invalid.

export interface UriReference {
  /** Lower-case scheme without ":"; null for a relative reference such as "#name". */
  scheme: string | null
  /** Host and port part after "//"; null when there is none. */
  authority: string | null
  path: string
  query: string | null
  fragment: string | null
  /** The reference as text, with characters outside the URI syntax percent-encoded. */
  text: string
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f]/
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/
const ESCAPE = /^%[0-9A-Fa-f]{2}/
const PORT = /^[0-9]*$/
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/
// Characters a host may hold besides unreserved ones and percent escapes.
const REG_NAME = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/
// Everything the URI syntax allows, plus "%" (a "%" that starts no escape is encoded apart).
const URI_CHAR = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/

function encodeOutside(text: string): string {
  let out = ''
  let index = 0
  for (const char of text) {
    // Only a "%" that does not start an escape itself is encoded; valid escapes stay as written.
    if (char === '%') out += ESCAPE.test(text.slice(index)) ? '%' : '%25'
    else out += URI_CHAR.test(char) ? char : encodeURIComponent(char)
    index += char.length
  }
  return out
}

/** The parsed reference, or null when `target` is not a valid URI reference. */
export function parseUriReference(target: string): UriReference | null {
  // Browsers strip leading and trailing ASCII whitespace from link targets.
  const text = target.replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '')
  if (CONTROL.test(text)) return null

  let rest = text
  let scheme: string | null = null
  const colon = rest.search(/[:/?#]/)
  if (colon >= 0 && rest[colon] === ':') {
    const candidate = rest.slice(0, colon)
    // A relative reference cannot have ":" in its first segment.
    if (!SCHEME.test(candidate)) return null
    scheme = candidate.toLowerCase()
    rest = rest.slice(colon + 1)
  }

  let fragment: string | null = null
  const hash = rest.indexOf('#')
  if (hash >= 0) {
    fragment = rest.slice(hash + 1)
    rest = rest.slice(0, hash)
  }
  let query: string | null = null
  const mark = rest.indexOf('?')
  if (mark >= 0) {
    query = rest.slice(mark + 1)
    rest = rest.slice(0, mark)
  }

  let authority: string | null = null
  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2)
    authority = end < 0 ? rest.slice(2) : rest.slice(2, end)
    rest = end < 0 ? '' : rest.slice(end)
    if (!validAuthority(authority)) return null
  }

  return { scheme, authority, path: rest, query, fragment, text: encodeOutside(text) }
}

function validAuthority(authority: string): boolean {
  if (BAD_PERCENT.test(authority)) return false
  const at = authority.lastIndexOf('@')
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority
  if (at >= 0 && /[[\]@\s]/.test(authority.slice(0, at))) return false
  let host: string
  let port: string
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']')
    if (close < 0) return false
    host = hostPort.slice(0, close + 1)
    const after = hostPort.slice(close + 1)
    if (after !== '' && !after.startsWith(':')) return false
    port = after.slice(1)
    if (!IP_LITERAL.test(host)) return false
  } else {
    const colon = hostPort.lastIndexOf(':')
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort
    port = colon >= 0 ? hostPort.slice(colon + 1) : ''
    if (!REG_NAME.test(host)) return false
  }
  return PORT.test(port)
}

// Browsers remove leading and trailing C0 controls and spaces from an address, and tabs and line
// breaks anywhere in it, before they read it.
// eslint-disable-next-line no-control-regex -- the controls are what is removed
const URL_EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g
const TAB_OR_NEWLINE = /[\t\n\r]/g
const HTTP_SCHEME = /^https?:/i
const LONE_PERCENT = /%(?![0-9A-Fa-f]{2})/g

/**
 * The address a link target opens, or null when it opens nothing. An http(s) address is read by
 * the platform's URL parser, so that it opens exactly where a browser opens it (international
 * host names, backslashes as slashes, tabs and line breaks removed) and is refused where a browser
 * refuses it; other targets (other schemes, "#name") are read as URI references. A "%" that starts
 * no escape is written as "%25" in either.
 */
export function linkAddress(target: string): string | null {
  const text = target.replace(URL_EDGES, '').replace(TAB_OR_NEWLINE, '')
  if (!HTTP_SCHEME.test(text)) return parseUriReference(target)?.text ?? null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  // Chromium's parser writes a space or "%" in a host name as an escape where the URL standard
  // refuses the address; no such host can be reached.
  if (url.hostname.includes('%')) return null
  return url.href.replace(LONE_PERCENT, '%25')
}
