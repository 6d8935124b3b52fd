/*
 * Tables of exact expected texts pin how doubles are written on both sides of the exponent limits
 * 1e-6 and 1e21, and how query text is form-encoded.
 */
import { describe, expect, it } from 'vitest'
import { doubleText, formEncode } from './numberText'

describe('doubleText', () => {
  it.each<[number, string]>([
    [10, '10.0'],
    [-7, '-7.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [9.5, '9.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [-0.0000015, '-0.0000015'],
    [1e-7, '1e-7'],
    [9.99e-7, '9.99e-7'],
    [5e-324, '5e-324'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1000000000000000000000.0'],
    [-1.5e22, '-15000000000000000000000.0'],
  ])('%s → %s', (value, text) => {
    expect(doubleText(value)).toBe(text)
    // `toBe` compares like Object.is, so the -0 row also needs the sign kept: "0.0" would read
    // back as 0 and fail.
    expect(Number(doubleText(value))).toBe(value)
  })
})

describe('formEncode', () => {
  // Escapes count UTF-8 bytes, not characters: "ä" gives two, "€" three.
  it.each<[string, string]>([
    ["az AZ09-_.!~*'()", "az+AZ09-_.!~*'()"],
    ['1,2;3/4?5&6=7+8%9#', '1%2C2%3B3%2F4%3F5%266%3D7%2B8%259%23'],
    ['ä€', '%C3%A4%E2%82%AC'],
  ])('%j → %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded)
  })
})
