// Build-time settings, read from the environment (never from source).

export const DEFAULT_TILE_ORIGIN = 'https://tile.openstreetmap.org'
export const DEFAULT_ANDROID_APP_ID = 'de.zelkoland.app'

export interface BuildSettings {
  siteOrigin: string
  appSecret: string
  tileOrigin: string
  androidAppId: string
}

/** Reads and checks the build settings; throws one clear message naming what is wrong. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const problems: string[] = []
  const appSecret = env.VITE_APP_SECRET ?? ''
  if (appSecret === '') {
    problems.push('VITE_APP_SECRET is not set (48 lower-case letters and digits)')
  } else if (!/^[a-z0-9]{48}$/.test(appSecret)) {
    problems.push('VITE_APP_SECRET must be exactly 48 lower-case letters and digits')
  }
  const siteOrigin = (env.VITE_SITE_ORIGIN ?? '').trim()
  if (siteOrigin === '') problems.push('VITE_SITE_ORIGIN is not set (e.g. https://example.org)')
  else if (!isOrigin(siteOrigin))
    problems.push(`VITE_SITE_ORIGIN is not an http(s) origin: ${siteOrigin}`)
  const tileOrigin = (env.VITE_TILE_ORIGIN ?? '').trim() || DEFAULT_TILE_ORIGIN
  if (!isOrigin(tileOrigin, true))
    problems.push(`VITE_TILE_ORIGIN is not an http(s) URL: ${tileOrigin}`)
  const androidAppId = (env.VITE_ANDROID_APP_ID ?? '').trim() || DEFAULT_ANDROID_APP_ID
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(androidAppId)) {
    problems.push(`VITE_ANDROID_APP_ID is not a reverse-domain application id: ${androidAppId}`)
  }
  if (problems.length > 0) {
    throw new Error(`Zelkoland build settings: ${problems.join('; ')}.`)
  }
  return { siteOrigin, appSecret, tileOrigin, androidAppId }
}

function isOrigin(text: string, allowPath = false): boolean {
  try {
    const url = new URL(text)
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      url.host !== '' &&
      (allowPath || url.pathname === '/' || url.pathname === '')
    )
  } catch {
    return false
  }
}
