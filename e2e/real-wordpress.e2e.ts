// The app against a real WordPress with our plug-in and the demo content (started by
// e2e/wordpress-setup.ts): the map's pins, place sheet and filter, the article list with a
// category, an article with its pictures, and the site check.
import { execFile } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { test as base, expect, type Page, type Response } from '@playwright/test'
import { createContentData } from '../site/content/data'
import { demoPlaces } from '../site/places/data'

const url = process.env.ZELKO_WP_URL ?? ''
const secret = process.env.ZELKO_WP_SECRET ?? ''

const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await use(errors)
    expect(errors, 'uncaught errors in the page').toEqual([])
  },
})

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

const mapPage = (page: Page) => page.locator('[data-page="map"]')
const postsScreen = (page: Page) => page.locator('[data-page="posts"] .posts-screen')
const cards = (page: Page) => postsScreen(page).locator('.posts-card')
const reader = (page: Page) => page.locator('.zelko-pushed-page .post-detail-screen')

/** Answers of the site whose path starts with `path`, as they arrive. */
function answers(page: Page, path: string): Response[] {
  const seen: Response[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith(path)) seen.push(response)
  })
  return seen
}

async function openApp(page: Page): Promise<void> {
  await page.goto(`${url}/`)
  await expect(page.locator('.home-nav')).toBeVisible()
  await expect(page.locator('#start-shell')).toHaveCount(0)
}

/** The demo places inside a request's box (and of its layers, when it names some). */
function expectedPlaces(query: URLSearchParams): string[] {
  const [west, south, east, north] = query.get('bbox')!.split(',').map(Number) as number[]
  const layers = (query.get('layers') ?? '').split(',').filter(Boolean).map(Number)
  return demoPlaces()
    .filter(
      (place) =>
        place.lat >= south! &&
        place.lat <= north! &&
        place.lon >= west! &&
        place.lon <= east! &&
        (layers.length === 0 || (place.layer_ids ?? []).some((id) => layers.includes(id))),
    )
    .map((place) => place.title ?? '')
    .sort()
}

interface PlacesAnswer {
  items: Array<{ id: number; title: string; address?: string; layer_ids?: number[] }>
}

async function openPosts(page: Page): Promise<void> {
  await openApp(page)
  await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
  await expect(cards(page).first()).toBeVisible()
}

async function chooseCategory(page: Page, name: string): Promise<void> {
  await postsScreen(page).locator('.v-select .v-field').tap()
  await page.getByRole('option', { name, exact: true }).tap()
}

const cardTitles = (page: Page) => cards(page).locator('.posts-card__title').allTextContents()

