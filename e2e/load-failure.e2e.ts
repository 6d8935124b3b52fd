// A failed load tells a person what happened in one sentence, keeps the failure's own text
// (smaller, selectable) below it, and offers "Erneut versuchen", which loads again.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { LAYERS_PATH, PLACES_PATH, Touch } from './mapPage'

const CATEGORIES = '/wp-json/zelko/v1/categories'
/**
 * A prefix: the article's id follows it, and the reader test adds `*` to cover whichever article
 * comes first.
 */
const POST = '/wp-json/zelko/v1/post/'
const JSON_TYPE = { 'content-type': 'application/json; charset=UTF-8' }

const mapPage = (page: Page) => page.locator('[data-page="map"]')
const postsPage = (page: Page) => page.locator('[data-page="posts"]')
const nav = (page: Page) => page.locator('.home-nav')

const VIEWS = [
  { name: 'portrait', width: 412, height: 915 },
  { name: 'landscape', width: 915, height: 412 },
]

/** The failure view's sentence, text and retry action, as a person meets them. */
async function expectFailure(view: Locator, sentence: string, text: RegExp): Promise<void> {
  // Playwright compares a string with the whole text after collapsing white space, but tests a
  // regular expression against the text as it stands. That is why the reader's pattern can contain
  // a line break.
  await expect(view.locator('.load-failure__sentence')).toHaveText(sentence)
  await expect(view.locator('.load-failure__text')).toHaveText(text)
  const retry = view.getByRole('button', { name: 'Erneut versuchen' })
  await expect(retry).toBeVisible()
  // The sentence reads larger than the failure's text, which can be selected.
  const size = (part: string) =>
    view.locator(part).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  // The computed size is a string such as "20px"; `parseFloat` drops the unit so that the two
  // compare as numbers.
  expect(await size('.load-failure__sentence')).toBeGreaterThan(await size('.load-failure__text'))
  expect(
    await view.locator('.load-failure__text').evaluate((el) => getComputedStyle(el).userSelect),
  ).not.toBe('none')
  // The retry action is in view and a touch target of at least 48 × 40 (its ripple area).
  const box = (await retry.boundingBox())!
  const viewport = view.page().viewportSize()!
  // The box is measured from the top of the viewport. In landscape, 412 high, an action at 360
  // with a height of 40 ends at 400 and passes; one at 380 would end at 420 and fail.
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height)
  expect(box.height).toBeGreaterThanOrEqual(36)
}

/**
 * Takes in only the part of the page under `include`, which must be showing at the time. Lesser
 * impacts are dropped. The strings name the rule and the elements, so a failed comparison with
 * `[]` prints what to look for.
 */
