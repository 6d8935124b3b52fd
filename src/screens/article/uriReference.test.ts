/*
 * Runs tables of link targets through the two exported readers and compares what comes out. The
 * first group covers the parts that parseUriReference cuts out, the null it gives for a broken
 * structure and the escaped text it hands on. The second covers linkAddress, which gives http(s)
 * targets to the platform's URL parser and passes the others to parseUriReference, so a change
 * there can break rows in both groups. The last test reads a JSON suite from disk and collects its
 * mismatches in one list.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { linkAddress, parseUriReference } from './uriReference'

describe('parseUriReference', () => {
  // The scheme comes back in lower case, but the authority keeps its spelling, as in
  // "Host.example:8080". Null means there was no "//" at all, which is why mailto, tel and geo
  // have none.
  it.each([
    ['https://zelkoland.example/a?b=1#c', 'https', 'zelkoland.example'],
    ['HTTP://Host.example:8080/', 'http', 'Host.example:8080'],
    ['mailto:redaktion@zelkoland.example?subject=Hallo', 'mailto', null],
    ['tel:+49301234567', 'tel', null],
    ['geo:52.52,13.40', 'geo', null],
    ['#ende', null, null],
    ['seite.html', null, null],
    ['/pfad/zu/seite', null, null],
    ['//host.example/x', null, 'host.example'],
    ['https://[2001:db8::1]:443/x', 'https', '[2001:db8::1]:443'],
    ['https://user:pw@host.example/', 'https', 'user:pw@host.example'],
    ['  https://host.example/  ', 'https', 'host.example'],
    ['', null, null],
  ])('%j is valid', (target, scheme, authority) => {
    const uri = parseUriReference(target)
    expect(uri).not.toBeNull()
    expect(uri?.scheme).toBe(scheme)
    expect(uri?.authority).toBe(authority)
  })

  // In "a b:c" the first of ":", "/", "?" and "#" is the colon, so "a b" is tested as a scheme and
  // fails on its space. A space is refused in the host too, though a path may hold one.
  it.each([
    ['port with letters', 'https://host.example:80a/'],
    ['unclosed IPv6 literal', 'http://[::1/'],
    ['brackets in a host name', 'http://ho[st]/'],
    ['scheme starting with a digit', '1http://host.example/'],
    ['colon in the first segment of a relative reference', 'a b:c'],
    ['control character', 'https://host.example/\u0001'],
    ['space in the host', 'https://ho st.example/'],
    ['a bad percent escape in the host', 'https://ho%zz.example/'],
  ])('%s is invalid', (_name, target) => {
    expect(parseUriReference(target)).toBeNull()
  })

  // In "%41%%42%4" the escapes %41 and %42 stay. The "%" before "%42" and the last one, with a
  // single digit after it, each become "%25", which gives "%41%25%42%254".
  it.each([
    ['https://host.example/?filter[cat]=5', 'https://host.example/?filter[cat]=5'],
    ['https://host.example/?ids[]=1&ids[]=2', 'https://host.example/?ids[]=1&ids[]=2'],
    ['https://host.example/[x]', 'https://host.example/[x]'],
    ['https://host.example/100%', 'https://host.example/100%25'],
    ['https://host.example/%zz?a=%41', 'https://host.example/%25zz?a=%41'],
    ['https://e.com/a%20b?x=%zz', 'https://e.com/a%20b?x=%25zz'],
    ['https://e.com/%41%%42%4', 'https://e.com/%41%25%42%254'],
    ['100%', '100%25'],
  ])('%j is valid, handed on as %j', (target, text) => {
    expect(parseUriReference(target)?.text).toBe(text)
  })

  // The parts are cut from the trimmed text before any encoding, so path and query keep their
  // space and "ä". Only `text` is encoded, with "ä" as its two UTF-8 bytes.
  it('splits query and fragment and percent-encodes characters outside the syntax', () => {
    const uri = parseUriReference('https://host.example/ein pfad/ä?x=1 2#teil')!
    expect(uri.path).toBe('/ein pfad/ä')
    expect(uri.query).toBe('x=1 2')
    expect(uri.fragment).toBe('teil')
    expect(uri.text).toBe('https://host.example/ein%20pfad/%C3%A4?x=1%202#teil')
  })
})

describe('linkAddress', () => {
  it.each([
    // International host names, full-width letters included, as browsers write them.
    ['https://müller.de/', 'https://xn--mller-kva.de/'],
    ['https://faß.example/', 'https://xn--fa-hia.example/'],
    ['https://\uFF45\uFF58\uFF41\uFF4D\uFF50\uFF4C\uFF45.com/', 'https://example.com/'],
    // Tabs and line breaks inside are removed, backslashes are slashes.
    ['https://zelko\tland.example/a\nb\r', 'https://zelkoland.example/ab'],
    ['ht\ntps://zelkoland.example/', 'https://zelkoland.example/'],
    ['http://example.com/\\@', 'http://example.com//@'],
    ['https:\\\\zelkoland.example\\a', 'https://zelkoland.example/a'],
    ['  HTTPS://Zelkoland.EXAMPLE:443/x y  ', 'https://zelkoland.example/x%20y'],
    // A "%" that starts no escape is escaped itself.
    ['https://zelkoland.example/a%20b?x=%zz', 'https://zelkoland.example/a%20b?x=%25zz'],
    // Other schemes and fragments keep the reader's own rules.
    [
      'mailto:redaktion@zelkoland.example?subject=Hallo Welt',
      'mailto:redaktion@zelkoland.example?subject=Hallo%20Welt',
    ],
    ['geo:52.52,13.40', 'geo:52.52,13.40'],
    ['#ende', '#ende'],
    ['tel:+49 30 1234', 'tel:+49%2030%201234'],
  ])('%j opens %j', (target, address) => {
    expect(linkAddress(target)).toBe(address)
  })

  // The trailing control character in the mailto row still counts: the stripped text serves only
  // http(s) targets, while parseUriReference gets the target as it came.
  it.each([
    'https://ho st.example/',
    'http://[::1/',
    'https://host.example:80a/',
    'https://exa%zzmple.com/',
    'https://',
    'http://xn--/',
    'mailto:a@b\u0001',
  ])('%j opens nothing', (target) => {
    expect(linkAddress(target)).toBeNull()
  })

  it('reads every absolute http(s) case of the public URL suite as browsers do', () => {
    interface Case {
      input: string
      base: string | null
      href?: string
      failure?: boolean
    }
    // The suite mixes plain strings with its cases, hence the union type. The cast checks nothing
    // at run time.
    const suite = JSON.parse(
      readFileSync(
        new URL('../../../../shared/peers/wpt/url/urltestdata.json', import.meta.url),
        'utf8',
      ),
    ) as Array<Case | string>
    const schemeOf = (text: string) => /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]!.toLowerCase()
    // As a browser reads it before the base could matter.
    const cleaned = (input: string) =>
      // eslint-disable-next-line no-control-regex -- the controls are what is removed
      input.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '')
    // linkAddress takes no base, so cases whose result depends on one have to go. Strings and
    // inputs with another scheme or none are dropped as well.
    const absolute = suite.filter((entry): entry is Case => {
      if (typeof entry === 'string') return false
      const input = cleaned(entry.input)
      const scheme = schemeOf(input)
      if (scheme !== 'http' && scheme !== 'https') return false
      // The base matters only for an address of the base's own scheme without "//".
      const rest = input.slice(scheme.length + 1)
      return entry.base === null || schemeOf(entry.base) !== scheme || /^[/\\]{2}/.test(rest)
    })
    // Guards the comparison below, which would pass on an empty list if the filter let nothing
    // through.
    expect(absolute.length).toBeGreaterThan(300)
    const wrong = absolute
      .map((entry) => {
        // The browser's address, with a "%" that starts no escape escaped, as the reader hands it on.
        const expected = entry.failure ? null : entry.href!.replace(/%(?![0-9A-Fa-f]{2})/g, '%25')
        // The raw input goes in, not the cleaned one, so linkAddress has to do its own stripping.
        return { input: entry.input, expected, got: linkAddress(entry.input) }
      })
      .filter((result) => result.got !== result.expected)
    expect(wrong).toEqual([])
  })
})
