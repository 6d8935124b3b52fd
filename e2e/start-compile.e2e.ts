// The start-up's scripts as the page gets them: each one that is fetched before the first pins
// begins with V8's compile hint (it counts only as a file's first line), so the map's path is
// compiled while its files stream in; the chunks after the pins have none.
import { test, expect } from './fixtures'

const HINT = '//# allFunctionsCalledOnLoad\n'

test('the scripts fetched before the first pins begin with the compile hint, the later ones not', async ({
  page,
  site,
}) => {
  const scripts = new Map<string, string>()
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname
    if (path.endsWith('.js')) scripts.set(path, await response.text())
  })
  await page.goto(`${site.url}/`)
  await expect(
    page.locator('#start-shell .map-view[data-pins]:not([data-pins="0"])'),
  ).toBeAttached()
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
  // The app's own chunks follow the pins.
  await expect(page.locator('#app[data-shown]')).toBeAttached()
  await expect.poll(() => scripts.size).toBeGreaterThan(beforePins.size)
  const start = [...beforePins].map((path) =>
    path
      .split('/')
      .pop()!
      .replace(/-[\w-]{8}\.js$/, ''),
  )
  expect(start).toEqual(expect.arrayContaining(['index', 'appStart', 'leaflet', 'leafletMap']))
  for (const [path, text] of scripts) {
    if (/placesWorker|decodeWorker/.test(path)) continue
    expect(text.startsWith(HINT), path).toBe(beforePins.has(path))
  }
})