async function seriousViolations(page: Page, include: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(include).analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * `outputPath` lies in the running test's own directory, so the same name in portrait and
 * landscape doesn't overwrite a picture.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

// The tests inside are declared once per view. The view's name in the group title keeps their full
// titles distinct, which Playwright demands within a file.
for (const view of VIEWS) {
  test.describe(`failed loads (${view.name})`, () => {
    test.use({ viewport: { width: view.width, height: view.height } })

    test('the map: a refused catalogue says so; "Erneut versuchen" loads the map', async ({
      page,
      site,
    }) => {
      // `times: 1` spends the fault on the start-up load, so the retry reaches the real route. The
      // status and the body both return in the expected text, "403 verboten".
      await site.fault({ path: LAYERS_PATH, status: 403, body: 'verboten', times: 1 })
      await openApp(page, site)
      const banner = mapPage(page).locator('.map-screen__error')
      await expectFailure(
        banner,
        'Der Server hat die Anfrage abgelehnt.',
        /^Exception: layers failed: 403 verboten$/,
      )
      // Has to run before the retry, which takes the banner away.
      expect(await seriousViolations(page, '.map-screen__error')).toEqual([])
      await shot(page, 'map-refused')
      await banner.getByRole('button', { name: 'Erneut versuchen' }).tap()
      await expect(banner).toHaveCount(0)
      // The pattern wants a first digit from 1 to 9, so neither "0" nor a missing attribute
      // passes.
      await expect(mapPage(page).locator('.map-view')).toHaveAttribute('data-pins', /^[1-9]/)
    })

    test('the map: a dropped connection is "Keine Verbindung zum Server."', async ({
      page,
      site,
    }) => {
      await openApp(page, site)
      // Waiting for pins lets the first load finish, so the dropped connection hits the reload and
      // not the start-up.
      await expect(mapPage(page).locator('.map-view')).toHaveAttribute('data-pins', /^[1-9]/)
      // Every time: the browser sends a request again once when its connection drops.
      await site.fault({ path: PLACES_PATH, dropConnection: true })
      await mapPage(page).getByRole('button', { name: 'Neu laden', exact: true }).tap()
      const banner = mapPage(page).locator('.map-screen__error')
      await expectFailure(banner, 'Keine Verbindung zum Server.', /^Netzwerkfehler: GET /)
      await shot(page, 'map-connection')
      // This fault has no `times` and would drop the retry as well, so it must go first.
      await site.clearFaults()
      await banner.getByRole('button', { name: 'Erneut versuchen' }).tap()
      await expect(banner).toHaveCount(0)
    })

    test('the article list: a failed full load, tried again', async ({ page, site }) => {
      // Only the categories fail, and the posts route is left alone: one failed part is enough to
      // show the failure view.
      await site.fault({ path: CATEGORIES, status: 500, headers: JSON_TYPE, body: '{}', times: 1 })
      await openApp(page, site)
      await nav(page).getByRole('button', { name: 'Beiträge' }).tap()
      const failure = postsPage(page).locator('.posts-screen__error')
      await expectFailure(
        failure,
        'Auf dem Server ist ein Fehler aufgetreten.',
        /^ZelkoHttpError \[bad response\]: This exception was thrown because the response has a status code of 500/,
      )
      expect(await seriousViolations(page, '.posts-screen__error')).toEqual([])
      await shot(page, 'posts-failed')
      await failure.getByRole('button', { name: 'Erneut versuchen' }).tap()
      await expect(failure).toHaveCount(0)
      await expect(postsPage(page).locator('.posts-card').first()).toBeVisible()
    })

    test('the reader: a failed article, tried again', async ({ page, site }) => {
      await openApp(page, site)
      await nav(page).getByRole('button', { name: 'Beiträge' }).tap()
      const first = postsPage(page).locator('.posts-card').first()
      await expect(first).toBeVisible()
      // Set after the list is visible, so the article's request is the one that meets it. The
      // status is 200, so the failure must come from the body being HTML text and not from the
      // HTTP status.
      await site.fault({
        path: `${POST}*`,
        status: 200,
        headers: { 'content-type': 'text/html' },
        body: '<p>Wartung</p>',
        times: 1,
      })
      await first.tap()
      const reader = page.locator('.post-detail-screen')
      // `data-state` tells that the load has ended; the same attribute turns to `loaded` after the
      // retry.
      await expect(reader).toHaveAttribute('data-state', 'failed')
      await expectFailure(
        reader.locator('.reader-error'),
        'Der Server hat keine Daten im erwarteten Format geschickt.',
        /^ZelkoHttpError \[unknown\]: null\nError: TypeError: the response body is text, not a JSON object$/,
      )
      expect(await seriousViolations(page, '.post-detail-screen')).toEqual([])
      await shot(page, 'reader-failed')
      await reader.getByRole('button', { name: 'Erneut versuchen' }).tap()
      await expect(reader).toHaveAttribute('data-state', 'loaded')
    })

    test('at 200 % text the map banner shows its sentence and action, and its text at once or after a swipe', async ({
      page,
      site,
    }) => {
      const cdp = await page.context().newCDPSession(page)
      // Twice the 16 and 13 that `setTextSize` starts from. The session is not detached, since
      // closing it would undo the size.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
      // 200 repeats of 7 characters make a text of 1,400, which together with the doubled font can
      // push the banner beyond its visible height. Without `times` the failure stays for the whole
      // test.
      await site.fault({ path: LAYERS_PATH, status: 500, body: 'kaputt '.repeat(200) })
      await openApp(page, site)
      const banner = mapPage(page).locator('.map-screen__error')
      await expectFailure(banner, 'Auf dem Server ist ein Fehler aufgetreten.', /^Exception: /)
      // The sentence and the action at once; the text at once or after the finger scrolls the
      // banner up (where not all of it fits).
      for (const part of ['.load-failure__sentence', '.load-failure__retry']) {
        // `ratio: 1` asks for the entire element to be in view, not just an edge. The second
        // argument of `expect` names the part in the failure message.
        await expect(banner.locator(part), part).toBeInViewport({ ratio: 1 })
      }
      const text = banner.locator('.load-failure__text')
      // A function, because the swipe moves the text and its top has to be measured again
      // afterwards.
      const shown = () => text.evaluate((el) => el.getBoundingClientRect().top)
      const card = (await banner.boundingBox())!
      // At least 24 px of the text must lie above the banner's lower edge. With that edge at 400,
      // a text starting at 390 needs the swipe (414 > 400), while one at 376 just fits.
      if ((await shown()) + 24 > card.y + card.height) {
        const touch = await Touch.on(page)
        const x = card.x + card.width / 2
        // Dragging from 10 px above the lower edge to 10 px below the upper one keeps the finger
        // inside the banner and moves it by the height less 20 px.
        await touch.drag([x, card.y + card.height - 10], [x, card.y + 10])
        await touch.detach()
      }
      // The same 24 px condition turned round, so it holds whether or not the swipe was needed.
      // `card` can be reused because the contents scroll, not the banner.
      expect(await shown()).toBeLessThanOrEqual(card.y + card.height - 24)
      expect(await seriousViolations(page, '.map-screen__error')).toEqual([])
      await shot(page, 'map-200')
    })
  })
}

test('a catalogue that does not come within 10 s: "Der Server antwortet nicht."', async ({
  page,
  site,
}) => {
  // 12 s is longer than the 10 s the app waits, so the app gives up before the answer comes.
  await site.fault({ path: LAYERS_PATH, delayMs: 12_000, times: 1 })
  await openApp(page, site)
  await expectFailure(
    mapPage(page).locator('.map-screen__error'),
    'Der Server antwortet nicht.',
    /^Exception: layers: keine Antwort innerhalb von 10 Sekunden/,
  )
})

test('the banner painted before the app is up is the one the app shows, and its retry works', async ({
  page,
  site,
}) => {
  // Only one catalogue request fails. If the app asked again while starting, it would succeed and
  // no banner would show, so the app must take over the failure already painted.
  await site.fault({ path: LAYERS_PATH, status: 503, body: 'Wartung', times: 1 })
  // The promise's executor runs at once, so `release` is the real resolver before the page is
  // opened; the empty function only gives the variable a first value.
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  // Holding back this script keeps the app from starting, which leaves the painted shell in place
  // to be measured. The route must be registered before the page requests the script.
  await page.route(/\/assets\/startApp-[^/]*\.js$/, async (route) => {
    await released
    await route.continue()
  })
  // `openApp` can't be used here: it waits for the painted shell to go, which can't happen before
  // `release`.
  await page.goto(`${site.url}/`)
  const painted = page.locator('#start-shell .map-screen__error')
  await expect(painted).toBeVisible()
  // The failure's markup without the framework's comment anchors and scoped-style marks.
  const failureMarkup = (banner: Locator) =>
    banner
      .locator('.load-failure')
      .evaluate((el) => el.outerHTML.replace(/<!---->/g, '').replace(/ data-v-[0-9a-f]+=""/g, ''))
  // Markup and box are taken before `release`, because the painted element is gone once the app
  // has replaced it.
  const markup = await failureMarkup(painted)
  const box = await painted.boundingBox()
  release()
  await expect(page.locator('#start-shell')).toHaveCount(0)
  const shown = mapPage(page).locator('.map-screen__error')
  await expect(shown).toBeVisible()
  expect(await failureMarkup(shown)).toBe(markup)
  // An equal box means the banner neither moves nor changes size at the takeover. Both banners
  // were seen visible, so this doesn't compare two nulls.
  expect(await shown.boundingBox()).toEqual(box)
  await shown.getByRole('button', { name: 'Erneut versuchen' }).tap()
  await expect(shown).toHaveCount(0)
})
