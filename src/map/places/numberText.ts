// Number text of the places query: the shortest decimal text that reads back as the same double.

/**
 * Shortest round-trip text of a double: integral values keep one fractional zero ("10.0"),
 * magnitudes from one millionth up are written without an exponent, smaller non-zero
 * magnitudes in exponent form ("1e-7"); negative zero is "-0.0".
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  if (!Number.isFinite(value)) return String(value)
  const text = String(value)
  if (Math.abs(value) >= 1e21) return expandExponent(text)
  if (Math.abs(value) < 1e-6 && value !== 0) return text
  return text.includes('.') ? text : `${text}.0`
}

/** "1.5e+21" → "1500000000000000000000.0" (JavaScript writes exponents from 1e21 on). */
function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text)
  if (!match) return text
  const [, sign, first, rest = '', exponent] = match
  const digits = first! + rest
  return `${sign}${digits.padEnd(Number(exponent) + 1, '0')}.0`
}

/**
 * Form encoding of a query key or value: ASCII letters, digits and - _ . ! ~ * ' ( ) stay,
 * a space becomes "+", every other byte of the UTF-8 form becomes "%XX" in upper case.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+')
}
