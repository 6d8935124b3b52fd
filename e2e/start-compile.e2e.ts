// The start-up's scripts as the page gets them: each one that is fetched before the first pins
// begins with V8's compile hint (it counts only as a file's first line), so the map's path is
// compiled while its files stream in; so do the boot's chunks after the pins (Vue, the toolkit's
// core, the app's root and shell, and the chunks they import); the article tab's chunks have none.
import { test, expect } from './fixtures'

const HINT = '//# allFunctionsCalledOnLoad\n'

/** The boot's own chunks: the toolkit's set-up, the app's root and shell (with Vue's). */
const BOOT = ['vue', 'vuetify', 'startApp']

/** The article tab's chunks, loaded after the take-over. */
const SCREENS = /^(postsParts|postsMenu|PostDetailScreen)$/

const chunkName = (path: string) =>
  path
    .split('/')
    .pop()!
    .replace(/-[\w-]{8}\.js$/, '')

test('the scripts before the first pins and the boot chunks begin with the compile hint, the screens chunks not', async ({
  page,
  site,
}) => {
  const scripts = new Map<string, string>()
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname
    if (path.endsWith('.js')) scripts.set(path, await response.text())
  })
  // The first pins, seen as they are drawn (the app's boot may take the map over soon after).
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      if (records.some((record) => Number((record.target as HTMLElement).dataset.pins) > 0)) {
        document.documentElement.dataset.pinsSeen = ''
      }
    }).observe(document, { subtree: true, attributeFilter: ['data-pins'] })
  })
  await page.goto(`${site.url}/`)
  await expect(page.locator('html[data-pins-seen]')).toBeAttached()
  // The start's scripts are the ones the page names (its entry and preloads); chunks loaded right
  // after the pins (the share check's) may already be in by the time the pins are seen here.
  const beforePins = new Set(
    await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
          'script[type="module"][src], link[rel="modulepreload"]',
        ),
      ].map(
        (element) =>
          new URL(element instanceof HTMLScriptElement ? element.src : element.href).pathname,
      ),
    ),
  )
  expect([...beforePins].map(chunkName)).toEqual(
    expect.arrayContaining(['index', 'appStart', 'leaflet', 'leafletMap']),
  )
  // The app's own chunks follow the pins, the article list's after the take-over.
  await expect(page.locator('#app[data-shown]')).toBeAttached()
  await expect
    .poll(() => [...scripts.keys()].filter((path) => /postsParts|postsMenu/.test(path)).length)
    .toBe(2)
  const hinted = [...scripts]
    .filter(([path]) => !/placesWorker|decodeWorker/.test(path))
    .filter(([, text]) => text.startsWith(HINT))
    .map(([path]) => path)
  for (const path of beforePins) expect(hinted, path).toContain(path)
  expect(hinted.map(chunkName)).toEqual(expect.arrayContaining(BOOT))
  const screens = [...scripts.keys()].filter((path) => SCREENS.test(chunkName(path)))
  expect(screens.length).toBeGreaterThan(0)
  for (const path of screens) expect(hinted, path).not.toContain(path)
})
