import { randomInt } from 'node:crypto'

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789'

/** A fresh app secret: 48 lower-case letters and digits from a secure source. */
export function makeSecret(): string {
  let secret = ''
  for (let i = 0; i < 48; i++) secret += ALPHABET[randomInt(ALPHABET.length)]
  return secret
}
