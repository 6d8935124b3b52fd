import type { BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, openApp, type SiteControl } from './fixtures'

const POSTS = '/wp-json/zelko/v1/posts'
const POST = '/wp-json/zelko/v1/post/'
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' }
const FAILED = 'Konnte Link nicht öffnen'

/**
 * Nothing leaves this machine: every address outside the local site is answered here, with a
 * page that tries to escape its frame (for embedded content) and to set the hostile flag.
 */
async function keepLocal(context: BrowserContext, site: SiteControl): Promise<string[]> {
  const outside: string[] = []
  await context.route(
    (url) => url.origin !== new URL(site.url).origin && url.protocol !== 'blob:',
    async (route) => {
      outside.push(route.request().url())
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
  await site.fault({
    path: POSTS,
    status: 200,
    headers: JSON_TYPE,
    body: JSON.stringify({ items: items.map((item) => ({ ...item, excerpt: 'Kurz.' })) }),
  })
}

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
  const card = page.locator('[data-page="posts"] .posts-card').nth(index)
  await expect(card).toBeVisible()
  const title = (await card.locator('.posts-card__title').textContent()) ?? ''
  await card.locator('.posts-card__tile').tap()
  return title
}

const reader = (page: Page) => page.locator('.zelko-pushed-page .post-detail-screen')
const article = (page: Page) => reader(page).locator('.zelko-article')
const scroller = (page: Page) => reader(page).locator('.zelko-article-scroller')
const snackbars = (page: Page) => page.locator('.v-snackbar').filter({ hasText: FAILED })

/** Taps a link even when it lies below the visible part of the article. */
async function tapLink(link: Locator): Promise<void> {
  await link.scrollIntoViewIfNeeded()
  await link.tap()
}

async function distanceFromTop(page: Page, target: Locator): Promise<number> {
  const box = await target.boundingBox()
  const top = await scroller(page).boundingBox()
  return Math.abs(box!.y - top!.y)
}

test.describe('article reader', () => {
  test.beforeEach(async ({ context, site }) => {
    await keepLocal(context, site)
  })

  test('shows the title and a spinner at once, then every kind of element of the article', async ({
    page,
    site,
    pageErrors,
  }) => {
    await site.fault({ path: `${POST}*`, delayMs: 1500 })
    const title = await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loading')
    await expect(reader(page).locator('.v-toolbar')).toContainText(title)
    await expect(reader(page).locator('.v-progress-circular')).toBeVisible()
    await expect(reader(page).getByRole('button', { name: 'Zurück' })).toBeVisible()
    // The page covers the navigation bar.
    const covered = await page.evaluate(() => {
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
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(0)
    const audio = body.locator('audio')
    await expect(audio).toHaveAttribute('controls', '')
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.duration)).toBeCloseTo(2, 0)

    // The https embed (from data-src) is sandboxed; the site's own http page is not embedded.
    const frames = body.locator('iframe')
    await expect(frames).toHaveCount(1)
    await expect(frames).toHaveAttribute('src', /^https:\/\/video\.zelkoland\.example\/embed\//)
    await expect(frames).toHaveAttribute('sandbox', /allow-scripts/)
    expect(await frames.getAttribute('sandbox')).not.toContain('allow-top-navigation')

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
    expect(await page.evaluate(() => (window as { __zelkoHostile?: string }).__zelkoHostile)).toBe(
      undefined,
    )
    expect(pageErrors).toEqual([])
  })

  test('hostile fragments run nothing, navigate nowhere and cover nothing', async ({
    page,
    site,
  }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const requested: string[] = []
    page.on('request', (request) => requested.push(request.url()))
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
    await page.waitForTimeout(1500)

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
    await expect(article(page).locator('iframe')).toHaveCount(1)
    await expect(reader(page).locator('.v-toolbar')).toBeVisible()
    await expect(page.locator('.zelko-article [style*="fixed"]')).toHaveCount(0)

    // Nothing of the article lies over the app bar.
    // Article ids carry a prefix: they cannot shadow the app's globals.
    expect(await page.evaluate(() => 'cover' in window)).toBe(false)
    const onTop = await page.evaluate(() => {
      const bar = document.querySelector('.zelko-pushed-page .v-toolbar')!.getBoundingClientRect()
      const hit = document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2)
      return !!hit?.closest('.v-toolbar')
    })
    expect(onTop).toBe(true)
    const cover = article(page).locator('#user-content-cover')
    expect(await cover.evaluate((el) => getComputedStyle(el).position)).toBe('static')
    // Style-based fragments: nothing sticks, moves up, widens the column, loads or borrows a class.
    for (const id of ['#user-content-sticky', '#user-content-lifted']) {
      const placed = await article(page)
        .locator(id)
        .evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).transform])
      expect(placed).toEqual(['static', 'none'])
    }
    const column = (await article(page).boundingBox())!
    const lifted = (await article(page).locator('#user-content-lifted').boundingBox())!
    expect(lifted.y).toBeGreaterThanOrEqual(column.y)
    const wide = (await article(page).locator('#user-content-wide').boundingBox())!
    expect(wide.width).toBeLessThanOrEqual(column.width)
    await expect(article(page).locator('#user-content-appclass')).not.toHaveAttribute('class', /./)
    await expect(article(page).locator('[style*="url"], [style*="--"]')).toHaveCount(0)
    expect(requested.filter((url) => url.includes('evil.zelkoland.example'))).toEqual([])
    await page.screenshot({ path: test.info().outputPath('hostile.png') })
  })

  test('a link nothing can open shows the message for 4 s, then the anchor scrolls into view', async ({
    page,
    site,
  }) => {
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const target = article(page).locator('#user-content-abschnitt-medien')
    expect(await distanceFromTop(page, target)).toBeGreaterThan(200)

    const tappedAt = Date.now()
    await article(page).getByRole('link', { name: 'Direkt zu Bild und Ton' }).tap()
    await expect(snackbars(page)).toBeVisible()
    await expect.poll(() => distanceFromTop(page, target)).toBeLessThan(4)
    await page.screenshot({ path: test.info().outputPath('snackbar.png') })
    await page.waitForTimeout(3300 - (Date.now() - tappedAt))
    await expect(snackbars(page)).toBeVisible()
    await expect(snackbars(page)).toBeHidden({ timeout: 2500 })
    expect(Date.now() - tappedAt).toBeLessThan(6000)
    await expect(reader(page)).toBeVisible()
  })

  test('messages of several taps follow one another', async ({ page, site }) => {
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const anchor = article(page).getByRole('link', { name: 'Zum Ende' })
    await anchor.tap()
    await expect(snackbars(page)).toHaveCount(1)
    await tapLink(article(page).getByRole('link', { name: 'Direkt zu Bild und Ton' }))
    await page.waitForTimeout(4700)
    // The first message has gone, the second one shows now.
    await expect(snackbars(page)).toHaveCount(1)
    await expect(snackbars(page)).toBeHidden({ timeout: 5000 })
  })

  test('an https link opens outside the reader, without a message', async ({ page, site }) => {
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const url = page.url()
    const popup = page.context().waitForEvent('page')
    await tapLink(article(page).getByRole('link', { name: 'Seite des Vereins' }))
    expect((await popup).url()).toBe('https://zelkoland.example/ehrenamt')
    await page.waitForTimeout(500)
    await expect(snackbars(page)).toHaveCount(0)
    expect(page.url()).toBe(url)
    await expect(reader(page)).toBeVisible()
  })

  test('a link target opens as written: only a stray % is escaped', async ({ page, site }) => {
    await serveList(site, [{ id: 8, title: 'Ziele' }])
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

  for (const how of ['back arrow', 'browser back'] as const) {
    test(`going back (${how}) before the answer leaves the list as it was`, async ({
      page,
      site,
    }) => {
      await site.fault({ path: `${POST}*`, delayMs: 2000 })
      await openArticle(page, site, 1)
      await expect(reader(page)).toHaveAttribute('data-state', 'loading')
      if (how === 'back arrow') await reader(page).getByRole('button', { name: 'Zurück' }).tap()
      else await page.goBack()
      await expect(reader(page)).toHaveCount(0)
      const list = page.locator('[data-page="posts"]')
      await expect(list).toBeVisible()
      const before = await list.locator('.posts-card__title').allTextContents()
      await page.waitForTimeout(2500)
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
    const color = await error.evaluate((el) => getComputedStyle(el).color)
    const [r, g, b] = color.match(/\d+/g)!.map(Number)
    expect(r!).toBeGreaterThan(150)
    expect(Math.max(g!, b!)).toBeLessThan(100)
    const bar = reader(page).locator('.v-toolbar-title__placeholder')
    await expect(bar).toHaveText(title)
    expect(await bar.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    expect((await bar.boundingBox())!.height).toBeGreaterThan(40)
    await page.screenshot({ path: test.info().outputPath('failed.png') })
  })

  test('a loaded article cuts a long title to one line with an ellipsis', async ({
    page,
    site,
  }) => {
    const title =
      'Ein sehr langer Titel über Wanderwege, Dorffeste, Museen und Badeseen in ganz Deutschland'
    await serveList(site, [{ id: 3, title }])
    await openArticle(page, site)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    const bar = reader(page).locator('.v-toolbar-title__placeholder')
    await expect(bar).toHaveText(title)
    expect(await bar.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
    expect(await bar.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    expect((await bar.boundingBox())!.height).toBeLessThan(40)
  })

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
    const address = (await picture.getAttribute('data-zelko-picture'))!
    const path = new URL(address).pathname

    await reader(page).getByRole('button', { name: 'Zurück' }).tap()
    await expect(reader(page)).toHaveCount(0)
    await page.locator('[data-page="posts"] .posts-card__tile').first().tap()
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    await expect(article(page).locator('img[data-zelko-picture$=".png"]').first()).toHaveAttribute(
      'src',
      /^blob:/,
    )
    // The article itself is requested anew, the picture is not.
    const log = await site.log()
    expect(log.filter((e) => e.path === path)).toHaveLength(1)
    expect(log.filter((e) => e.path.startsWith(POST))).toHaveLength(2)
    expect(
      await page.evaluate(
        async ([name, url]) => !!(await (await caches.open(name!)).match(url!)),
        ['zelkoland-pictures-v1', address],
      ),
    ).toBe(true)
  })

  test('without Cache Storage pictures still load', async ({ page, site }) => {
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
    const blobUrl = (await picture.getAttribute('src'))!
    await reader(page).getByRole('button', { name: 'Zurück' }).tap()
    await expect(reader(page)).toHaveCount(0)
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
