// The app against a real WordPress with our plug-in and the demo content (started by
// e2e/wordpress-setup.ts): the map's pins, place sheet and filter, the article list with a
// category, an article with its pictures, and the site check.
import { execFile, execFileSync, spawn } from 'node:child_process'
import { createHmac, randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { test as base, expect, type Page, type Response } from '@playwright/test'
import { createContentData } from '../site/content/data'
import { demoPlaces } from '../site/places/data'
import { FIRST_PLACE_ID, MEDIA_FOLDER } from '../scripts/wordpress/demo'

/**
 * Request targets are appended directly to this value and start with a slash themselves, so it
 * must not end in one. Leaving it unset does not fail here but in `beforeAll`, with a message that
 * names the variable.
 */
const url = process.env.ZELKO_WP_URL ?? ''
/**
 * One secret serves three uses: it is the plain API key, the HMAC key for signed requests, and the
 * value handed to the site check as `ZELKO_APP_SECRET`.
 */
const secret = process.env.ZELKO_WP_SECRET ?? ''

/**
 * Playwright sets up a fixture only for tests that name it in their parameters. That is why the
 * browser tests destructure `pageErrors` and then merely mark it as used with `void`; dropping the
 * name would drop the check.
 */
const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: async ({ page }, use) => {
    const errors: string[] = []
    // The listener is attached before the test body runs, so errors thrown during the very first
    // page load are recorded too.
    page.on('pageerror', (error) => errors.push(String(error)))
    await use(errors)
    // Code after `use` runs once the test body is done. An uncaught page error therefore fails a
    // test even if all its own steps passed.
    expect(errors, 'uncaught errors in the page').toEqual([])
  },
})

/**
 * `outputPath` lies in the running test's own folder, so two tests may use the same picture name
 * without overwriting each other.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/**
 * Locators hold a query, not elements. Each use searches the page again, so these helpers stay
 * valid when the app rebuilds its view.
 */
const mapPage = (page: Page) => page.locator('[data-page="map"]')
const postsScreen = (page: Page) => page.locator('[data-page="posts"] .posts-screen')
const cards = (page: Page) => postsScreen(page).locator('.posts-card')
const reader = (page: Page) => page.locator('.zelko-pushed-page .post-detail-screen')

/** Answers of the site whose path starts with `path`, as they arrive. */
function answers(page: Page, path: string): Response[] {
  // The array is returned empty and keeps growing while the page lives. Call this before the
  // navigation that causes the requests, or the early ones are lost.
  const seen: Response[] = []
  page.on('response', (response) => {
    // Only the path is compared, so the query plays no part: a places request matches whatever its
    // `bbox` is.
    if (new URL(response.url()).pathname.startsWith(path)) seen.push(response)
  })
  return seen
}

async function openApp(page: Page): Promise<void> {
  await page.goto(`${url}/`)
  await expect(page.locator('.home-nav')).toBeVisible()
  // The start shell has to be gone from the document, not just hidden, before a test goes on to
  // use the app.
  await expect(page.locator('#start-shell')).toHaveCount(0)
}

