/*
 * Pins the query encoding with tables of input and expected output, then checks that decoding
 * undoes encoding and that a split query yields the right parameters. The cases are independent
 * and share no state.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryComponent, encodeQueryComponent, splitQuery } from './queryEncoding'

describe('encodeQueryComponent', () => {
  it.each([
    ['a b', 'a+b'],
    ['ä', '%C3%A4'],
    ['*', '%2A'],
    ['~', '~'],
    ['a~b.c_d-e', 'a~b.c_d-e'],
    ['AZaz09', 'AZaz09'],
    ['a+b&c=d/e?f#g%', 'a%2Bb%26c%3Dd%2Fe%3Ff%23g%25'],
    ["!'()", '%21%27%28%29'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j → %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded)
  })
})

describe('decodeQueryComponent', () => {
  it.each([
    ['a+b', 'a b'],
    ['a%20b', 'a b'],
    ['%C3%A4', 'ä'],
    ['%c3%a4', 'ä'],
    ['%2A', '*'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%FF', '\uFFFD'],
    ['ä', 'ä'],
  ])('%j → %j', (text, decoded) => {
    expect(decodeQueryComponent(text)).toBe(decoded)
  })

  it('round-trips every encoded text', () => {
    // "+%" is the telling case: it must travel as "%2B%25", or the plus would come back as a
    // space.
    for (const text of ['a b', 'ä~*', 'x=y&z', '+%', '日本']) {
      expect(decodeQueryComponent(encodeQueryComponent(text))).toBe(text)
    }
  })
})

describe('splitQuery', () => {
  it.each([
    ['', {}],
    ['flag', { flag: '' }],
    ['=x', {}],
    ['=x&b=2', { b: '2' }],
    ['a=1&a=2', { a: '2' }],
    ['a=1&b=2&a=3', { a: '3', b: '2' }],
    ['a=b=c', { a: 'b=c' }],
    ['a=', { a: '' }],
    ['&&a=1&', { a: '1' }],
    ['a%20b=c+d', { 'a b': 'c d' }],
  ])('%j', (query, parameters) => {
    // Comparing as a plain object ignores the order of the parameters.
    expect(Object.fromEntries(splitQuery(query))).toEqual(parameters)
  })
})
