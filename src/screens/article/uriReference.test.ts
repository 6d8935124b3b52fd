/*
 * Checks parseUriReference with tables of link targets: accepted ones with their scheme and
 * authority, rejected ones that must give null, and accepted ones with the exact text handed on. A
 * last case takes one reference apart and shows that path, query and fragment stay as written,
 * while only the text field is percent-encoded.
 */
import { describe, expect, it } from 'vitest'
import { parseUriReference } from './uriReference'

describe('parseUriReference', () => {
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
    // In "a b:c" the first delimiter is the colon, so "a b" is tried as a scheme, fails on the
    // space and ends the parse.
    expect(parseUriReference(target)).toBeNull()
  })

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
    // In "%41%%42%4" the second "%" is followed by "%4" and the last by one digit only, so both
    // become "%25" while "%41" and "%42" stay.
    expect(parseUriReference(target)?.text).toBe(text)
  })

  it('splits query and fragment and percent-encodes characters outside the syntax', () => {
    const uri = parseUriReference('https://host.example/ein pfad/ä?x=1 2#teil')!
    expect(uri.path).toBe('/ein pfad/ä')
    expect(uri.query).toBe('x=1 2')
    expect(uri.fragment).toBe('teil')
    expect(uri.text).toBe('https://host.example/ein%20pfad/%C3%A4?x=1%202#teil')
  })
})
