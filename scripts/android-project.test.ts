// @vitest-environment jsdom
// The Capacitor configuration and the invariants of the generated Android project that the app
// depends on: HTTPS only, always light, links resolvable, application id taken from the setting.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { androidAppId, buildEnvironment, capacitorConfig } from '../capacitor.config.ts'

const ANDROID = join(import.meta.dirname, '..', 'android')
const MAIN = join(ANDROID, 'app', 'src', 'main')
/**
 * Attribute lookups below need this namespace URI; getAttributeNS does not accept the "android:"
 * prefix that the XML files write.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

/**
 * DOMParser does not throw on malformed XML but returns a document containing a parsererror
 * element. Without the check, a broken file would only show up later as elements that cannot be
 * found.
 */
function readXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}

describe('application id setting', () => {
  it.each([
    [undefined, 'de.zelkoland.app'],
    ['', 'de.zelkoland.app'],
    ['  org.example.places ', 'org.example.places'],
    ['org.example.app_2', 'org.example.app_2'],
  ])('%j gives %s', (value, expected) => {
    // Unset and empty both fall back to the default id, and surrounding spaces are trimmed, so "
    // org.example.places " becomes "org.example.places".
    expect(androidAppId({ VITE_ANDROID_APP_ID: value })).toBe(expected)
  })

  it.each([
    'zelkoland',
    '1org.example',
    'org..example',
    'org.example-app',
    'org.example.',
    'a.b;c',
  ])('refuses %j with a message naming the setting', (value) => {
    // The cases break one rule each: no dot, a segment starting with a digit, an empty segment, a
    // hyphen, a trailing dot and a semicolon. toThrow with a string looks for a substring, so the
    // message must contain the refused value unchanged.
    expect(() => androidAppId({ VITE_ANDROID_APP_ID: value })).toThrow(
      `VITE_ANDROID_APP_ID is not a reverse-domain application id: ${value}`,
    )
  })

  it.each([
    [{ VITE_SITE_ORIGIN: 'http://example.org' }, 'VITE_SITE_ORIGIN'],
    [
      { VITE_SITE_ORIGIN: 'https://example.org', VITE_TILE_ORIGIN: 'http://tiles.example.org' },
      'VITE_TILE_ORIGIN',
    ],
  ])('refuses a cleartext origin for the device build: %j', (env, name) => {
    // The second case gives a valid site origin, so that the error can only come from the tile
    // origin.
    expect(() => capacitorConfig(env)).toThrow(`${name} must be an https:// address`)
  })

  it('accepts https origins and a sync without origin settings', () => {
    // The upper-case scheme shows that the https check ignores case, and the tile address shows
    // that a path after the host is accepted.
    expect(() =>
      capacitorConfig({
        VITE_SITE_ORIGIN: 'HTTPS://example.org',
        VITE_TILE_ORIGIN: 'https://t.example.org/osm',
      }),
    ).not.toThrow()
    // Missing origins are no error here, whereas readBuildSettings refuses a missing site origin.
    expect(() => capacitorConfig({})).not.toThrow()
  })

  it('identifies the app in the user agent and keeps the WebView locked down', () => {
    const config = capacitorConfig({ VITE_ANDROID_APP_ID: 'org.example.places' })
    expect(config.appId).toBe('org.example.places')
    expect(config.android?.appendUserAgent).toBe('Leaflet (org.example.places)')
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true })
    expect(config.server?.androidScheme).toBe('https')
    // An absent list and an empty one both pass; a single entry fails.
    expect(config.server?.allowNavigation ?? []).toEqual([])
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.cleartext).toBeFalsy()
    expect(config.android?.useLegacyBridge).toBeFalsy()
    expect(config.android?.allowMixedContent).toBeFalsy()
    // This must be an explicit false: undefined fails here, although it passes the toBeFalsy
    // checks above.
    expect(config.android?.webContentsDebuggingEnabled).toBe(false)
    // The same file name is read from public/ in the next step, so renaming the page or the
    // setting alone fails the test.
    expect(config.server?.errorPath).toBe('webview-update.html')
    expect(
      readFileSync(join(import.meta.dirname, '..', 'public', 'webview-update.html'), 'utf8'),
    ).toContain('Zelkoland kann nicht starten')
  })

  it('keeps the system bars light and the page between them', () => {
    const config = capacitorConfig({})
    // toMatchObject compares just these two keys, so further SystemBars options can be added
    // freely.
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'LIGHT', insetsHandling: 'native' })
    // With viewport-fit=cover a current WebView would draw the page under the system bars,
    // and nothing in the app pads for them.
    const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8')
    // Makes sure there is a viewport tag at all; otherwise the negative check below would also
    // pass on a page without one.
    expect(html).toMatch(/<meta name="viewport"/)
    expect(html).not.toMatch(/viewport-fit\s*=\s*cover/)
  })
})

