/*
 * Pins what readBuildSettings fills in, accepts and refuses, by handing it plain objects so that
 * no case depends on the variables of the machine. One test compares returned values, the table
 * compares the messages of thrown errors. Both start from a valid secret and site origin, so only
 * the setting under test can decide the outcome.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_TILE_ORIGIN, readBuildSettings } from '../build-settings'

/**
 * Exactly the 48 characters that the check on VITE_APP_SECRET demands; 'kurz' in the table has
 * four.
 */
const SECRET = 'a'.repeat(48)

describe('readBuildSettings', () => {
  it('takes well-formed settings as they are, with the default tile origin', () => {
    expect(
      readBuildSettings({ VITE_APP_SECRET: SECRET, VITE_SITE_ORIGIN: 'https://example.org' }),
    ).toEqual({
      siteOrigin: 'https://example.org',
      appSecret: SECRET,
      tileOrigin: DEFAULT_TILE_ORIGIN,
      tiles2x: false,
      androidAppId: 'de.zelkoland.app',
    })
    expect(
      readBuildSettings({
        VITE_APP_SECRET: SECRET,
        VITE_SITE_ORIGIN: 'http://127.0.0.1:8080',
        VITE_TILE_ORIGIN: 'https://tiles.example.org/osm',
      }).tileOrigin,
    ).toBe('https://tiles.example.org/osm')
    const base = { VITE_APP_SECRET: SECRET, VITE_SITE_ORIGIN: 'https://example.org' }
    // A space before the 1 is tolerated here, while one after the site origin stops the build; an
    // empty value means off.
    expect(
      ['1', ' 1', '0', ''].map((v) => readBuildSettings({ ...base, VITE_TILES_2X: v }).tiles2x),
    ).toEqual([true, true, false, false])
  })

  it.each<[Record<string, string | undefined>, string]>([
    [{ VITE_APP_SECRET: undefined }, 'VITE_APP_SECRET is not set'],
    [{ VITE_APP_SECRET: 'kurz' }, 'VITE_APP_SECRET must be exactly 48'],
    [{ VITE_SITE_ORIGIN: undefined }, 'VITE_SITE_ORIGIN is not set'],
    [{ VITE_SITE_ORIGIN: 'https://example.org/' }, 'VITE_SITE_ORIGIN must be'],
    [{ VITE_SITE_ORIGIN: 'https://example.org ' }, 'VITE_SITE_ORIGIN must be'],
    [{ VITE_SITE_ORIGIN: 'https://example.org/wp' }, 'VITE_SITE_ORIGIN must be'],
    [{ VITE_SITE_ORIGIN: 'ftp://example.org' }, 'VITE_SITE_ORIGIN must be'],
    [{ VITE_TILE_ORIGIN: 'https://tiles.example.org/' }, 'VITE_TILE_ORIGIN must be'],
    [{ VITE_ANDROID_APP_ID: 'zelkoland' }, 'VITE_ANDROID_APP_ID is not'],
    [{ VITE_TILES_2X: 'yes' }, 'VITE_TILES_2X must be 1'],
  ])('stops the build for %j', (settings, message) => {
    // The row is spread last and so wins over the valid base; a key holding undefined overwrites
    // too, which stands for an unset variable.
    const env = { VITE_APP_SECRET: SECRET, VITE_SITE_ORIGIN: 'https://example.org', ...settings }
    expect(() => readBuildSettings(env)).toThrow(message)
  })
})
