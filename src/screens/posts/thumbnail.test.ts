/*
 * Checks that `needsTransport` picks only plain-http addresses, whatever the case of the scheme,
 * and only when the native flag is set.
 */
import { describe, expect, it } from 'vitest'
import { needsTransport } from './thumbnail'

describe('thumbnails', () => {
  it.each([
    ['http://site.example/a.png', true, true],
    ['HTTP://site.example/a.png', true, true],
    ['https://site.example/a.png', true, false],
    ['http://site.example/a.png', false, false],
  ])('%s on the device %s goes through the transport: %s', (url, native, expected) => {
    expect(needsTransport(url, native)).toBe(expected)
  })
})
