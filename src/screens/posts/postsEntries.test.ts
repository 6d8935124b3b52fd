/*
 * Checks the functions that turn article and category objects from JSON into what the cards and
 * the category menu show. Articles run as tables of cases through one assertion per table, while
 * the categories go in as a single list so that order and omission are checked together. Reading
 * an integer is checked on its own because both other functions use it to decide whether an entry
 * is usable.
 */
import { describe, expect, it } from 'vitest'
import { parse } from 'lossless-json'
import type { JsonValue } from '../../api/httpTypes'
import { ALL_CATEGORIES, categoryMenu, integerOf, postEntry } from './postsEntries'

describe('postEntry', () => {
  // Valid values that cases spread and then override, so that such a case differs from a good
  // article only in what its name says.
  const base = { id: 7, title: 'Stadtfest', excerpt: 'Musik' }
  it.each([
    [
      'a full summary',
      { ...base, featured_image: { url: 'https://x.de/a.png' } },
      { thumbnail: 'https://x.de/a.png' },
    ],
    [
      'an address without scheme gets https',
      { ...base, featured_image: { url: '//x.de/a.png' } },
      { thumbnail: 'https://x.de/a.png' },
    ],
    [
      'plain http as it is',
      { ...base, featured_image: { url: 'http://x.de/a.png' } },
      { thumbnail: 'http://x.de/a.png' },
    ],
    ['no featured_image key', base, { thumbnail: null }],
    ['featured_image null', { ...base, featured_image: null }, { thumbnail: null }],
    ['featured_image without url', { ...base, featured_image: { width: 60 } }, { thumbnail: null }],
    ['url null', { ...base, featured_image: { url: null } }, { thumbnail: null }],
    [
      'relative url (would hit the app origin)',
      { ...base, featured_image: { url: '/a.png' } },
      { thumbnail: null },
    ],
    [
      'javascript: url',
      { ...base, featured_image: { url: 'javascript:alert(1)' } },
      { thumbnail: null },
    ],
    ['title and excerpt missing', { id: 7 }, { title: '', excerpt: '' }],
    ['title and excerpt null', { id: 7, title: null, excerpt: null }, { title: '', excerpt: '' }],
    [
      'number and boolean texts',
      { id: 7, title: 2026, excerpt: true },
      { title: '2026', excerpt: 'true' },
    ],
    [
      'an object title and a list excerpt, as JSON text',
      { ...base, title: { rendered: 'Stadtfest' }, excerpt: ['a'] },
      { title: '{"rendered":"Stadtfest"}', excerpt: '["a"]' },
    ],
    [
      'url an object (no address)',
      { ...base, featured_image: { url: { href: 'x' } } },
      { thumbnail: null },
    ],
  ] as Array<[string, JsonValue, object]>)('%s', (_name, item, expected) => {
    // Only the fields a case lists are compared, next to the kind and the id. For the addresses,
    // "//x.de/a.png" gets "https:" put in front, while "/a.png" makes `new URL` throw without a
    // base and so ends as null.
    expect(postEntry(item)).toMatchObject({ kind: 'post', id: 7, ...expected })
  })

  // A `featured_image` of the wrong kind rejects the whole article, whereas a wrong `url` inside a
  // proper object costs only the picture. The id "7" fails because strings are not read as
  // integers.
  it.each([
    ['not an object', 'Beitrag'],
    ['a list', [1, 2]],
    ['null', null],
    ['featured_image a string', { ...base, featured_image: 'https://x.de/a.png' }],
    ['featured_image a list', { ...base, featured_image: [] }],
    ['id missing', { title: 'x' }],
    ['id a string', { ...base, id: '7' }],
    ['id a fraction', { ...base, id: 7.5 }],
  ] as Array<[string, JsonValue]>)('%s gives the placeholder', (_name, item) => {
    expect(postEntry(item)).toEqual({ kind: 'invalid' })
  })

  it('shows title and excerpt as WordPress renders them as plain text', () => {
    const entry = postEntry({
      ...base,
      title: 'Medien &amp; Text: <em>Caf&eacute;</em> am Markt &#8211; Teil&nbsp;2',
      excerpt: '<p>Kaffee &#038; Kuchen &hellip;</p>\n',
    })
    // The no-break space must survive as U+00A0, and the line break after the closing paragraph
    // tag must not.
    expect(entry).toMatchObject({
      title: 'Medien & Text: Café am Markt – Teil\u00a02',
      excerpt: 'Kaffee & Kuchen …',
    })
  })
})

describe('categoryMenu', () => {
  it('"Alle Kategorien" first, then categories in order; bad ids are left out, blank names named', () => {
    const categories = [
      { id: 3, name: 'Kultur &amp; <b>Kunst</b>' },
      { id: 5 },
      { id: 8, name: null },
      { id: 9, name: 12 },
      { id: '11', name: 'Text-Id' },
      { id: 1.5, name: 'Bruch' },
      'Sport',
      null,
      { id: 12, name: { de: 'Objekt' } },
      { id: 13, name: ' \n ' },
      { id: 14, name: '&nbsp;' },
    ] as JsonValue[]
    // Of the eleven inputs seven remain, after the fixed first entry. The name "&nbsp;" counts as
    // blank because it decodes to U+00A0, which `trim` removes.
    expect(categoryMenu(categories)).toEqual([
      { title: 'Alle Kategorien', value: ALL_CATEGORIES },
      { title: 'Kultur & Kunst', value: 3 },
      { title: '(ohne Namen)', value: 5 },
      { title: '(ohne Namen)', value: 8 },
      { title: '12', value: 9 },
      { title: '{"de":"Objekt"}', value: 12 },
      { title: '(ohne Namen)', value: 13 },
      { title: '(ohne Namen)', value: 14 },
    ])
  })
})

describe('integerOf', () => {
  it('reads integers from plain and lossless numbers by their written form', () => {
    const lossless = parse('[17, 17.0, 1.7e1, 9007199254740993]') as unknown[]
    // 17.0 and 1.7e1 equal 17 but are not written as digits alone. 9007199254740993 is 2^53 + 1,
    // past the safe range, where converting it would give a neighbouring number.
    expect(lossless.map(integerOf)).toEqual([17, undefined, undefined, undefined])
    expect([17, 17.5, Number.NaN, 2 ** 60, '17', true, null].map(integerOf)).toEqual([
      17,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })
})
