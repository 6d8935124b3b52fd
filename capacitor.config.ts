// Capacitor configuration of the Android shell. The application id is a build setting
// (VITE_ANDROID_APP_ID), the same one the web build reads.
import { existsSync, readFileSync } from 'node:fs'
import { parseEnv } from 'node:util'
import type { CapacitorConfig } from '@capacitor/cli'
import { DEFAULT_ANDROID_APP_ID } from './build-settings.ts'

/** The same environment the production web build sees: .env files, overridden by the process. */
function buildEnvironment(): Record<string, string | undefined> {
  const files = ['.env', '.env.local', '.env.production', '.env.production.local']
  const fromFiles = files
    .filter((file) => existsSync(file))
    .map((file) => parseEnv(readFileSync(file, 'utf8')))
  return Object.assign({}, ...fromFiles, process.env)
}

/** Android application ids: two or more dot-separated segments, each a letter then [A-Za-z0-9_]. */
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/

function androidAppId(env: Record<string, string | undefined>): string {
  const id = (env.VITE_ANDROID_APP_ID ?? '').trim() || DEFAULT_ANDROID_APP_ID
  if (!APPLICATION_ID.test(id)) {
    throw new Error(`VITE_ANDROID_APP_ID is not a reverse-domain application id: ${id}`)
  }
  return id
}

const appId = androidAppId(buildEnvironment())

const config: CapacitorConfig = {
  appId,
  appName: 'Zelkoland',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  server: {
    // The bundle is served from https://localhost: a secure context, and no cleartext.
    androidScheme: 'https',
    hostname: 'localhost',
    // Every navigation away from the bundle leaves the WebView for an external app.
    allowNavigation: [],
  },
  android: {
    // Tiles are <img> loads of the WebView; this suffix identifies the app to the tile server.
    // The bridge joins it to the WebView's own agent with one space.
    appendUserAgent: `Leaflet (${appId})`,
    backgroundColor: '#ffffff',
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
    loggingBehavior: 'debug',
  },
  plugins: {
    // Carries the WebView's fetch natively: raw body bytes, streaming, abort, no CORS.
    CapacitorHttp: { enabled: true },
  },
}

export default config
