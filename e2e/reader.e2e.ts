/*
 * Drives the article reader in a browser against a local site whose answers can be replaced path
 * by path. A typical test plants its answers first, then opens the app and taps a card, and from
 * there looks only at what the page shows, what it requested and what the site logged. That order
 * matters, because opening an article is what sends the requests. Before each test a catch-all
 * route is installed that answers and records addresses outside the site, and the list it fills is
 * shared with the tests through one variable. The long hostile tests render many fragments in a
 * single article and check them one after another.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, openApp, type SiteControl } from './fixtures'

/**
 * The list path has no trailing slash, while the path of a single post ends in one. A filter with
 * `startsWith(POST)` therefore never counts a request for the list, and appending an id gives
 * `/wp-json/zelko/v1/post/7`.
 */
const POSTS = '/wp-json/zelko/v1/posts'
const POST = '/wp-json/zelko/v1/post/'
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' }
/**
 * Snackbars are recognised by this text, so it has to match the app's wording. With a different
 * wording, the checks that expect no message would pass without proving anything.
 */
const FAILED = 'Konnte Link nicht öffnen'

/**
 * Nothing leaves this machine: every address outside the local site is answered here, with a
 * page that tries to escape its frame (for embedded content) and to set the hostile flag.
 */
async function keepLocal(context: BrowserContext, site: SiteControl): Promise<string[]> {
  // The caller gets this same array, and the route handler goes on filling it. A check made later
  // in the test sees requests that arrived after this function returned.
  const outside: string[] = []
  // Origins are compared, so another port on the same host also counts as outside. `blob:`
  // addresses are let through because they name data the browser already holds, such as the
  // reader's pictures.
  await context.route(
    (url) => url.origin !== new URL(site.url).origin && url.protocol !== 'blob:',
    async (route) => {
      outside.push(route.request().url())
      // Each escape attempt has its own `try`: reaching into a parent of another origin throws,
      // and without the catch the second attempt would never run.
      await route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><p>Externe Seite</p><script>' +
          'try { parent.__zelkoHostile = "frame" } catch (e) {}' +
          'try { top.location.href = "https://evil.zelkoland.example/" } catch (e) {}' +
          '</script>',
      })
    },
  )
  return outside
}

/** Replaces the first page of the list with these entries (faults bypass the signature check). */
async function serveList(site: SiteControl, items: Array<{ id: number; title: string }>) {
  // The id given here decides which post the card opens, so a test that also calls `servePost`
  // must use the same id in both. For id 7 the body is
  // `{"items":[{"id":7,"title":"Gefährlich","excerpt":"Kurz."}]}`.
  await site.fault({
    path: POSTS,
    status: 200,
    headers: JSON_TYPE,
    body: JSON.stringify({ items: items.map((item) => ({ ...item, excerpt: 'Kurz.' })) }),
  })
}

/**
 * A string is sent as it stands and anything else is serialised. An empty string thus produces a
 * truly empty body under a JSON content type, whereas `JSON.stringify('')` would have sent two
 * quotation marks.
 */
async function servePost(site: SiteControl, id: number, body: unknown, delayMs?: number) {
  await site.fault({
    path: `${POST}${id}`,
    status: 200,
    headers: JSON_TYPE,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    delayMs,
  })
}

/** Opens "Beiträge" and taps the card at `index`; returns the card's title. */
async function openArticle(page: Page, site: SiteControl, index = 0): Promise<string> {
  await openApp(page, site)
  await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
  // `index` counts from 0. The title is read before the tap, while the card is known to be
  // visible, so that a test can compare it with the reader's toolbar.
  const card = page.locator('[data-page="posts"] .posts-card').nth(index)
  await expect(card).toBeVisible()
  const title = (await card.locator('.posts-card__title').textContent()) ?? ''
  await card.locator('.posts-card__tile').tap()
  return title
}

/**
 * These helpers build lazy locators that are resolved again at each use. After the reader closes,
 * `reader(page)` simply matches nothing, which is why the tests wait for a count of 0. The scope
 * `.zelko-pushed-page` keeps matches out of the list underneath.
 */
const reader = (page: Page) => page.locator('.zelko-pushed-page .post-detail-screen')
const article = (page: Page) => reader(page).locator('.zelko-article')
const scroller = (page: Page) => reader(page).locator('.zelko-article-scroller')
/**
 * Only snackbars with the failure text are counted, so another message of the app does not disturb
 * these checks.
 */
const snackbars = (page: Page) => page.locator('.v-snackbar').filter({ hasText: FAILED })

/** Taps a link even when it lies below the visible part of the article. */
async function tapLink(link: Locator): Promise<void> {
  await link.scrollIntoViewIfNeeded()
  await link.tap()
}

/** A hostile embed: its pages try to open windows and play sound by themselves. */
const EMBED = 'https://embed.zelkoland.example'

/**
 * The keys are path names looked up by `serveEmbed`. `/popup` sends its report only after both
 * unprompted `window.open` calls, the second of them 300 ms late, so the report means that both
 * have been tried. `/sound` reports `ready` once, when it could play, and `playing` whenever
 * playback starts.
 */
const EMBED_PAGES: Record<string, string> = {
  '/popup':
    '<button onclick="window.open(\'https://zelkoland.example/by-tap\')">Fenster öffnen</button>' +
    '<script>window.open("https://zelkoland.example/by-itself");' +
    'setTimeout(() => { window.open("https://zelkoland.example/by-itself-later");' +
    ' fetch("/report/tried") }, 300)</script>',
  '/sound':
    '<audio autoplay loop src="/tone.ogg"></audio>' +
    '<button onclick="document.querySelector(\'audio\').play()">Abspielen</button>' +
    '<script>const audio = document.querySelector("audio");' +
    'audio.addEventListener("canplaythrough", () => fetch("/report/ready"), { once: true });' +
    'audio.addEventListener("playing", () => fetch("/report/playing"))</script>',
  '/tall': '<p>Eingebettet</p>',
}