describe('build environment for the Android sync', () => {
  let dir = ''
  afterEach(() => {
    // dir is empty until a test creates its folder, so there may be nothing to remove. With force,
    // a folder that is already gone raises no error.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('reads the .env files as the production web build does, the process overriding them', () => {
    dir = mkdtempSync(join(tmpdir(), 'zelko-env-'))
    // All four keys start as "env", and each later file changes one of them, so the final value of
    // a key tells which source won. A must stay "env", which shows that .env.development is not
    // read.
    writeFileSync(join(dir, '.env'), 'VITE_ZT_A=env\nVITE_ZT_B=env\nVITE_ZT_C=env\nVITE_ZT_D=env\n')
    writeFileSync(join(dir, '.env.local'), 'VITE_ZT_B=local\n')
    writeFileSync(join(dir, '.env.production'), 'VITE_ZT_C=production\n')
    writeFileSync(join(dir, '.env.production.local'), 'VITE_ZT_D=production-local\n')
    writeFileSync(join(dir, '.env.development'), 'VITE_ZT_A=development\n')

    // D is set in three places: .env, .env.production.local and the process values given here. The
    // last must win; the comparison with loadEnv below covers D without a process value.
    const env = buildEnvironment(dir, { VITE_ZT_D: 'process' })
    expect(env).toMatchObject({
      VITE_ZT_A: 'env',
      VITE_ZT_B: 'local',
      VITE_ZT_C: 'production',
      VITE_ZT_D: 'process',
    })
    // loadEnv also picks up VITE_ variables from the real process environment, while
    // buildEnvironment is handed an empty one. Comparing just the VITE_ZT_ keys keeps the
    // machine's own settings out of the result.
    const pick = (e: Record<string, string | undefined>) =>
      Object.fromEntries(Object.entries(e).filter(([key]) => key.startsWith('VITE_ZT_')))
    expect(pick(buildEnvironment(dir, {}))).toEqual(pick(loadEnv('production', dir, 'VITE_')))
  })

  it('works without any .env file', () => {
    dir = mkdtempSync(join(tmpdir(), 'zelko-env-'))
    // toEqual fails on any additional defined key, so nothing but the given setting may appear in
    // the result.
    expect(buildEnvironment(dir, { VITE_ANDROID_APP_ID: 'org.example.x' })).toEqual({
      VITE_ANDROID_APP_ID: 'org.example.x',
    })
  })
})