test.describe('the app against a real WordPress', () => {
  test.beforeAll(() => {
    if (!url) throw new Error('ZELKO_WP_URL is not set: run with playwright.wordpress.config.ts')
  })

  test('the start view shows the places of its box; a pin opens its place sheet', async ({
    page,
    pageErrors,
  }) => {
    void pageErrors
    const places = answers(page, '/wp-json/zelkoland/v1/places')
    await openApp(page)
    const map = mapPage(page).locator('.map-view')
    await expect(map.locator('.map-pin').first()).toBeVisible()
    expect(places).toHaveLength(1)
    expect(places[0]!.status()).toBe(200)
    const { items } = (await places[0]!.json()) as PlacesAnswer
    // The start view holds more than the limit: exactly 800 of them, each inside the box.
    const query = new URL(places[0]!.url()).searchParams
    expect(expectedPlaces(query).length).toBeGreaterThan(800)
    expect(items).toHaveLength(800)
    await expect(map).toHaveAttribute('data-pins', '800')
    await shot(page, 'map')

    // A pin of a title that only one place of the answer has, so its address is known.
    const shown = await map
      .locator('.map-pin')
      .evaluateAll((pins) => pins.map((pin) => pin.getAttribute('title') ?? ''))
    const title = shown.find((text) => items.filter((item) => item.title === text).length === 1)
    expect(title).toBeDefined()
    await map.locator(`.map-pin[title="${title}"]`).tap()
    const sheet = page.locator('.zelko-sheet')
    await expect(sheet.locator('.place-sheet__title')).toHaveText(title!)
    const address = items.find((item) => item.title === title)!.address!
    expect(address).not.toBe('')
    await expect(sheet.locator('.place-sheet__address')).toHaveText(address)
    await shot(page, 'place-sheet')
  })

  test("the filter lists the app's layers by their WordPress names and loads one layer", async ({
    page,
    pageErrors,
  }) => {
    void pageErrors
    const places = answers(page, '/wp-json/zelkoland/v1/places')
    await openApp(page)
    await expect(mapPage(page).locator('.map-view[data-pins="800"]')).toBeAttached()
    await mapPage(page).getByRole('button', { name: 'Filter', exact: true }).tap()
    const sheet = page.locator('.zelko-sheet')
    // In the catalogue's order, which WordPress sorts by name.
    await expect(sheet.locator('.v-list-item')).toHaveText([
      'Aussichtspunkte',
      'Badeseen',
      'Biergärten',
      'Burgen & Schlösser',
      'Hofläden',
      'Museen',
      'Wanderparkplätze',
    ])
    await sheet.locator('.v-list-item', { hasText: 'Museen' }).tap()
    await shot(page, 'filter')
    await sheet.getByRole('button', { name: 'Anwenden' }).tap()
    await expect(mapPage(page).locator('.v-toolbar-title')).toHaveText('Museen')
    await expect.poll(() => places.length).toBe(2)
    const query = new URL(places[1]!.url()).searchParams
    expect(query.get('layers')).toBe('62')
    const { items } = (await places[1]!.json()) as PlacesAnswer
    // Exactly the museums of the box, as the demo data has them.
    expect(items.map((item) => item.title).sort()).toEqual(expectedPlaces(query))
    expect(items.every((item) => item.layer_ids?.includes(62))).toBe(true)
    await expect(mapPage(page).locator('.map-view')).toHaveAttribute(
      'data-pins',
      String(items.length),
    )
    await shot(page, 'museums')
  })

  test('the list shows the newest articles, then those of a category, with thumbnails', async ({
    page,
    pageErrors,
  }) => {
    void pageErrors
    const content = createContentData(url)
    const titles = (category?: number) =>
      content.listPosts(1, 10, category).map((post) => post.title)
    await openPosts(page)
    await expect.poll(() => cardTitles(page)).toEqual(titles())
    // The menu holds WordPress's categories by name, their names decoded.
    await postsScreen(page).locator('.v-select .v-field').tap()
    await expect(page.getByRole('option')).toContainText([
      'Alle Kategorien',
      'Blockeditor & Gestaltung',
      'Gastronomie',
    ])
    await page.keyboard.press('Escape')
    await chooseCategory(page, 'Natur & Umwelt')
    await expect.poll(() => cardTitles(page)).toEqual(titles(5))
    // The featured images of WordPress's media library, on the same articles as the demo's.
    const thumbs = postsScreen(page).locator('img.posts-card__thumb')
    const featured = content.listPosts(1, 10, 5).filter((post) => post.featured_image)
    await expect(thumbs).toHaveCount(featured.length)
    await expect
      .poll(() =>
        thumbs.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .not.toContain(false)
    await shot(page, 'category')
    await postsScreen(page)
      .locator('.posts-screen__scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await postsScreen(page).getByRole('button', { name: 'Mehr laden' }).tap()
    await expect
      .poll(() => cardTitles(page))
      .toEqual([...titles(5), ...content.listPosts(2, 10, 5).map((post) => post.title)])
  })

  test("an article in WordPress's block markup shows all its pictures", async ({
    page,
    pageErrors,
  }) => {
    void pageErrors
    const media = answers(page, '/wp-content/uploads/')
    await openPosts(page)
    await chooseCategory(page, 'Blockeditor & Gestaltung')
    await expect(cards(page)).toHaveCount(7)
    await cards(page)
      .filter({ hasText: 'Bilder, Galerien & Bildunterschriften' })
      .locator('.posts-card__tile')
      .tap()
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    await expect(reader(page).locator('.reader-bar__title')).toHaveText(
      'Bilder, Galerien & Bildunterschriften',
    )
    const article = reader(page).locator('.zelko-article')
    const scroller = reader(page).locator('.zelko-article-scroller')
    for (let y = 0; y < 20_000; y += 600) {
      await scroller.evaluate((el, top) => el.scrollTo({ top }), y)
      if (await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight)) break
    }
    const pictures = article.locator('img')
    expect(await pictures.count()).toBeGreaterThan(10)
    await expect
      .poll(() =>
        pictures.evaluateAll((list) =>
          list.every(
            (img) =>
              (img as HTMLImageElement).complete &&
              (img as HTMLImageElement).naturalWidth > 0 &&
              (img as HTMLImageElement).src.startsWith('blob:'),
          ),
        ),
      )
      .toBe(true)
    // Every picture came from WordPress's uploads folder.
    expect(media.length).toBeGreaterThan(10)
    expect(media.every((answer) => answer.status() === 200)).toBe(true)
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await shot(page, 'article')
  })

  test('npm run check-site passes every check', async () => {
    const run = await new Promise<{ code: number; output: string }>((done) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'check/main.ts', url],
        { env: { ...process.env, ZELKO_APP_SECRET: secret }, timeout: 60_000 },
        (error, stdout, stderr) =>
          done({ code: error ? Number(error.code ?? -1) : 0, output: stdout + stderr }),
      )
    })
    expect(run.output).not.toMatch(/^ {2}(FAIL|SKIP) /m)
    expect(run.output).toContain('17 passed, 0 failed')
    expect(run.code, run.output).toBe(0)
  })

  test('WordPress logged no PHP error or warning', async () => {
    const logged = await readFile(process.env.ZELKO_WP_PHP_ERRORS ?? '', 'utf8').catch(() => '')
    expect(logged).toBe('')
  })
})