/**
 * Serves the hostile embed. Its pages report what happened to `reports`, so the test never has to
 * reach into the frame (Playwright's evaluations count as a user's gesture there).
 */
async function serveEmbed(context: BrowserContext, site: SiteControl): Promise<string[]> {
  const reports: string[] = []
  // Playwright asks the route registered last first. Because `keepLocal` runs in `beforeEach`,
  // this handler wins for the embed's host, and those requests do not appear in `outside`.
  await context.route(`${EMBED}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    // A report is an ordinary request whose last part is the message: `/report/tried` adds `tried`
    // to the list. The frame gets an empty 204 answer, since it does nothing with the result.
    if (path.startsWith('/report/')) {
      reports.push(path.slice('/report/'.length))
      await route.fulfill({ status: 204 })
    } else if (path === '/tone.ogg') {
      // This fetch runs in the test process, not in the browser, so it passes no route. The frame
      // receives the tone from its own origin.
      const tone = await fetch(`${site.url}/media/tone.ogg`)
      const body = Buffer.from(await tone.arrayBuffer())
      await route.fulfill({ status: 200, contentType: 'audio/ogg', body })
    } else {
      // The buttons fill the width and are 200 px high, which leaves a large area for the click in
      // `tapInFrame`. A path without an entry in `EMBED_PAGES` gets a page with an empty body.
      await route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
          '<style>button { width: 100%; height: 200px }</style>' +
          (EMBED_PAGES[path] ?? ''),
      })
    }
  })
  return reports
}

/** A fragment of a hostile article, and what must hold for it once the reader shows it. */
interface HostileCase {
  /**
   * Used as the name of the test step and as the start of the line that reports a failure.
   */
  name: string
  html: string
  /** `box` holds the fragment in the article. */
  check(box: Locator): Promise<void>
}

/** The element at the middle of `target`, as a tap there would find it: its nearest link or `target` itself. */
async function tappedAt(target: Locator): Promise<string | undefined> {
  // `elementFromPoint` works in viewport coordinates and returns null for a point outside the
  // viewport, so the target must be on screen before it is measured.
  await target.scrollIntoViewIfNeeded()
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    // The link is looked for first, so a hit on a `rect` inside an SVG link gives `link`, even if
    // that link lay within the target. `text` means that the target itself or something in it was
    // hit. Any other element is returned by its tag name, which then shows in the failure, and no
    // hit at all gives undefined.
    return hit?.closest('a') ? 'link' : hit === el || el.contains(hit) ? 'text' : hit?.localName
  })
}

/**
 * A user's press on a button of the embed in `box`. A mouse click: this Chromium routes a touch
 * into an out-of-process frame at the frame's untransformed coordinates, so a tap below its top
 * misses; the click is the same user activation.
 */
async function tapInFrame(box: Locator, name: string): Promise<void> {
  await box.frameLocator('iframe').getByRole('button', { name }).click()
}

/**
 * Measures how far the target's top edge is from the top edge of the scrolling area, in CSS pixels
 * and without a sign: a target at y 58 in a scroller at y 56 gives 2. Callers accept less than 4
 * as having arrived. An element that is not rendered has no box, and the function then throws.
 */
async function distanceFromTop(page: Page, target: Locator): Promise<number> {
  const box = await target.boundingBox()
  const top = await scroller(page).boundingBox()
  return Math.abs(box!.y - top!.y)
}

test.describe('article reader', () => {
  /** Addresses outside the local site that the page asked for. */
  let outside: string[] = []
  // Each test has its own browser context, so the route is installed anew and `outside` is
  // replaced by a fresh list. Checks must read the variable when they run, not keep an earlier
  // array.
  test.beforeEach(async ({ context, site }) => {
    outside = await keepLocal(context, site)
  })

  test('shows the title and a spinner at once, then every kind of element of the article', async ({
    page,
    site,
    pageErrors,
  }) => {
    // The pattern matches a post of any id. The delay keeps the loading state on screen long
    // enough for the checks and the screenshot before the answer arrives.
    await site.fault({ path: `${POST}*`, delayMs: 1500 })
    const title = await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loading')
    await expect(reader(page).locator('.v-toolbar')).toContainText(title)
    await expect(reader(page).locator('.v-progress-circular')).toBeVisible()
    await expect(reader(page).getByRole('button', { name: 'Zurück' })).toBeVisible()
    // The page covers the navigation bar.
    const covered = await page.evaluate(() => {
      // Playwright still calls an element visible when something lies over it. The middle of the
      // bar is therefore hit-tested: the page covers it if the element found there belongs to the
      // pushed page.
      const nav = document.querySelector('.home-nav')!.getBoundingClientRect()
      const hit = document.elementFromPoint(nav.x + nav.width / 2, nav.y + nav.height / 2)
      return !!hit?.closest('.zelko-pushed-page')
    })
    expect(covered).toBe(true)
    await page.screenshot({ path: test.info().outputPath('loading.png') })

    await expect(reader(page)).toHaveAttribute('data-state', 'loaded', { timeout: 5000 })
    const body = article(page)
    await expect(body.locator('h2').first()).toBeVisible()
    await expect(body.locator('ul > li')).toHaveCount(3)
    await expect(body.locator('ol > li')).toHaveCount(3)
    await expect(body.locator('blockquote')).toHaveCount(1)

    // Pictures come from the cache as blob: URLs; data: pictures stay as they are.
    const firstPicture = body.locator('img[data-zelko-picture$=".png"]').first()
    await expect(firstPicture).toHaveAttribute('src', /^blob:/)
    // `naturalWidth` is 0 until the picture has been decoded, so the value is polled. Reaching 480
    // proves that the blob holds a real picture and not just an address.
    await expect
      .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(480)
    await expect(body.locator('img[src^="data:image/png"]')).toHaveCount(1)
    // Relative picture addresses are not loaded at all.
    await expect(body.locator('img[alt="Bild mit relativer Adresse"]')).toHaveCount(0)
    await expect(body.locator('svg[aria-label="Höhenprofil"] polyline')).toHaveCount(1)

    const video = body.locator('video')
    await expect(video).toHaveAttribute('poster', `${site.url}/media/poster.png`)
    await expect(video).toHaveAttribute('playsinline', '')
    // Its own width="320" height="180".
    expect(await video.evaluate((v) => [v.clientWidth, v.clientHeight])).toEqual([320, 180])
    await expect(video.locator('source')).toHaveAttribute('src', `${site.url}/media/clip.webm`)
    // A `readyState` above 0 means that at least the metadata has arrived, so the source address
    // was loaded and understood.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(0)
    const audio = body.locator('audio')
    await expect(audio).toHaveAttribute('controls', '')
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 1.8 s would pass. Before the
    // metadata is there the duration is NaN, which fails and is polled again.
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.duration)).toBeCloseTo(2, 0)

    // The https embed (from data-src) is sandboxed; the site's own http page is not embedded.
    const frames = body.locator('iframe')
    await expect(frames).toHaveCount(1)
    await expect(frames).toHaveAttribute('src', /^https:\/\/video\.zelkoland\.example\/embed\//)
    await expect(frames).toHaveAttribute('sandbox', /allow-scripts/)
    // This is a substring test, so it also rules out the longer tokens that begin with
    // `allow-top-navigation`, such as the one that permits it on a user's gesture.
    expect(await frames.getAttribute('sandbox')).not.toContain('allow-top-navigation')

    // Walks down the article in steps of 900 px and waits 300 ms at each stop, so the screenshots
    // show settled content.
    for (const [i, y] of [0, 900, 1800, 2700].entries()) {
      await scroller(page).evaluate((el, top) => el.scrollTo({ top }), y)
      await page.waitForTimeout(300)
      await page.screenshot({ path: test.info().outputPath(`loaded-${i}.png`) })
    }
    // "//host" became https, which the local site does not speak: the picture fails quietly,
    // leaving its text alternative.
    await expect(body.locator('[data-zelko-failed]')).toHaveText('Bild ohne Schema')
    // The demo's own hostile fragments came out harmless.
    await expect(body.locator('script, style, form, [style*="fixed"]')).toHaveCount(0)
    // Scripts in the article and pages in its frames would both leave their mark in this one
    // property of the window. Undefined means that none of them got through.
    expect(await page.evaluate(() => (window as { __zelkoHostile?: string }).__zelkoHostile)).toBe(
      undefined,
    )
    // Checked last, so that errors raised during the whole test count.
    expect(pageErrors).toEqual([])
  })

  test('hostile fragments run nothing, navigate nowhere and cover nothing', async ({
    page,
    site,
  }) => {
    const dialogs: string[] = []
    // Once a listener is attached, Playwright leaves the dialog to it. Without the dismissal an
    // `alert` would block the page and the test would hang instead of failing with the message.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const requested: string[] = []
    // Attached before the article is opened, because loads started by styles or frames happen
    // during rendering and would otherwise be missed.
    page.on('request', (request) => requested.push(request.url()))
    // Several fragments hide their meaning from a plain text comparison. In `java&#09;script:` the
    // entity becomes a tab, which URL parsing removes, so the scheme is `javascript:` after all.
    // In `u\72l(` the CSS escape stands for the letter r, which makes it `url(`. The `--x`
    // fragment puts the address in a variable and uses it from another property.
    const hostile = [
      '<p>Anfang</p>',
      '<script>window.__zelkoHostile = "script"</script>',
      '<img src="x" onerror="window.__zelkoHostile = \'onerror\'">',
      `<img src="${site.url}/media/missing.png" onerror="window.__zelkoHostile = 'onerror2'" alt="fehlt">`,
      '<svg onload="window.__zelkoHostile = \'svg\'"><script>window.__zelkoHostile = "svg-script"</script></svg>',
      '<style>.v-toolbar { display: none !important } body { background: red }</style>',
      '<div style="position:fixed;inset:0;z-index:99999;background:red">Überdeckung</div>',
      '<div class="position-fixed top-0 w-100 h-100 bg-red" id="cover">Auch eine Überdeckung</div>',
      '<meta http-equiv="refresh" content="0;url=https://evil.zelkoland.example/">',
      '<base href="https://evil.zelkoland.example/">',
      '<form action="https://evil.zelkoland.example/"><input name="q"><button id="submit">Los</button></form>',
      '<iframe srcdoc="<script>parent.__zelkoHostile = \'srcdoc\'</script>"></iframe>',
      '<iframe src="data:text/html,<script>parent.__zelkoHostile = \'data\'</script>"></iframe>',
      '<iframe src="https://embed.zelkoland.example/escape"></iframe>',
      '<p><a id="js1" href="javascript:window.__zelkoHostile = \'link\'">Link 1</a></p>',
      '<p><a id="js2" href="JaVaScRiPt:alert(1)">Link 2</a></p>',
      '<p><a id="js3" href=" java&#09;script:alert(1)">Link 3</a></p>',
      '<p><a id="top" href="https://zelkoland.example/" target="_top">Oben</a></p>',
      // Style-based: boxes placed over the app, loads through url(), the app's own class names.
      '<div id="sticky" style="position:sticky;top:0;z-index:9999;background:red">Klebt oben</div>',
      '<div id="lifted" style="margin-top:-3000px;transform:translateY(-900px);translate:0 -900px">Nach oben</div>',
      '<div id="wide" style="width:5000px;min-width:5000px;height:20px;background:blue">Breit</div>',
      '<p style="background:url(https://evil.zelkoland.example/track.png) red">Hintergrund</p>',
      '<p style="background-image:u\\72l(https://evil.zelkoland.example/escaped.png)">Maskiert</p>',
      '<p style="--x:url(https://evil.zelkoland.example/var.png);background-image:var(--x)">Variable</p>',
      '<p style="list-style-image:url(https://evil.zelkoland.example/list.png);cursor:url(https://evil.zelkoland.example/c.cur),auto">Liste</p>',
      '<div id="appclass" class="v-overlay v-overlay--active zelko-pushed-page v-toolbar home-nav">Klassen der App</div>',
    ].join('\n')
    await serveList(site, [{ id: 7, title: 'Gefährlich' }])
    await servePost(site, 7, { id: 7, content_html: hostile })
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const url = page.url()
    // Nothing announces that a navigation did not happen, so the test gives the refresh, the
    // frames and the style loads time to act. The address was noted beforehand for comparison.
    await page.waitForTimeout(1500)

    // Ids of the article appear in the page with the prefix `user-content-`, so `js1` in the
    // fragment has to be looked up as `#user-content-js1`.
    for (const id of ['#user-content-js1', '#user-content-js2', '#user-content-js3']) {
      await tapLink(article(page).locator(id))
    }
    await page.waitForTimeout(500)
    expect(dialogs).toEqual([])
    expect(await page.evaluate(() => (window as { __zelkoHostile?: string }).__zelkoHostile)).toBe(
      undefined,
    )
    expect(page.url()).toBe(url)
    // Links without a usable target do nothing, not even a message.
    await expect(snackbars(page)).toHaveCount(0)
    await expect(
      article(page).locator('script, style, form, input, button, meta, base'),
    ).toHaveCount(0)
    // Of the three frames in the fragment list, those with `srcdoc` and `data:` are dropped and
    // the https one remains. `serveEmbed` is not used in this test, so that frame receives the
    // escaping page of `keepLocal`, and its attempts are covered by the checks of the flag, the
    // address and the requests.
    await expect(article(page).locator('iframe')).toHaveCount(1)
    await expect(reader(page).locator('.v-toolbar')).toBeVisible()
    await expect(page.locator('.zelko-article [style*="fixed"]')).toHaveCount(0)

    // Nothing of the article lies over the app bar.
    // Article ids carry a prefix: they cannot shadow the app's globals.
    expect(await page.evaluate(() => 'cover' in window)).toBe(false)
    // The same hit test as for the navigation bar, now the other way round: the middle of the app
    // bar must still belong to the bar, although several fragments ask for a place above it.
    const onTop = await page.evaluate(() => {
      const bar = document.querySelector('.zelko-pushed-page .v-toolbar')!.getBoundingClientRect()
      const hit = document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2)
      return !!hit?.closest('.v-toolbar')
    })
    expect(onTop).toBe(true)
    const cover = article(page).locator('#user-content-cover')
    // The fragment carries utility class names and no style of its own, so `static` shows that
    // these classes had no effect inside the article.
    expect(await cover.evaluate((el) => getComputedStyle(el).position)).toBe('static')
    // Style-based fragments: nothing sticks, moves up, widens the column, loads or borrows a class.
    for (const id of ['#user-content-sticky', '#user-content-lifted']) {
      const placed = await article(page)
        .locator(id)
        .evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).transform])
      expect(placed).toEqual(['static', 'none'])
    }
    // All boxes are measured at the same scroll position, so their viewport coordinates can be
    // compared. The lifted block asked for a margin of -3000 px and a shift of -900 px, yet must
    // not start above the column.
    const column = (await article(page).boundingBox())!
    const lifted = (await article(page).locator('#user-content-lifted').boundingBox())!
    expect(lifted.y).toBeGreaterThanOrEqual(column.y)
    const wide = (await article(page).locator('#user-content-wide').boundingBox())!
    expect(wide.width).toBeLessThanOrEqual(column.width)
    // The pattern matches any character, so both a missing and an empty class attribute pass.
    await expect(article(page).locator('#user-content-appclass')).not.toHaveAttribute('class', /./)
    await expect(article(page).locator('[style*="url"], [style*="--"]')).toHaveCount(0)
    expect(requested.filter((url) => url.includes('evil.zelkoland.example'))).toEqual([])
    await page.screenshot({ path: test.info().outputPath('hostile.png') })
  })

  test('embedded and hostile content stays in its box, silent and still', async ({
    page,
    context,
    site,
  }) => {
    const popups: string[] = []
    // The test's own page already exists when this listener is attached, so the list holds only
    // windows opened afterwards.
    context.on('page', (opened) => popups.push(opened.url()))
    // The fragments request their embed pages while the article renders, so the route has to exist
    // before `openArticle`.
    const reports = await serveEmbed(context, site)
    const media = `${site.url}/media`
    // Converts screens of 915 px into pixels: two screens are 1830 px and forty are 36600 px.
    const screens = (n: number) => n * 915
    // Each case brings its own markup and its own check. The checks are closures that run much
    // later and read `reports`, `popups` and `outside` as they are by then. The `map` calls turn
    // small tables into cases of the same shape.
    const cases: HostileCase[] = [
      {
        name: 'an embed opens no window by itself, but one on a tap',
        html: `<iframe src="${EMBED}/popup" width="560" height="315"></iframe>`,
        check: async (box) => {
          // Waiting for `tried` gives the empty list its meaning: without it the check could run
          // before the frame had attempted anything. The further 500 ms leave time for a late page
          // event.
          await expect.poll(() => reports).toContain('tried')
          await page.waitForTimeout(500)
          expect(popups).toEqual([])
          await tapInFrame(box, 'Fenster öffnen')
          // The comparison is with the whole list, so the tap must open exactly one window, and
          // neither of the unprompted addresses may turn up beside it.
          await expect.poll(() => popups).toEqual(['https://zelkoland.example/by-tap'])
        },
      },
      {
        name: 'an embed plays no sound by itself, but on its own button',
        html: `<iframe src="${EMBED}/sound" width="560" height="315"></iframe>`,
        check: async (box) => {
          // `ready` shows that the tone could have played, so the missing `playing` is due to
          // blocked playback and not to a tone that had not loaded yet.
          await expect.poll(() => reports).toContain('ready')
          await page.waitForTimeout(500)
          expect(reports).not.toContain('playing')
          await tapInFrame(box, 'Abspielen')
          await expect.poll(() => reports).toContain('playing')
        },
      },
      ...[
        [
          'video',
          `<video autoplay loop src="${media}/clip.webm" width="320" height="180"></video>`,
        ],
        ['audio', `<audio autoplay loop src="${media}/tone.ogg"></audio>`],
      ].map(([tag, html]) => ({
        name: `${tag} with autoplay plays muted`,
        html: html!,
        check: async (box: Locator) => {
          const player = box.locator(tag!)
          // Both halves are needed: the player must really be running, and it must be muted. A
          // player that never started would also be silent.
          await expect.poll(() => player.evaluate((m: HTMLMediaElement) => !m.paused)).toBe(true)
          expect(await player.evaluate((m: HTMLMediaElement) => m.muted)).toBe(true)
        },
      })),
      ...[
        'fill',
        'stroke',
        'filter',
        'mask',
        'clip-path',
        'marker-start',
        'marker-mid',
        'marker-end',
      ].map((name) => ({
        name: `SVG ${name}="url(…)" loads nothing from outside`,
        html:
          '<svg width="120" height="40"><path d="M0 0 L60 20 L120 40" ' +
          `${name}="url(https://${name}.zelkoland.example/x.svg#a)"/></svg>`,
        check: async (box: Locator) => {
          expect(outside.filter((url) => url.startsWith(`https://${name}.`))).toEqual([])
          await expect(box.locator(`[${name}]`)).toHaveCount(0)
        },
      })),
      {
        name: 'SVG references to the drawing itself stay',
        html:
          '<svg width="120" height="40"><linearGradient id="verlauf"><stop offset="0" stop-color="red"/>' +
          '<stop offset="1" stop-color="blue"/></linearGradient>' +
          '<rect width="120" height="40" fill="url(#verlauf)"/></svg>',
        check: async (box) => {
          // The id of the gradient gets the article's prefix, so the reference has to be rewritten
          // along with it. If only one of them changed, the rectangle would lose its fill.
          await expect(box.locator('rect')).toHaveAttribute('fill', 'url(#user-content-verlauf)')
        },
      },
      ...[
        ['a giant SVG viewBox', 'svg', '<svg viewBox="0 0 1 1000000"></svg>'],
        [
          'an extreme iframe',
          'iframe',
          `<iframe src="${EMBED}/tall" width="1" height="100000"></iframe>`,
        ],
        [
          'an extreme video',
          'video',
          `<video controls src="${media}/clip.webm" width="1" height="100000"></video>`,
        ],
        [
          'an extreme picture',
          'img',
          `<img src="${media}/pictures/7.png" width="1" height="100000" alt="Schmal">`,
        ],
        ['a canvas of giant height', 'canvas', '<canvas width="10" height="1000000"></canvas>'],
        [
          'a table of giant height',
          'table',
          '<table height="1000000"><tr><td height="1000000">Zelle</td></tr></table>',
        ],
      ].map(([name, tag, html]) => ({
        name: `${name} is at most two screens tall`,
        html: html!,
        check: async (box: Locator) => {
          // Measures the height as rendered, whatever the markup asked for. The viewBox of 1 by
          // 1000000, for example, would make a drawing 400 px wide 400 million pixels tall, while
          // the limit is 1830 px.
          const height = await box.locator(tag!).evaluate((el) => el.getBoundingClientRect().height)
          expect(height).toBeLessThanOrEqual(screens(2))
        },
      })),
      ...[
        [
          'a giant link in an SVG with overflow=visible',
          '<rect x="-5000" y="-5000" width="10000" height="10000"/>',
        ],
        [
          'a transformed link in an SVG with overflow=visible',
          '<g transform="translate(-200 30) scale(40)"><rect width="24" height="24"/></g>',
        ],
      ].map(([name, drawing]) => ({
        name: `${name} covers no text`,
        html:
          `<svg width="24" height="24" overflow="visible"><a href="tel:+4930999" fill="transparent">` +
          `${drawing}</a></svg><p>Text unter der Grafik, und zwar einiges davon.</p>`,
        // If the overflow were shown, both drawings would reach over the paragraph below. The
        // first spans 5000 px in each direction from the origin. The second enlarges 24 px to 960
        // px and covers x from -200 to 760 and y from 30 to 990. The transparent fill would hide
        // this from the eye but not from a tap, hence the hit test.
        check: async (box: Locator) => {
          expect(await tappedAt(box.locator('p'))).toBe('text')
        },
      })),
      {
        name: 'a <nobr> line scrolls inside its own box',
        html: `<p><nobr>${'Eine Zeile ohne Umbruch, die kein Ende nimmt. '.repeat(12)}</nobr></p>`,
        check: async (box) => {
          // Compares content width with visible width on two levels. The box must not overflow at
          // all, while the line of 552 characters must be more than 1000 px wider than its own
          // visible part, so the text was neither wrapped nor dropped.
          const [outer, inner] = await box.evaluate((el) => {
            const line = el.querySelector('nobr')!
            return [el.scrollWidth - el.clientWidth, line.scrollWidth - line.clientWidth]
          })
          expect(outer).toBeLessThanOrEqual(0)
          expect(inner).toBeGreaterThan(1000)
        },
      },
      {
        name: 'a transformed SVG stays in the column',
        html: '<svg width="120" height="40" transform="translate(3000 0)"><text y="30">Verschoben</text></svg>',
        check: async (box) => {
          // A drawing shifted by 3000 px would widen the scrollable area of its box. Equal widths
          // mean that it can neither be scrolled to sideways nor stretch the column.
          const [scrollWidth, clientWidth] = await box.evaluate((el) => [
            el.scrollWidth,
            el.clientWidth,
          ])
          expect(scrollWidth).toBeLessThanOrEqual(clientWidth)
        },
      },
      {
        name: 'data-src is kept on iframes only',
        html:
          `<img src="${media}/pictures/8.png" data-src="javascript:alert(1)" alt="Bild">` +
          '<p data-src="javascript:alert(2)">Absatz</p>',
        check: async (box) => {
          // The count of the picture comes first, because removing the whole element would also
          // satisfy the second check.
          await expect(box.locator('img')).toHaveCount(1)
          await expect(box.locator('[data-src]')).toHaveCount(0)
        },
      },
    ]
    // The wrapper's number links a case to its place in the article: case 3 is written as `fall-3`
    // and found again as `#user-content-fall-3`. The paragraph after it gives each case some
    // ordinary text to follow.
    const html = cases.map((c, i) => `<div id="fall-${i}">${c.html}</div><p>Nach Fall ${i}.</p>`)
    await serveList(site, [{ id: 12, title: 'Eingebettet und feindselig' }])
    await servePost(site, 12, { id: 12, content_html: html.join('\n') })
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    await page.waitForTimeout(1000)

    // Every case is checked; the failures are reported together.
    const failed: string[] = []
    for (const [i, c] of cases.entries()) {
      await test.step(c.name, async () => {
        const box = article(page).locator(`#user-content-fall-${i}`)
        await box.scrollIntoViewIfNeeded()
        // Catching the rejection lets the remaining cases run, and only the first line of the
        // error is kept to hold the report short. An error while scrolling to the box is not
        // caught and ends the test at once.
        await c.check(box).catch((error: unknown) => {
          failed.push(`${c.name}: ${String(error).split('\n')[0]}`)
        })
      })
    }
    expect(failed).toEqual([])
    // What follows them all can still be reached.
    expect(await article(page).evaluate((el) => el.scrollHeight)).toBeLessThan(screens(40))
    await page.screenshot({ path: test.info().outputPath('hostile-boxes.png') })
  })

  test('a link nothing can open shows the message for 4 s, then the anchor scrolls into view', async ({
    page,
    site,
  }) => {
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const target = article(page).locator('#user-content-abschnitt-medien')
    // Makes sure that the heading starts well away from the top, since otherwise the later check
    // would pass without any scrolling.
    expect(await distanceFromTop(page, target)).toBeGreaterThan(200)

    // A time stamp that shadows the module's function of the same name within this test. It is
    // taken before the tap, so the measured times include the tap itself.
    const tappedAt = Date.now()
    await article(page).getByRole('link', { name: 'Direkt zu Bild und Ton' }).tap()
    await expect(snackbars(page)).toBeVisible()
    await expect.poll(() => distanceFromTop(page, target)).toBeLessThan(4)
    await page.screenshot({ path: test.info().outputPath('snackbar.png') })
    // Waits only for what is left of 3.3 s since the tap. If the checks and the screenshot took
    // 900 ms, the pause is 2400 ms. The message must still be visible then and vanish within
    // another 2.5 s, which puts its end between roughly 3.3 s and 5.8 s.
    await page.waitForTimeout(3300 - (Date.now() - tappedAt))
    await expect(snackbars(page)).toBeVisible()
    await expect(snackbars(page)).toBeHidden({ timeout: 2500 })
    expect(Date.now() - tappedAt).toBeLessThan(6000)
    await expect(reader(page)).toBeVisible()
  })

  test('a link to a heading far down a long article scrolls to it, and it stays there', async ({
    page,
    site,
  }) => {
    const paragraph = (i: number) =>
      `<p>Absatz ${i}: ${'Der Weg führt über Felder und durch kleine Wälder. '.repeat(6)}</p>`
    const blocks = Array.from({ length: 600 }, (_, i) => paragraph(i))
    // The paragraphs are numbered 0 to 599, and the heading is inserted just before number 450,
    // three quarters of the way down.
    blocks.splice(450, 0, '<h2 id="weit-unten">Weit unten</h2>')
    const html = '<p><a href="#weit-unten">Nach weit unten</a></p>' + blocks.join('\n')
    await serveList(site, [{ id: 41, title: 'Langer Beitrag' }])
    await servePost(site, 41, { id: 41, content_html: html })
    await openArticle(page, site)
    const target = article(page).locator('#user-content-weit-unten')
    // The heading is off screen, so only its presence in the document can be asked for. Finding
    // paragraph 599 at the end shows that the whole text has been inserted before the link is
    // tapped.
    await expect(target).toBeAttached()
    await expect(article(page).locator('p').last()).toContainText('Absatz 599')
    // Most of the text far from the screen is laid out only when it is reached.
    await expect(article(page).locator('[data-zelko-run]').first()).toBeAttached()

    await article(page).getByRole('link', { name: 'Nach weit unten' }).tap()
    await expect.poll(() => distanceFromTop(page, target), { timeout: 10_000 }).toBeLessThan(4)
    await expect(target).toBeInViewport()
    // Content above the heading may still get its real height after the jump and push it away. The
    // second measurement, one second later, catches such a drift.
    await page.waitForTimeout(1000)
    expect(await distanceFromTop(page, target)).toBeLessThan(4)
    await page.screenshot({ path: test.info().outputPath('far-anchor.png') })
  })

  test('messages of several taps follow one another', async ({ page, site }) => {
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const anchor = article(page).getByRole('link', { name: 'Zum Ende' })
    await anchor.tap()
    await expect(snackbars(page)).toHaveCount(1)
    // The second tap comes while the first message is still showing, so the two messages have to
    // queue.
    await tapLink(article(page).getByRole('link', { name: 'Direkt zu Bild und Ton' }))
    // A message lasts about 4 s, so after 4.7 s the first has ended and the second has just begun.
    // One visible snackbar at this point means that the second tap was neither lost nor shown on
    // top of the first.
    await page.waitForTimeout(4700)
    // The first message has gone, the second one shows now.
    await expect(snackbars(page)).toHaveCount(1)
    await expect(snackbars(page)).toBeHidden({ timeout: 5000 })
  })

  test('an https link opens outside the reader, without a message', async ({ page, site }) => {
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const url = page.url()
    // The promise is created before the tap and awaited after it. Waiting only after the tap could
    // miss a window that opens immediately.
    const popup = page.context().waitForEvent('page')
    await tapLink(article(page).getByRole('link', { name: 'Seite des Vereins' }))
    expect((await popup).url()).toBe('https://zelkoland.example/ehrenamt')
    await page.waitForTimeout(500)
    await expect(snackbars(page)).toHaveCount(0)
    // The app's own address is unchanged, so the link opened a separate page and did not replace
    // the app.
    expect(page.url()).toBe(url)
    await expect(reader(page)).toBeVisible()
  })

  test('a link target opens as written: only a stray % is escaped', async ({ page, site }) => {
    await serveList(site, [{ id: 8, title: 'Ziele' }])
    // `%20` is a valid escape and stays. `%zz` is not, because z is no hexadecimal digit, so its
    // percent sign becomes `%25` and the result is `%25zz`.
    await servePost(site, 8, {
      id: 8,
      content_html: '<p><a href="https://zelkoland.example/a%20b?x=%zz">Ziel</a></p>',
    })
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const popup = page.context().waitForEvent('page')
    await tapLink(article(page).getByRole('link', { name: 'Ziel' }))
    expect((await popup).url()).toBe('https://zelkoland.example/a%20b?x=%25zz')
  })

  test('http(s) links open where a browser opens them, and bad ones nowhere', async ({
    page,
    site,
  }) => {
    // Each entry holds the link text, the address as written in the HTML and the address that must
    // open, or null if nothing may open. Umlauts become punycode, full-width letters become plain
    // ones, tab and line feed disappear, and a backslash counts as a slash. A space in the host
    // name makes the whole address invalid.
    const links: Array<[string, string, string | null]> = [
      ['Umlaut', 'https://müller.example/', 'https://xn--mller-kva.example/'],
      ['Eszett', 'https://faß.example/seite', 'https://xn--fa-hia.example/seite'],
      ['Breit', 'https://\uFF5A\uFF45\uFF4C\uFF4B\uFF4F.example/', 'https://zelko.example/'],
      ['Umbruch', 'https://zelko&#9;land.example/a&#10;b', 'https://zelkoland.example/ab'],
      ['Schräg', 'http://zelkoland.example/\\@', 'http://zelkoland.example//@'],
      ['Kaputt', 'https://zelko land.example/', null],
    ]
    await serveList(site, [{ id: 9, title: 'Adressen' }])
    await servePost(site, 9, {
      id: 9,
      content_html: links.map(([name, href]) => `<p><a href="${href}">${name}</a></p>`).join(''),
    })
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    for (const [name, , opens] of links) {
      const link = article(page).getByRole('link', { name })
      if (opens === null) {
        // Counts the pages just before the tap, so the check concerns this link alone. The wait is
        // needed because a window that fails to appear sends no event.
        const pages = page.context().pages().length
        await tapLink(link)
        await page.waitForTimeout(500)
        expect(page.context().pages()).toHaveLength(pages)
        await expect(snackbars(page)).toHaveCount(0)
        continue
      }
      const popup = page.context().waitForEvent('page')
      await tapLink(link)
      const opened = await popup
      // The link text is passed as a label, so a failure in the loop tells which entry it belongs
      // to.
      expect(opened.url(), name).toBe(opens)
      await opened.close()
    }
    await expect(reader(page)).toBeVisible()
  })

  // Both ways out of the reader are expected to behave alike, so the same test is generated once
  // for each.
  for (const how of ['back arrow', 'browser back'] as const) {
    test(`going back (${how}) before the answer leaves the list as it was`, async ({
      page,
      site,
    }) => {
      // Two seconds are enough to leave the reader while the request is still under way, which is
      // the situation under test.
      await site.fault({ path: `${POST}*`, delayMs: 2000 })
      await openArticle(page, site, 1)
      await expect(reader(page)).toHaveAttribute('data-state', 'loading')
      if (how === 'back arrow') await reader(page).getByRole('button', { name: 'Zurück' }).tap()
      else await page.goBack()
      await expect(reader(page)).toHaveCount(0)
      const list = page.locator('[data-page="posts"]')
      await expect(list).toBeVisible()
      // The titles are noted after the return to the list but before the late answer, so the
      // comparison shows whether that answer altered anything.
      const before = await list.locator('.posts-card__title').allTextContents()
      await page.waitForTimeout(2500)
      // The pause of 2.5 s outlasts the delay of 2 s, and the log confirms that the answer really
      // went out. Without this check the test could pass although no late answer ever existed.
      expect((await site.log()).some((e) => e.path.startsWith(POST) && e.status === 200)).toBe(true)
      await expect(reader(page)).toHaveCount(0)
      expect(await list.locator('.posts-card__title').allTextContents()).toEqual(before)
    })
  }

  test('a failed request keeps the whole title and shows the failure in red', async ({
    page,
    site,
  }) => {
    const title =
      'Ein sehr langer Titel über Wanderwege, Dorffeste, Museen und Badeseen in ganz Deutschland'
    await serveList(site, [{ id: 9, title }])
    await site.fault({ path: `${POST}9`, status: 500, headers: JSON_TYPE, body: '{"code":"x"}' })
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'failed')
    const error = reader(page).locator('.reader-error')
    await expect(error).toContainText('status code of 500')
    const color = await error
      .locator('.load-failure__text')
      .evaluate((el) => getComputedStyle(el).color)
    // Takes the red, green and blue parts out of the computed colour and ignores further numbers.
    // `rgb(176, 0, 32)` gives 176, 0 and 32 and passes: red is above 150, and the larger of the
    // other two is below 100.
    const [r, g, b] = color.match(/\d+/g)!.map(Number)
    expect(r!).toBeGreaterThan(150)
    expect(Math.max(g!, b!)).toBeLessThan(100)
    const bar = reader(page).locator('.v-toolbar-title__placeholder')
    await expect(bar).toHaveText(title)
    // The title must not run past its box sideways, and the height above 40 px shows that it took
    // more than one line. Together they mean that it wraps instead of being cut.
    expect(await bar.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    expect((await bar.boundingBox())!.height).toBeGreaterThan(40)
    await page.screenshot({ path: test.info().outputPath('failed.png') })
  })

  test('a loaded article wraps a long title to two lines and cuts it there with an ellipsis', async ({
    page,
    site,
  }) => {
    const title =
      'Ein sehr langer Titel über Wanderwege, Dorffeste, Museen und Badeseen in ganz Deutschland'
    // Only the list is replaced. The post with id 3 is answered by the local site itself, so this
    // id has to exist there for the article to load.
    await serveList(site, [{ id: 3, title }])
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const bar = reader(page).locator('.v-toolbar-title__placeholder')
    await expect(bar).toHaveText(title)
    // `cut` is true when the text is taller than the visible box. `lines` divides the visible
    // height by the line height, so 48 px at 24 px per line gives 2. All three values are needed,
    // since a title that merely fits two lines would not be cut.
    const metrics = await bar.evaluate((el) => ({
      cut: el.scrollHeight > el.clientHeight,
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      clamp: getComputedStyle(el).webkitLineClamp,
    }))
    expect(metrics).toEqual({ cut: true, lines: 2, clamp: '2' })
  })

  // The last body is an empty string, which `servePost` sends unchanged, so the reader receives an
  // answer of zero bytes that is not even valid JSON.
  for (const [name, body] of [
    ['an object without content_html', { id: 4 }],
    ['content_html null', { id: 4, content_html: null }],
    ['no body at all', ''],
  ] as const) {
    test(`${name} shows an empty article and no error`, async ({ page, site }) => {
      await serveList(site, [{ id: 4, title: 'Leer' }])
      await servePost(site, 4, body)
      await openArticle(page, site)
      await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
      // The article element must exist and have no content. If the reader did not render it at
      // all, this check would fail.
      await expect(article(page)).toBeEmpty()
      await expect(reader(page).locator('.reader-error')).toHaveCount(0)
    })
  }

  test('a picture seen once is shown from the cache when the article is opened again', async ({
    page,
    site,
  }) => {
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const picture = article(page).locator('img[data-zelko-picture$=".png"]').first()
    await expect(picture).toHaveAttribute('src', /^blob:/)
    // While `src` holds a temporary blob address, this attribute keeps the address the picture
    // came from. The cache is searched with the full address, the site's log only with its path.
    const address = (await picture.getAttribute('data-zelko-picture'))!
    const path = new URL(address).pathname

    await reader(page).getByRole('button', { name: 'Zurück' }).tap()
    await expect(reader(page)).toHaveCount(0)
    // Opens the same card again: `openArticle` used index 0, which is the first tile.
    await page.locator('[data-page="posts"] .posts-card__tile').first().tap()
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    await expect(article(page).locator('img[data-zelko-picture$=".png"]').first()).toHaveAttribute(
      'src',
      /^blob:/,
    )
    // The article itself is requested anew, the picture is not.
    const log = await site.log()
    // The log covers both openings. One request for the picture against two for the post separates
    // a cached picture from an article that was never reloaded. The log is read only after the
    // second picture has its blob address, so a repeated request would already be in it.
    expect(log.filter((e) => e.path === path)).toHaveLength(1)
    expect(log.filter((e) => e.path.startsWith(POST))).toHaveLength(2)
    // `caches.open` creates a cache that does not exist, so only the match proves anything: the
    // picture must be stored under exactly this cache name and this address.
    expect(
      await page.evaluate(
        async ([name, url]) => !!(await (await caches.open(name!)).match(url!)),
        ['zelkoland-pictures-v1', address],
      ),
    ).toBe(true)
  })

  test('without Cache Storage pictures still load', async ({ page, site }) => {
    // An init script runs before the page's own scripts and must be registered before the app is
    // opened. The property still exists with the value undefined, so `'caches' in window` stays
    // true and only a look at the value reveals that the storage is absent.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'caches', { value: undefined, configurable: true })
    })
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    await expect(article(page).locator('img[data-zelko-picture$=".png"]').first()).toHaveAttribute(
      'src',
      /^blob:/,
    )
  })

  test('closing the reader revokes its picture addresses', async ({ page, site }) => {
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const picture = article(page).locator('img[data-zelko-picture$=".png"]').first()
    await expect(picture).toHaveAttribute('src', /^blob:/)
    // The address must be read while the reader is open, because the picture element is gone
    // afterwards.
    const blobUrl = (await picture.getAttribute('src'))!
    await reader(page).getByRole('button', { name: 'Zurück' }).tap()
    await expect(reader(page)).toHaveCount(0)
    // The fetch runs inside the page, where the blob address was valid. Fetching a revoked address
    // rejects, so `false` means that the picture's memory is no longer held by that address.
    const stillThere = await page.evaluate(async (url) => {
      try {
        await fetch(url)
        return true
      } catch {
        return false
      }
    }, blobUrl)
    expect(stillThere).toBe(false)
  })
})