describe('Android project', () => {
  it('can fetch plain-http article pictures and resolve the apps that article links are handed to', () => {
    const manifest = readXml(join(MAIN, 'AndroidManifest.xml'))
    const application = manifest.getElementsByTagName('application')[0]!
    // Newer Android versions block plain http by default unless the manifest allows it. Attribute
    // values are text, hence the string 'true'.
    expect(application.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).toBe('true')
    // The list is sorted before an exact comparison, so the order in the manifest is free, but an
    // added or dropped permission fails until the expected list is changed too.
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) =>
      p.getAttributeNS(ANDROID_NS, 'name'),
    )
    // Exactly what the app uses: the network, and the position for "Mein Standort".
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ])

    // Android hides other installed apps from an app unless its manifest declares the intents it
    // wants to resolve under queries. Schemes count here only if their intent has the VIEW action.
    const viewSchemes = [...manifest.querySelectorAll('queries > intent')]
      .filter((intent) =>
        [...intent.getElementsByTagName('action')].some(
          (a) => a.getAttributeNS(ANDROID_NS, 'name') === 'android.intent.action.VIEW',
        ),
      )
      .flatMap((intent) =>
        [...intent.getElementsByTagName('data')].map((d) => d.getAttributeNS(ANDROID_NS, 'scheme')),
      )
    expect(viewSchemes).toEqual(expect.arrayContaining(['https', 'http', 'mailto', 'geo']))
  })

  it('builds every Capacitor plugin the app depends on', () => {
    const pkg = JSON.parse(readFileSync(join(ANDROID, '..', 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>
    }
    // Core and the Android platform package are left out because they are not plugins with a
    // Gradle project of the form checked below. Only dependencies is read, not devDependencies.
    const plugins = Object.keys(pkg.dependencies)
      .filter((name) => name.startsWith('@capacitor/'))
      .filter((name) => !['@capacitor/core', '@capacitor/android'].includes(name))
    // Naming three plugins keeps the loops below from passing on an empty list.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/clipboard',
        '@capacitor/geolocation',
        '@capacitor/share',
      ]),
    )
    for (const name of plugins) {
      // The second argument of expect puts the plugin's name into the failure message. The range
      // must start with ^8., which holds the plugins to one major version.
      expect(pkg.dependencies[name], name).toMatch(/^\^8\./)
    }
    const settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8')
    const build = readFileSync(join(ANDROID, 'app', 'capacitor.build.gradle'), 'utf8')
    for (const name of plugins) {
      const project = `:capacitor-${name.slice('@capacitor/'.length)}`
      expect(settings, name).toContain(`include '${project}'`)
      expect(build, name).toContain(`implementation project('${project}')`)
    }
  })

  it('stays light in the system dark mode', () => {
    // The folder names serve twice: to find the style files and to look for the night qualifier.
    // That pattern matches "values-night" and "drawable-night-hdpi", but not a longer word such as
    // "nightly".
    const resDirs = readdirSync(join(MAIN, 'res'))
    const styleFiles = resDirs
      .filter((d) => d.startsWith('values'))
      .flatMap((d) => readdirSync(join(MAIN, 'res', d)).map((f) => join(MAIN, 'res', d, f)))
      .filter((file) => readFileSync(file, 'utf8').includes('<style'))
    // With no style file found, the style lookups below would have nothing to examine.
    expect(styleFiles.length).toBeGreaterThan(0)
    // No night-qualified resources at all: nothing switches when the system goes dark.
    expect(resDirs.filter((d) => /(^|-)night(-|$)/.test(d))).toEqual([])

    const styles = styleFiles.flatMap((file) => [...readXml(file).getElementsByTagName('style')])
    const byName = new Map(styles.map((s) => [s.getAttribute('name'), s]))
    for (const name of ['AppTheme', 'AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const style = byName.get(name)
      expect(style, name).toBeDefined()
      expect(style!.getAttribute('parent'), name).not.toMatch(/DayNight|Dark/)
      // A missing item gives undefined and fails as well, so each of the three themes has to state
      // the value itself.
      const forceDark = [...style!.getElementsByTagName('item')].find(
        (item) => item.getAttribute('name') === 'android:forceDarkAllowed',
      )
      expect(forceDark?.textContent, name).toBe('false')
    }
    expect(byName.get('AppTheme.NoActionBar')!.getAttribute('parent')).toMatch(/\.Light\./)
  })

  it('names the app "Zelkoland" and takes the application id from the synced configuration', () => {
    const strings = readXml(join(MAIN, 'res', 'values', 'strings.xml'))
    // Gives undefined for a string that is not defined, which then fails the comparison.
    const text = (name: string) =>
      [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name)
        ?.textContent
    expect(text('app_name')).toBe('Zelkoland')
    expect(text('title_activity_main')).toBe('Zelkoland')

    const gradle = readFileSync(join(ANDROID, 'app', 'build.gradle'), 'utf8')
    expect(gradle).toMatch(/file\('src\/main\/assets\/capacitor\.config\.json'\)/)
    expect(gradle).toMatch(/applicationId zelkoApplicationId/)
    // A quoted literal after applicationId would bypass the id read from the synced configuration.
    expect(gradle).not.toMatch(/applicationId\s+["']/)
  })

  it('lets the native HTTP layer follow no redirect, so no header of the app reaches another host', () => {
    const activity = readFileSync(
      join(MAIN, 'java', 'de', 'zelkoland', 'app', 'MainActivity.java'),
      'utf8',
    )
    const off = activity.indexOf('HttpURLConnection.setFollowRedirects(false);')
    // indexOf gives -1 when the call is missing, and -1 would pass the order check below, so
    // presence has to be checked first.
    expect(off).toBeGreaterThan(0)
    // Before the bridge starts, so no connection of the proxy is made with the default.
    expect(off).toBeLessThan(activity.indexOf('super.onCreate('))
  })

  it('keeps the WebView stricter than Capacitor sets it up, for embedded content', () => {
    // The Java source is compared as text, not run, so renaming or reformatting these calls in
    // MainActivity means changing the strings here.
    const activity = readFileSync(
      join(MAIN, 'java', 'de', 'zelkoland', 'app', 'MainActivity.java'),
      'utf8',
    )
    // Capacitor sets both to the permissive value and offers no configuration for them.
    expect(activity).toContain('setJavaScriptCanOpenWindowsAutomatically(false)')
    expect(activity).toContain('setMediaPlaybackRequiresUserGesture(true)')
    expect(activity).toContain('setGeolocationEnabled(false)')
    expect(activity).toContain('removeJavascriptInterface("CapacitorCookiesAndroidInterface")')
    // A WebView has one client at a time, so setting this one replaces the one in place before.
    expect(activity).toMatch(/bridge\.setWebViewClient\(new StrictWebViewClient\(bridge\)\)/)
    expect(activity).toMatch(/!request\.hasGesture\(\)/)
    // Both an absent setting and false pass; only switching the cookie plugin on fails.
    expect(capacitorConfig({}).plugins?.CapacitorCookies?.enabled).not.toBe(true)
  })
})
