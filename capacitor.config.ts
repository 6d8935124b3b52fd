// Capacitor configuration of the Android shell. The application id is a build setting
// (VITE_ANDROID_APP_ID), read from the same environment as the web build.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'
import type { CapacitorConfig } from '@capacitor/cli'
import { DEFAULT_ANDROID_APP_ID } from './build-settings.ts'

type Env = Record<string, string | undefined>

/** Android application ids: two or more dot-separated segments, each a letter then [A-Za-z0-9_]. */
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/

/** What a production web build sees: the .env files in Vite's order, overridden by the process. */
export function buildEnvironment(dir: string, processEnv: Env): Env {
  const files = ['.env', '.env.local', '.env.production', '.env.production.local']
  const fromFiles = files
    .map((file) => join(dir, file))
    .filter((file) => existsSync(file))
    .map((file) => parseEnv(readFileSync(file, 'utf8')))
  return Object.assign({}, ...fromFiles, processEnv)
}

export function androidAppId(env: Env): string {
  const id = (env.VITE_ANDROID_APP_ID ?? '').trim() || DEFAULT_ANDROID_APP_ID
  if (!APPLICATION_ID.test(id)) {
    throw new Error(`VITE_ANDROID_APP_ID is not a reverse-domain application id: ${id}`)
  }
  return id
}

/** The app's own services are reached over HTTPS only: the key and the signatures never go in the clear. */
export function requireHttpsOrigins(env: Env): void {
  for (const name of ['VITE_SITE_ORIGIN', 'VITE_TILE_ORIGIN']) {
    const value = (env[name] ?? '').trim()
    if (value !== '' && !/^https:\/\//i.test(value)) {
      throw new Error(`${name} must be an https:// address for the Android app: ${value}`)
    }
  }
}

export function capacitorConfig(env: Env): CapacitorConfig {
  const appId = androidAppId(env)
  requireHttpsOrigins(env)
  return {
    appId,
    appName: 'Zelkoland',
    webDir: 'dist',
    backgroundColor: '#ffffff',
    server: {
      // The bundle is served from https://localhost: a secure context.
      androidScheme: 'https',
      hostname: 'localhost',
      // Every navigation away from the bundle leaves the WebView for an external app.
      allowNavigation: [],
      // Shown instead of a blank screen when the WebView is too old or the bundle fails to load.
      errorPath: 'webview-update.html',
    },
    android: {
      // Tiles are <img> loads of the WebView; this suffix identifies the app to the tile server.
      // The bridge joins it to the WebView's own agent with one space.
      appendUserAgent: `Leaflet (${appId})`,
      backgroundColor: '#ffffff',
      allowMixedContent: false,
      captureInput: false,
      webContentsDebuggingEnabled: false,
      // The toolkit's styles live in CSS cascade layers and hidden pages use `inert`.
      minWebViewVersion: 102,
      // Console lines (a failed registration, a failed page of the article list) reach the
      // device log in release builds too; none of them carries the secret.
      loggingBehavior: 'production',
    },
    plugins: {
      // Carries the WebView's fetch natively: raw body bytes, streaming, abort, no CORS.
      CapacitorHttp: { enabled: true },
      SystemBars: {
        // Dark icons on the light bars, also when the system is in dark mode.
        style: 'LIGHT',
        // The WebView is laid out between the system bars (the page does not ask for
        // viewport-fit=cover), so no part of the app sits under them.
        insetsHandling: 'native',
        initialViewportFitValueHint: 'auto',
      },
    },
  }
}

export default capacitorConfig(buildEnvironment(process.cwd(), process.env))
