// The reader's top and its pictures: the title as a headline with the list's picture below it, a
// tapped picture on the whole screen (pinch zoom, closed by its action or by going back), and an
// embed that cannot load shown as a card with its address.
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, openApp, type SiteControl } from './fixtures'

/**
 * `POSTS` is a complete path, while `POST` ends in a slash because the article's id is appended to
 * it.
 */
const POSTS = '/wp-json/zelko/v1/posts'
const POST = '/wp-json/zelko/v1/post/'
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' }
/**
 * Sent only in the list reply: the article reply carries just an id and HTML, so a headline with
 * this text must have come from the list item.
 */
const TITLE = 'Wanderung über die Höhen des Zelkowalds mit Blick ins Tal'
/**
 * Matched as a prefix when requests are routed and compared exactly with the popup's address at
 * the end, so it has to be written just as the browser reports it.
 */
const BROKEN = 'https://kaputt.zelkoland.example/video/7'

/** Serious and critical findings of an axe scan of the pushed pages (as the other reader scans). */
async function axeFindings(page: Page, selector = '.zelko-pushed-page'): Promise<string[]> {
  // Each finding becomes one string, the rule's id followed by the selectors of its nodes, so a
  // failed comparison with an empty list prints what to look for and where.
  const scan = await new AxeBuilder({ page }).include(selector).analyze()
  return scan.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

const reader = (page: Page) => page.locator('.zelko-pushed-page .post-detail-screen')
const viewer = (page: Page) => page.getByRole('dialog')

/** Every address outside the local site answers with a page, but the broken embed's host fails. */
async function outside(context: BrowserContext, site: SiteControl): Promise<void> {
  // The route sits on the context, not the page, so that it also covers the popup opened from the
  // embed card. Blob addresses are left alone along with the site's own.
  await context.route(
    (url) => url.origin !== new URL(site.url).origin && url.protocol !== 'blob:',
    async (route) => {
      const request = route.request()
      // A popup's first navigation has no frame yet: it is the user's own, and it loads.
      let inFrame: boolean
      // `parentFrame()` is null for a top-level document and set for an iframe. `frame()` throws
      // while a navigation has no frame yet, which is why the lookup is wrapped.
      try {
        inFrame = request.frame().parentFrame() !== null
      } catch {
        inFrame = false
      }
      // A fetch made by the page itself comes from the top frame, so the frame test alone would
      // let it succeed; the resource type catches it. A popup's navigation meets neither condition
      // and gets the page below.
      const inFrameOrProbe = inFrame || request.resourceType() === 'fetch'
      if (request.url().startsWith(BROKEN) && inFrameOrProbe) {
        // A route may be handled only once, so the return must keep this request from reaching
        // `fulfill`.
        await route.abort('internetdisconnected')
        return
      }
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Externe Seite</p>' })
    },
  )
}

async function openArticle(page: Page, site: SiteControl, html: string): Promise<void> {
  // Both replies are set before the app opens, so they are in place whenever it asks for them. The
  // list has a single item, which makes the first card the article.
  await site.fault({
    path: POSTS,
    status: 200,
    headers: JSON_TYPE,
    body: JSON.stringify({
      items: [
        {
          id: 5,
          title: TITLE,
          excerpt: 'Kurz.',
          featured_image: { url: `${site.url}/media/pictures/3.png` },
        },
      ],
    }),
  })
  // The id in this path and body must match the list item's id, 5, or opening the card would ask
  // for another address.
  await site.fault({
    path: `${POST}5`,
    status: 200,
    headers: JSON_TYPE,
    body: JSON.stringify({ id: 5, content_html: html }),
  })
  await openApp(page, site)
  await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
  await page.locator('[data-page="posts"] .posts-card__tile').first().tap()
  await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
}

const ARTICLE =
  '<p>Der Weg beginnt am Parkplatz.</p>' +
  '<figure class="wp-block-image"><img src="PICTURE" alt="Blick ins Tal" width="480" height="270"></figure>' +
  '<p>Oben wartet die Hütte.</p>'

test.describe('reader top and pictures', () => {
  // Routing starts before any test opens the app, so no outside request can slip past it.
  test.beforeEach(async ({ context, site }) => {
    await outside(context, site)
  })

  test('the article begins with its title as a headline and the list’s picture across the column', async ({
    page,
    site,
  }, testInfo) => {
    await openArticle(page, site, ARTICLE.replace('PICTURE', `${site.url}/media/pictures/4.png`))
    const headline = reader(page).locator('.zelko-article-top__headline')
    await expect(headline).toHaveText(TITLE)
    const picture = reader(page).locator('.zelko-article-top__picture')
    await expect(picture).toBeVisible()
    // An image can be visible before its data arrives; `naturalWidth` stays 0 until it has loaded,
    // and also if loading fails.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    // The bar keeps the title as the page's one heading, on one line.
    await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText(TITLE)

    // `as const` keeps each entry a pair of name and size; without it both variables would have
    // the type string or object.
    for (const [name, size] of [
      ['portrait', { width: 412, height: 915 }],
      ['landscape', { width: 915, height: 412 }],
    ] as const) {
      await page.setViewportSize(size)
      const style = await headline.evaluate((el) => {
        const css = getComputedStyle(el)
        return {
          fontSize: css.fontSize,
          lineHeight: `${Math.round(parseFloat(css.lineHeight))}px`,
          weight: css.fontWeight,
        }
      })
      // Material 3's headline small: 24 / 32, regular weight.
      expect(style).toEqual({ fontSize: '24px', lineHeight: '32px', weight: '400' })
      // Measured anew after each resize, since the boxes from the other orientation no longer
      // apply. The one pixel of tolerance absorbs fractional layout widths.
      const column = await reader(page).locator('.zelko-article').boundingBox()
      const box = await picture.boundingBox()
      const text = await headline.boundingBox()
      // The picture spans the column's width, edge to edge, below the headline.
      expect(Math.abs(box!.width - column!.width)).toBeLessThan(1)
      expect(box!.y).toBeGreaterThanOrEqual(text!.y + text!.height)
      await page.screenshot({ path: testInfo.outputPath(`reader-top-${name}.png`) })
      expect(await axeFindings(page)).toEqual([])
    }
  })

  test('a tapped picture opens on the whole screen, pinch zooms it, and close or back return', async ({
    page,
    site,
  }, testInfo) => {
    await openArticle(page, site, ARTICLE.replace('PICTURE', `${site.url}/media/pictures/4.png`))
    const inArticle = reader(page).locator('.zelko-article img[alt="Blick ins Tal"]')
    await inArticle.scrollIntoViewIfNeeded()
    await expect
      .poll(() => inArticle.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await inArticle.tap()
    await expect(viewer(page)).toBeVisible()
    await expect(viewer(page)).toHaveAccessibleName('Blick ins Tal')
    const close = viewer(page).getByRole('button', { name: 'Schließen' })
    await expect(close).toBeFocused()
    const shown = viewer(page).locator('img')
    const box = (await shown.boundingBox())!
    // The image element itself must fill the portrait viewport of 412 by 915, not just the dialog
    // around it.
    expect(box.width).toBe(412)
    expect(box.height).toBe(915)

    // Two fingers moving apart zoom the picture in.
    const cdp = await page.context().newCDPSession(page)
    const x = box.width / 2
    const y = box.height / 2
    for (let step = 0; step <= 10; step++) {
      // The half distance grows from 20 to 170, so the fingers go from 40 to 340 pixels apart, 8.5
      // times as far. Around the centre at 206 the last points are 36 and 376, still inside the
      // width of 412.
      const spread = 20 + step * 15
      await cdp.send('Input.dispatchTouchEvent', {
        type: step === 0 ? 'touchStart' : 'touchMove',
        touchPoints: [
          { x: x - spread, y, id: 1 },
          { x: x + spread, y, id: 2 },
        ],
      })
    }
    // The protocol expects an empty list of touch points when the last fingers lift.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // `a` is the matrix's horizontal scale. An image without a transform yields the identity, 1,
    // and fails the check.
    const scale = await shown.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a)
    expect(scale).toBeGreaterThan(2)
    await page.screenshot({ path: testInfo.outputPath('viewer-zoomed.png') })

    await close.tap()
    await expect(viewer(page)).toHaveCount(0)
    await expect(reader(page)).toBeVisible()

    // The list's picture at the top opens too; going back closes the picture, not the reader.
    await reader(page)
      .locator('.zelko-article-scroller')
      .evaluate((el) => el.scrollTo(0, 0))
    // Scrolling to the top first brings this picture back, as the earlier step scrolled down to
    // the one in the article.
    await reader(page).locator('.zelko-article-top__picture').tap()
    await expect(viewer(page)).toBeVisible()
    await page.setViewportSize({ width: 915, height: 412 })
    await page.screenshot({ path: testInfo.outputPath('viewer-landscape.png') })
    // `:last-child` limits the scan to the pushed page that comes last, leaving out the reader
    // beneath it.
    expect(await axeFindings(page, '.zelko-pushed-page:last-child')).toEqual([])
    await page.goBack()
    await expect(viewer(page)).toHaveCount(0)
    await expect(reader(page)).toBeVisible()
  })

  test('an embed that cannot load shows its address and “Im Browser öffnen”, which opens it', async ({
    page,
    site,
  }, testInfo) => {
    await openArticle(
      page,
      site,
      '<p>Das Video:</p>' +
        `<figure class="wp-block-embed is-type-video"><div class="wp-block-embed__wrapper"><iframe src="${BROKEN}" width="560" height="315"></iframe></div></figure>` +
        '<iframe src="https://gut.zelkoland.example/karte" width="560" height="315"></iframe>',
    )
    const card = reader(page).locator('[data-zelko-embed-failed]')
    await expect(card).toBeVisible()
    await expect(card).toContainText(BROKEN)
    // The embed that loads stays a frame.
    await expect(reader(page).locator('iframe')).toHaveCount(1)
    const open = card.getByRole('link', { name: 'Im Browser öffnen' })
    const height = (await open.boundingBox())!.height
    expect(height).toBeGreaterThanOrEqual(40)
    for (const [name, size] of [
      ['portrait', { width: 412, height: 915 }],
      ['landscape', { width: 915, height: 412 }],
    ] as const) {
      // The resize reflows the article, so the card is scrolled into view again before each
      // picture. The scan after the loop runs in landscape, the last size set.
      await page.setViewportSize(size)
      await card.scrollIntoViewIfNeeded()
      await page.screenshot({ path: testInfo.outputPath(`embed-card-${name}.png`) })
    }
    expect(await axeFindings(page, '.zelko-pushed-page')).toEqual([])
    // The wait starts before the tap and is awaited only afterwards; started later, it could miss
    // the popup and time out.
    const popup = page.context().waitForEvent('page')
    await open.tap()
    expect((await popup).url()).toBe(BROKEN)
  })
})