/** The demo places inside a request's box (and of its layers, when it names some). */
function expectedPlaces(query: URLSearchParams): string[] {
  // The box is ordered west, south, east, north, that is longitude before latitude.
  // `URLSearchParams` has already decoded `%2C` to commas. A request without `bbox` throws here.
  const [west, south, east, north] = query.get('bbox')!.split(',').map(Number) as number[]
  // Splitting an empty text gives one empty entry, which `Number` would turn into layer 0.
  // `filter(Boolean)` removes it first, so a request without layers yields an empty list, which
  // means no restriction by layer.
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

/**
 * The answer to the app's places request, asked again from here (the app may read it off the
 * page, e.g. in a worker, where its body is out of the browser's reach).
 */
async function sameAnswer(response: Response): Promise<PlacesAnswer> {
  // Only path and query are taken from the app's request; `get` adds its own credentials. The
  // result equals what the app received as long as the data did not change in between.
  const sent = new URL(response.url())
  const answer = await get(`${sent.pathname}${sent.search}`)
  expect(answer.status).toBe(200)
  return JSON.parse(answer.text) as PlacesAnswer
}

async function openPosts(page: Page): Promise<void> {
  await openApp(page)
  // `tap` needs a browser context with touch enabled; Playwright throws otherwise.
  await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
  await expect(cards(page).first()).toBeVisible()
}

async function chooseCategory(page: Page, name: string): Promise<void> {
  // The menu must be closed when this is called, because the tap is meant to open it. The option
  // is searched in the whole page, as Vuetify draws menus in an overlay outside the field. `exact`
  // keeps a name from matching a longer one that contains it.
  await postsScreen(page).locator('.v-select .v-field').tap()
  await page.getByRole('option', { name, exact: true }).tap()
}

/** Query-component encoding of the content service's canonical query. */
const component = (text: string) =>
  [...new TextEncoder().encode(text)]
    .map((byte) => {
      const char = String.fromCharCode(byte)
      if (/[A-Za-z0-9\-._~]/.test(char)) return char
      // The padding keeps two digits for small bytes: a line feed is `%0A`, not `%A`.
      return byte === 0x20 ? '+' : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
    })
    .join('')

/** The content service's headers for `target` (path and query as sent). */
function signed(target: string): Record<string, string> {
  // The target may hold one `?` at most. The path is signed exactly as sent, without decoding.
  const [path, query = ''] = target.split('?') as [string, string?]
  // Pairs are decoded, sorted by key and encoded again, so the order and spelling in the target do
  // not matter: `b=1,2&a=x%20y` becomes `a=x+y&b=1%2C2`. The sort is stable, so repeated keys keep
  // their order.
  const canonicalQuery = [...new URLSearchParams(query).entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${component(key)}=${component(value)}`)
    .join('&')
  // Whole seconds, not the milliseconds of `Date.now()`.
  const timestamp = String(Math.floor(Date.now() / 1000))
  // Sixteen random bytes give 32 hex digits, fresh for each call.
  const nonce = randomBytes(16).toString('hex')
  // The five parts are joined by line feeds in this fixed order. A target without a query still
  // contributes an empty line. The timestamp and nonce signed here must be the same strings that
  // go into the headers.
  const signature = createHmac('sha256', secret)
    .update(['GET', path, canonicalQuery, timestamp, nonce].join('\n'))
    .digest('hex')
  return {
    'X-App-Id': 'zelkoapp',
    'X-Timestamp': timestamp,
    'X-Nonce': nonce,
    'X-Signature': signature,
  }
}

/** A GET of the site as the app's clients send it (API key or signature by the path). */
async function get(target: string): Promise<{ status: number; type: string; text: string }> {
  // The slash after `zelko` matters: `zelkoland/v1/` does not contain `zelko/v1/` and so gets the
  // API key. The test also looks into the query, so `/?rest_route=/zelko/v1/categories` is signed,
  // with path `/` and canonical query `rest_route=%2Fzelko%2Fv1%2Fcategories`.
  const headers = target.includes('zelko/v1/')
    ? signed(target)
    : { 'X-API-Key': secret, Accept: 'application/json' }
  // Redirects are not followed, so a route that answers with one shows its 3xx status and fails an
  // expected 200.
  const answer = await fetch(`${url}${target}`, { headers, redirect: 'manual' })
  return {
    status: answer.status,
    type: answer.headers.get('content-type') ?? '',
    text: await answer.text(),
  }
}

/**
 * `allTextContents` reads what is there at that moment without waiting, and gives an empty list
 * when no card exists. Callers therefore poll or retry.
 */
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
    // Must be registered before `openApp`, since the request under test is sent during the start.
    const places = answers(page, '/wp-json/zelkoland/v1/places')
    await openApp(page)
    const map = mapPage(page).locator('.map-view')
    await expect(map.locator('.map-pin').first()).toBeVisible()
    // This check does not wait. It can rely on the visible pin above: by then the answer has
    // arrived, and the start may cause just one request.
    expect(places).toHaveLength(1)
    expect(places[0]!.status()).toBe(200)
    const { items } = await sameAnswer(places[0]!)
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
    // A title that occurs twice in the answer gives a count of 2 and is passed over, as either
    // place could be behind the pin.
    const title = shown.find((text) => items.filter((item) => item.title === text).length === 1)
    expect(title).toBeDefined()
    // The title is set into a quoted CSS attribute selector, so it must not contain a double quote
    // or a backslash.
    await map.locator(`.map-pin[title="${title}"]`).tap()
    const sheet = page.locator('.zelko-sheet')
    await expect(sheet.locator('.place-sheet__title')).toHaveText(title!)
    const address = items.find((item) => item.title === title)!.address!
    expect(address).not.toBe('')
    await expect(sheet.locator('.place-sheet__address')).toHaveText(address)
    await shot(page, 'place-sheet')
    // The browser's back step has to close the sheet and leave the map in place for the steps that
    // follow.
    await page.goBack()
    await expect(sheet).toBeHidden()
    // Turned, the map fills the wider view with the local site's tiles.
    await page.setViewportSize({ width: 915, height: 412 })
    await expect(map.locator('.map-pin').first()).toBeVisible()
    // A loaded tile can still be fading in. Waiting for full opacity of its parent as well keeps
    // the screenshot from catching a half-drawn map.
    await expect
      .poll(() =>
        map
          .locator('img.leaflet-tile')
          .evaluateAll((tiles) =>
            tiles.every(
              (tile) =>
                tile.classList.contains('leaflet-tile-loaded') &&
                getComputedStyle(tile.parentElement!).opacity === '1',
            ),
          ),
      )
      .toBe(true)
    await shot(page, 'map-landscape')
  })

  test("the filter lists the app's layers by their WordPress names and loads one layer", async ({
    page,
    pageErrors,
  }) => {
    void pageErrors
    const places = answers(page, '/wp-json/zelkoland/v1/places')
    await openApp(page)
    // Waiting for the full first load ensures that `places[0]` is the start request, so the
    // filtered one is `places[1]`.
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
    // One request from the start plus one for the chosen layer.
    await expect.poll(() => places.length).toBe(2)
    const query = new URL(places[1]!.url()).searchParams
    expect(query.get('layers')).toBe('62')
    const { items } = await sameAnswer(places[1]!)
    // Exactly the museums of the box, as the demo data has them.
    expect(items.map((item) => item.title).sort()).toEqual(expectedPlaces(query))
    // An item without `layer_ids` gives `undefined` and fails the check.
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
    // Ten per page from the demo data, the yardstick for what the app lists. Without a category it
    // covers all articles.
    const titles = (category?: number) =>
      content.listPosts(1, 10, category).map((post) => post.title)
    await openPosts(page)
    await expect.poll(() => cardTitles(page)).toEqual(titles())
    // The menu holds WordPress's categories by name, their names decoded.
    await postsScreen(page).locator('.v-select .v-field').tap()
    // With a list, `toContainText` accepts further options in between as long as these appear in
    // this order; `toHaveText` would demand the complete menu.
    await expect(page.getByRole('option')).toContainText([
      'Alle Kategorien',
      'Blockeditor & Gestaltung',
      'Gastronomie',
    ])
    // Closes the menu again, because `chooseCategory` starts by tapping the field to open it.
    await page.keyboard.press('Escape')
    await chooseCategory(page, 'Natur & Umwelt')
    await expect.poll(() => cardTitles(page)).toEqual(titles(5))
    // The featured images of WordPress's media library, on the same articles as the demo's.
    const thumbs = postsScreen(page).locator('img.posts-card__thumb')
    const featured = content.listPosts(1, 10, 5).filter((post) => post.featured_image)
    // The number is checked first, since an empty list would also contain no `false` in the poll
    // below.
    await expect(thumbs).toHaveCount(featured.length)
    // `naturalWidth` stays 0 while an image is loading and when it is broken, so this waits for
    // real picture data.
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
    // Rows far from the view are not built: at the end of the list, the built cards are the last
    // of page 1 and then page 2, in order, page 2's last article last.
    const expected = [...titles(5), ...content.listPosts(2, 10, 5).map((post) => post.title)]
    // The whole block is repeated, scrolling included, because the list grows when page 2 arrives
    // and its end moves. With 20 expected titles and 12 built cards, the cards are compared with
    // titles 9 to 20. No cards at all fail on the last title.
    await expect(async () => {
      await postsScreen(page)
        .locator('.posts-screen__scroll')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      const shown = await cardTitles(page)
      expect(shown.at(-1)).toBe(expected.at(-1))
      expect(shown).toEqual(expected.slice(expected.length - shown.length))
    }).toPass()
  })

  test("an article in WordPress's block markup shows all its pictures", async ({
    page,
    pageErrors,
  }) => {
    void pageErrors
    const media = answers(page, '/wp-content/uploads/')
    await openPosts(page)
    await chooseCategory(page, 'Blockeditor & Gestaltung')
    // Waits until the category has taken effect, so the tap below hits a card of the filtered
    // list.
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
    // Moves down in steps of 600 pixels so that each part of the article comes into view, for
    // pictures that load only there. The height is read anew each time, as loading may change it;
    // the bound of 20,000 pixels ends the loop in any case.
    for (let y = 0; y < 20_000; y += 600) {
      await scroller.evaluate((el, top) => el.scrollTo({ top }), y)
      if (await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight)) break
    }
    const pictures = article.locator('img')
    // Also guards the next check, since `every` is true for an empty list.
    expect(await pictures.count()).toBeGreaterThan(10)
    // `complete` is true for broken images too, hence the width. A `blob:` source shows that the
    // picture is displayed from data held in the page, not loaded by the element from the site's
    // address.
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

  test("an article through WordPress's content filters keeps its hostile parts harmless", async ({
    page,
    pageErrors,
  }) => {
    void pageErrors
    await openPosts(page)
    await cards(page).first().locator('.posts-card__tile').tap()
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const article = reader(page).locator('.zelko-article')
    // wptexturize turns the quote that closes the srcdoc attribute of a hostile frame into a
    // typographic one: the attribute runs on and swallows the article's last paragraph.
    await expect(article).toContainText('Dieser Link tut nichts')
    await expect(article).not.toContainText('Ende des Beitrags 240.')
    // Video and audio of the uploads folder, ready to play.
    for (const player of ['video', 'audio']) {
      // A `readyState` above 0 means that at least the metadata is known, so the file was reached
      // and recognised. `evaluate` also insists on exactly one such player in the article.
      await expect
        .poll(() => article.locator(player).evaluate((el: HTMLMediaElement) => el.readyState))
        .toBeGreaterThan(0)
    }
    expect(await page.evaluate(() => (window as { __zelkoHostile?: string }).__zelkoHostile)).toBe(
      undefined,
    )
    // A box with `position: fixed` would leave the article's flow and could lie over the app's own
    // controls.
    await expect(page.getByText('Dieser Kasten wollte die ganze App überdecken.')).not.toHaveCSS(
      'position',
      'fixed',
    )
    await shot(page, 'hostile-article')
  })

  test("WordPress's REST answers: the forms the app meets and reads", async () => {
    const layers = await get('/wp-json/zelkoland/v1/layers')
    // `same` asks for the identical body, `has` for a pattern in it; either may be left out.
    const cases: Array<{ target: string; status: number; same?: string; has?: RegExp }> = [
      // The fallback without pretty permalinks, and a trailing slash, reach the same route.
      { target: '/?rest_route=/zelkoland/v1/layers', status: 200, same: layers.text },
      { target: '/wp-json/zelkoland/v1/layers/', status: 200, same: layers.text },
      { target: '/?rest_route=/zelko/v1/categories', status: 200, has: /"categories":\[/ },
      // Non-ASCII as \u escapes and slashes as \/ in JSON strings.
      { target: '/wp-json/zelkoland/v1/layers', status: 200, has: /Bierg\\u00e4rten/ },
      { target: '/wp-json/zelko/v1/post/902', status: 200, has: /http:\\\/\\\/127\.0\.0\.1/ },
      // Titles with WordPress's character references.
      { target: '/wp-json/zelko/v1/post/902', status: 200, has: /Galerien &#038; Bild/ },
      // Errors as WordPress's error objects.
      { target: '/wp-json/zelko/v1/post/99999', status: 404, has: /"code":"rest_post_invalid_id"/ },
      { target: '/wp-json/zelkoland/v1/nothing', status: 404, has: /"code":"rest_no_route"/ },
      {
        target: '/wp-json/zelkoland/v1/places?bbox=1,2,3',
        status: 400,
        has: /"code":"rest_invalid_param".*"data":\{"status":400/,
      },
    ]
    for (const { target, status, same, has } of cases) {
      const answer = await get(target)
      expect(answer.status, target).toBe(status)
      expect(answer.type, target).toBe('application/json; charset=UTF-8')
      if (same !== undefined) expect(answer.text, target).toBe(same)
      if (has) expect(answer.text, target).toMatch(has)
      // The result is dropped; the call is there to throw on a body that is not valid JSON.
      JSON.parse(answer.text)
    }
  })

  test('the uploads answer byte ranges, as media players ask for them', async () => {
    const clip = `${url}/wp-content/uploads/${MEDIA_FOLDER}/clip.webm`
    const whole = await fetch(clip)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('video/webm')
    const size = (await whole.arrayBuffer()).byteLength
    // Range header, status, `Content-Range` and body length. For a file of 5000 bytes,
    // `bytes=100-` gives 100-4999 with 4900 bytes and `bytes=-10` the last ten, 4990-4999.
    // `bytes=5000-` starts just past the last byte, so it is refused with 416 and an empty body.
    const cases: Array<[string, number, string | null, number]> = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
      ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, size - 100],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ]
    for (const [range, status, contentRange, length] of cases) {
      const answer = await fetch(clip, { headers: { Range: range } })
      expect(answer.status, range).toBe(status)
      expect(answer.headers.get('content-range'), range).toBe(contentRange)
      expect((await answer.arrayBuffer()).byteLength, range).toBe(length)
    }
  })

  test('wp-admin: the secret set but not shown, the places listed, an edited address served at once', async ({
    page,
  }) => {
    await page.goto(`${url}/wp-login.php`)
    await page.locator('#user_login').fill('admin')
    await page.locator('#user_pass').fill(process.env.ZELKO_WP_ADMIN_PASSWORD ?? '')
    await page.locator('#wp-submit').click()
    await expect(page.locator('#wpadminbar')).toBeAttached()
    await page.goto(`${url}/wp-admin/options-general.php?page=zelkoland`)
    const settings = page.locator('.wrap')
    await expect(settings.locator('h1')).toHaveText('Zelkoland')
    // Just the last four characters of the secret may appear, enough to recognise which one is
    // set.
    await expect(settings).toContainText(`Eingerichtet, endet auf „…${secret.slice(-4)}“.`)
    await expect(settings).toContainText('in wp-config.php als ZELKOLAND_APP_SECRET festgelegt')
    // `content()` is the page's whole markup, so a secret in an attribute or a hidden field would
    // be found as well.
    expect(await page.content()).not.toContain(secret)
    await shot(page, 'settings')
    // The places in wp-admin's list of their post type, all of the import.
    await page.goto(`${url}/wp-admin/edit.php?post_type=zelkoland_place`)
    await expect(page.locator('.wrap h1')).toContainText('Orte')
    // WordPress prints the count with German grouping, so 1234 places read `(1.234)`.
    await expect(page.locator('.subsubsub .all .count')).toHaveText(
      `(${demoPlaces().length.toLocaleString('de-DE')})`,
    )
    await shot(page, 'places-admin')

    // A place edited there: the places service answers its new address at once.
    const first = demoPlaces()[0]!
    await page.goto(`${url}/wp-admin/post.php?post=${FIRST_PLACE_ID}&action=edit`)
    await expect(page.locator('#title')).toHaveValue(first.title ?? '')
    // Compared as numbers, so a different spelling such as `50.10` for 50.1 does not matter.
    expect(Number(await page.locator('#zelkoland_lat').inputValue())).toBe(first.lat)
    expect(Number(await page.locator('#zelkoland_lon').inputValue())).toBe(first.lon)
    // The change stays in this WordPress. `expectedPlaces` is unaffected, as it uses titles,
    // coordinates and layers but no addresses.
    await page.locator('#zelkoland_address').fill('Neue Straße 1, 12345 Neustadt')
    await page.locator('#publish').click()
    // The save must be confirmed before the service is asked, or the answer could still hold the
    // old address.
    await expect(page.locator('#message.updated')).toBeVisible()
    // A box of 0.001 degrees to each side, so the edited place is not crowded out by the limit:
    // longitude 10 and latitude 50 give 9.999, 49.999, 10.001, 50.001. Neighbours may still be in
    // it, hence the search by id below.
    const box = [first.lon - 0.001, first.lat - 0.001, first.lon + 0.001, first.lat + 0.001]
    const answer = await get(`/wp-json/zelkoland/v1/places?bbox=${box.join('%2C')}&limit=800`)
    const { items } = JSON.parse(answer.text) as PlacesAnswer
    expect(items.find((item) => item.id === FIRST_PLACE_ID)?.address).toBe(
      'Neue Straße 1, 12345 Neustadt',
    )
  })

  test('npm run check-site passes every check', async () => {
    // Never rejects: a failure becomes a code, so the output can be examined first. A run killed
    // by the timeout has no exit code and counts as -1; a program that cannot be started gives
    // `NaN`, which is not 0 either.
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
    // The number must be changed whenever the site check gains or loses a check.
    expect(run.output).toContain('17 passed, 0 failed')
    // The output is passed as the message, so a bad exit code is reported together with what the
    // run printed.
    expect(run.code, run.output).toBe(0)
  })

  test('npm run wordpress prints its address and, on SIGTERM, leaves nothing behind', async () => {
    // Leaves room for the two long waits below, up to 90 seconds for the start and 30 for the
    // clean-up.
    test.setTimeout(120_000)
    // Port 0 lets the system pick a free one, so this second WordPress does not collide with the
    // one the other tests use. Its stdout is piped because the address and folder are read from
    // it.
    const child = spawn('npm', ['run', '--silent', 'wordpress'], {
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // Registered before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((done) => child.once('exit', done))
    await expect.poll(() => output, { timeout: 90_000 }).toContain('Zelkoland is running')
    // The capture leaves out the closing slash, so paths can be appended to it.
    const address = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)![1]!
    const dir = /Everything lives in (\S+) /.exec(output)![1]!
    expect((await fetch(`${address}/`)).status).toBe(200)
    // Sent without credentials on purpose: the site's page is public, its REST route is not.
    expect((await fetch(`${address}/wp-json/zelkoland/v1/layers`)).status).toBe(401)
    child.kill('SIGTERM')
    await exited
    // npm ends at once; the command it started notices and stops what it started.
    await expect.poll(() => existsSync(dir), { timeout: 30_000 }).toBe(false)
    // `-ww` lifts the width limit of `ps`; a shortened command line could hide the folder's name.
    const processes = execFileSync('ps', ['-e', '-ww', '-o', 'args'], { encoding: 'utf8' })
    expect(processes).not.toContain(dir)
    // The request has to fail at the connection. Any HTTP status, even an error, would resolve and
    // show that something still listens.
    await expect(fetch(`${address}/`)).rejects.toThrow()
  })

  // Stands last so that, with the tests run in order, the log covers the requests of those before
  // it.
  test('WordPress logged no PHP error or warning', async () => {
    const logged = await readFile(process.env.ZELKO_WP_PHP_ERRORS ?? '', 'utf8').catch(() => '')
    expect(logged).toBe('')
  })
})
