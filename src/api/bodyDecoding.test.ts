/*
 * Pins how a response body is classified and decoded: whether its media type means JSON, whether
 * its size sends it off the user-interface thread, and what value or failure its bytes give. The
 * cases are tables of plain input and expected result, with no server or worker. Decoding reports
 * failure as a returned outcome, so these tests compare results and expect no throw.
 */
import { describe, expect, it } from 'vitest'
import { decodeBytes, decodesOffThread, isJsonContentType } from './bodyDecoding'

describe('isJsonContentType', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=ISO-8859-1', true],
    [' APPLICATION/JSON ;charset=utf-8', true],
    ['text/json', true],
    ['application/ld+json', true],
    ['image/svg+json', true],
    ['application/json, text/html', true],
    ['application/json;;', true],
    ['application/json; charset="utf-8"; q="a\\"b"', true],
    ['application/json; charset', false],
    ['application/json; =x', false],
    ['application/json; a="unterminated', false],
    ['application/json x', false],
    ['text/html, application/json', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['text/plain', false],
    ['json', false],
    ['application/', false],
    ['/json', false],
    ['application json', false],
    ['', false],
    [null, false],
  ])('%j → %s', (value, json) => {
    expect(isJsonContentType(value)).toBe(json)
  })
})

describe('decodesOffThread', () => {
  // The limit is inclusive: 51,200 bytes go off the thread, 51,199 do not. A valid header
  // outweighs the received count, so "51199" with 90,000 bytes gives false. "abc" and "-1" fail
  // the digits-only pattern, and the 60,000 received bytes decide.
  it.each([
    [null, 51_199, false],
    [null, 51_200, true],
    ['51200', 10, true],
    ['51199', 90_000, false],
    ['abc', 60_000, true],
    ['', 100, false],
    ['-1', 60_000, true],
  ])('content-length %j with %d bytes received → %s', (length, received, offThread) => {
    expect(decodesOffThread(length, received)).toBe(offThread)
  })
})

describe('decodeBytes', () => {
  const bytes = (...values: number[]) => new Uint8Array(values)
  const text = (value: string) => new TextEncoder().encode(value)

  // 0xff cannot occur in UTF-8, so the lenient text path turns it into U+FFFD and keeps its
  // neighbours "a" and "b".
  it.each([
    ['empty JSON body', bytes(), true, { ok: true, value: null }],
    ['empty text body', bytes(), false, { ok: true, value: null }],
    ['JSON object', text('{"a":[1,"ä"]}'), true, { ok: true, value: { a: [1, 'ä'] } }],
    ['JSON literal', text('null'), true, { ok: true, value: null }],
    ['text', text('Grüße'), false, { ok: true, value: 'Grüße' }],
    ['malformed UTF-8 text', bytes(0x61, 0xff, 0x62), false, { ok: true, value: 'a\uFFFDb' }],
  ])('%s', (_name, body, json, outcome) => {
    expect(decodeBytes(body, json)).toEqual(outcome)
  })

  // 0xc3 must be followed by a continuation byte, and 0x22 is none, so the strict decoder throws
  // before any JSON is parsed. The truncated object is valid UTF-8 and fails later, in JSON.parse.
  it.each([
    ['malformed UTF-8 JSON', bytes(0x22, 0xc3, 0x22), 'TypeError'],
    ['truncated JSON', text('{"a":'), 'SyntaxError'],
  ])('%s is a decoding failure', (_name, body, errorName) => {
    expect(decodeBytes(body, true)).toMatchObject({ ok: false, errorName })
  })
})
