// Build-time settings, read from the environment (never from source), and their defaults (the
// one home of them: the app's compiled configuration reads them from here).

export const DEFAULT_TILE_ORIGIN = 'https://tile.openstreetmap.org'
export const DEFAULT_ANDROID_APP_ID = 'de.zelkoland.app'

/** The app secret's form: 48 lower-case letters and digits. */
export const APP_SECRET = /^[a-z0-9]{48}$/

export interface BuildSettings {
  siteOrigin: string
  appSecret: string
  tileOrigin: string
  /** The tile server also serves 512-px tiles at `/{z}/{x}/{y}@2x.png`. */
  tiles2x: boolean
  androidAppId: string
}

/** Reads and checks the build settings; throws one clear message naming what is wrong. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const problems: string[] = []
  const appSecret = env.VITE_APP_SECRET ?? ''
  if (appSecret === '') {
    problems.push('VITE_APP_SECRET is not set (48 lower-case letters and digits)')
  } else if (!APP_SECRET.test(appSecret)) {
    problems.push('VITE_APP_SECRET must be exactly 48 lower-case letters and digits')
  }
  // Both are put in front of paths as written, so they must end without a slash.
  const siteOrigin = env.VITE_SITE_ORIGIN ?? ''
  if (siteOrigin.trim() === '') {
    problems.push('VITE_SITE_ORIGIN is not set (e.g. https://example.org)')
  } else if (!isOrigin(siteOrigin)) {
    problems.push(
      `VITE_SITE_ORIGIN must be an http(s) origin such as https://example.org, without a path, trailing slash or spaces: "${siteOrigin}"`,
    )
  }
  const tileOrigin = env.VITE_TILE_ORIGIN || DEFAULT_TILE_ORIGIN
  if (!isOrigin(tileOrigin, true)) {
    problems.push(
      `VITE_TILE_ORIGIN must be an http(s) URL without a trailing slash or spaces: "${tileOrigin}"`,
    )
  }
  const tiles2x = (env.VITE_TILES_2X ?? '').trim()
  if (!['', '0', '1'].includes(tiles2x)) {
    problems.push(`VITE_TILES_2X must be 1 (on) or 0 (off): "${env.VITE_TILES_2X}"`)
  }
  const androidAppId = (env.VITE_ANDROID_APP_ID ?? '').trim() || DEFAULT_ANDROID_APP_ID
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(androidAppId)) {
    problems.push(`VITE_ANDROID_APP_ID is not a reverse-domain application id: ${androidAppId}`)
  }
  if (problems.length > 0) {
    throw new Error(`Zelkoland build settings: ${problems.join('; ')}.`)
  }
  return { siteOrigin, appSecret, tileOrigin, tiles2x: tiles2x === '1', androidAppId }
}

/** An http(s) origin as the settings take it: no path (unless allowed), trailing slash or spaces. */
export function isOrigin(text: string, allowPath = false): boolean {
  if (text !== text.trim() || text.endsWith('/') || /[?#]/.test(text)) return false
  try {
    const url = new URL(text)
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      url.host !== '' &&
      (allowPath || url.pathname === '/')
    )
  } catch {
    return false
  }
}
