/*
 * Checks which charset a Content-Type value selects and how strictly body bytes are then decoded.
 * One group passes header values to charsetOf, some resolving to a charset and some throwing. The
 * other hands bytes straight to decodeText, so it does not depend on header parsing.
 */
import { describe, expect, it } from 'vitest'
import { BodyDecodeError, charsetOf, decodeText } from './charset'

describe('charsetOf', () => {
  // An unsupported charset such as utf-16 falls back instead of throwing, and the first of two
  // charset parameters counts.
  it.each<[string | null, string]>([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json;', 'utf-8'],
    ['application/json ;; charset=us-ascii ;', 'us-ascii'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['application/json; foo="a;charset=us-ascii"; charset=UTF-8', 'utf-8'],
    ['application/json; charset="ISO_8859-1:1987"', 'iso-8859-1'],
    ['application/json; charset=""', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['text/html; charset=utf-8; charset=us-ascii', 'utf-8'],
  ])('%j → %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset)
  })

  // The colon in ISO_8859-1:1987 needs quotes, so the name accepted above throws here.
  it.each([
    'json',
    'application/',
    'application/json charset=utf-8',
    'application/json; charset=ISO_8859-1:1987',
    'application/json; charset="utf-8',
    'application/json, text/plain',
    'application/jsön',
  ])('%j is not a media type', (contentType) => {
    expect(() => charsetOf(contentType)).toThrow(BodyDecodeError)
  })
})

describe('decodeText', () => {
  const bytes = Uint8Array.from([0x48, 0x80, 0x9f, 0xe4, 0xff])

  it('ISO-8859-1 maps each byte to the same code point, also 0x80–0x9F', () => {
    expect(decodeText(bytes, 'iso-8859-1')).toBe('H\x80\x9f\xe4\xff')
    // Longer than the 8192 bytes converted per step, so nine parts have to join without loss.
    const large = new Uint8Array(70_000).map((_, i) => i % 256)
    expect(decodeText(large, 'iso-8859-1')).toHaveLength(70_000)
  })

  // The offset names the start of the broken sequence: in 61 E2 82 41 decoding fails at 41, yet
  // byte 1 is reported. C3 A4 is complete, so the stray 80 is named itself.
  it.each<[Uint8Array, 'us-ascii' | 'utf-8', RegExp]>([
    [bytes, 'us-ascii', /Byte 0x80 an Position 1/],
    [Uint8Array.from([0x61, 0x62, 0xc3, 0x28]), 'utf-8', /ab Byte 2/],
    [Uint8Array.from([0x61, 0xe2, 0x82]), 'utf-8', /ab Byte 1/],
    [Uint8Array.from([0x61, 0xe2, 0x82, 0x41]), 'utf-8', /ab Byte 1/],
    [Uint8Array.from([0xc3, 0xa4, 0x80]), 'utf-8', /ab Byte 2/],
  ])('rejects invalid bytes (%#)', (input, charset, message) => {
    expect(() => decodeText(input, charset)).toThrow(message)
  })

  it('reads UTF-8 and plain ASCII', () => {
    expect(decodeText(new TextEncoder().encode('Schlösser €'), 'utf-8')).toBe('Schlösser €')
    expect(decodeText(Uint8Array.from([0x7f, 0x41]), 'us-ascii')).toBe('\x7fA')
  })
})
