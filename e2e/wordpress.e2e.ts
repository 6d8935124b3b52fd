// The reader over the local site's articles in WordPress's own markup: titles as text, no text
// lost, nothing wider than the column outside its own scroll box, and the look each block's
// classes and inline styles ask for, read back from the rendered page.
import type { Locator, Page } from '@playwright/test'
import { wordpressArticles } from '../site/content/wordpressArticles'
import { test, expect, openApp, type SiteControl } from './fixtures'

/**
 * Compared as an exact option name, so the app has to show a real ampersand; a leftover &amp;
 * entity would not match.
 */
const CATEGORY_NAME = 'Blockeditor & Gestaltung'
/** The card titles as plain text, in the list's order. */
const TITLES = [
  'Klassischer Editor: Auszeichnungen & Ausrichtung',
  'Eingebettet: Video, Ton & Kurznachrichten',
  'Titelbilder – Text auf Bild und Farbe',
  '„Zitate“, Tabellen & Code',
  'Spalten, Gruppen & Knöpfe',
  'Bilder, Galerien & Bildunterschriften',
  'Text & Farben im Blockeditor – ein „Überblick“',
]

/**
 * These helpers return lazy locators: nothing is looked up until an action or assertion runs, so
 * they can be built before the page they point to exists.
 */
const screen = (page: Page) => page.locator('[data-page="posts"] .posts-screen')
const cards = (page: Page) => screen(page).locator('.posts-card')
const reader = (page: Page) => page.locator('.zelko-pushed-page .post-detail-screen')
/**
 * The root for content checks. Selectors start here, so the card list and the reader's toolbar
 * can't match by accident.
 */
const article = (page: Page) => reader(page).locator('.zelko-article')

/**
 * Common start of the tests: opens the app, picks the category in the select and returns once its
 * cards are listed. The route below has to be in place before the app opens, so that requests from
 * the first load on pass through it.
 */
async function openCategory(page: Page, site: SiteControl): Promise<void> {
  // Embedded players of other hosts get a quiet page of their own: nothing leaves the machine.
  await page.context().route(
    (url) => url.origin !== new URL(site.url).origin && url.protocol !== 'blob:',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Extern</p>' }),
  )
  await openApp(page, site)
  await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
  await screen(page).locator('.v-select .v-field').tap()
  // The category is the menu's last entry, below the menu's fold: reach it by keyboard.
  await expect(page.getByRole('option').first()).toBeVisible()
  // The arrow key moves focus into the list and End jumps to its last entry. Enter is pressed only
  // after the named option has focus, so a changed order fails here instead of opening another
  // category.
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('End')
  const option = page.getByRole('option', { name: CATEGORY_NAME, exact: true })
  await expect(option).toBeFocused()
  await page.keyboard.press('Enter')
  // Waits for the full list, seven cards, because later steps read or tap cards straight away.
  await expect(cards(page)).toHaveCount(TITLES.length)
}

/** Opens the article with this card title; waits until its pictures (and covers') are shown. */
async function openArticle(page: Page, title: string): Promise<void> {
  // The text filter matches any part of a card, so no title may occur within another card's text:
  // a tap on two matches fails.
  await cards(page).filter({ hasText: title }).locator('.posts-card__tile').tap()
  await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
  // Closed details don't render their content. They are opened so that the text inside counts as
  // shown and pictures there can load. An article without details passes through with an empty
  // list.
  await article(page)
    .locator('details')
    .evaluateAll((list) => {
      for (const details of list) (details as HTMLDetailsElement).open = true
    })
  // Every picture comes into reach, then every one is shown from the cache.
  const scroller = reader(page).locator('.zelko-article-scroller')
  // Steps of 600 px are less than the 915 px portrait viewport is high. The loop ends at the
  // bottom or after 34 steps, the last at 19800 px, so a longer article would need a higher limit.
  for (let y = 0; y < 20_000; y += 600) {
    await scroller.evaluate((el, top) => el.scrollTo({ top }), y)
    // At the bottom the scrolled distance plus the visible height reaches the full height: 1400 +
    // 800 covers an article of 2200 px.
    if (await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight)) break
  }
  // A picture that failed to load is also complete, but its natural width is 0, hence both
  // conditions. With no pictures the check is true at once.
  const pictures = article(page).locator('img')
  await expect
    .poll(() =>
      pictures.evaluateAll((list) =>
        list.every(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true)
  // Covers with a background have no img element to ask, so the inline style is the signal: it
  // must begin with a blob address. The check polls because that style may be set after the
  // article has loaded.
  const backgrounds = article(page).locator('[data-zelko-background]')
  await expect
    .poll(() =>
      backgrounds.evaluateAll((list) =>
        list.every((el) => (el as HTMLElement).style.backgroundImage.startsWith('url("blob:')),
      ),
    )
    .toBe(true)
  // Back to the start, so that measuring and the screenshots begin at the top of the article.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
}

/** A computed style value of the first element matching `selector` inside the article. */
async function styleOf(page: Page, selector: string, property: string, pseudo?: string) {
  // Since first() narrows the match to one element, a count of 1 means at least one match. The
  // selector is passed as the message, so a failure names the missing element.
  const element = article(page).locator(selector).first()
  await expect(element, selector).toHaveCount(1)
  // Computed values come back in resolved form, colours as rgb() and lengths in px, so
  // expectations must be written that way. Without a pseudo element, null reads the element
  // itself.
  return element.evaluate(
    (el, [name, pseudoElement]) =>
      getComputedStyle(el, pseudoElement ?? null).getPropertyValue(name!),
    [property, pseudo] as const,
  )
}

/**
 * Measures the first match in CSS pixels relative to the viewport. Boxes can be compared only if
 * nothing scrolls between the readings. An element that isn't visible has no box and fails here,
 * not later in the arithmetic.
 */
async function box(locator: Locator) {
  const rect = await locator.first().boundingBox()
  expect(rect).not.toBeNull()
  return rect!
}

/** Style features each article's markup asks for: [selector, property, expected, pseudo element]. */
type Feature = [string, string, string | RegExp, string?]
/**
 * Accepts any opaque colour, for values that come from the theme. A transparent background is
 * reported as rgba(0, 0, 0, 0) and doesn't match.
 */
const PRIMARY = /^rgb\(\d+, \d+, \d+\)$/

/**
 * Keyed by article id. Each selector is tried on its first match in the article only, so a
 * selector must be narrow enough to hit the intended block first. The same element may appear in
 * several rows, one for each property.
 */
const FEATURES: Record<number, Feature[]> = {
  901: [
    ['p.wpc-has-text-align-center', 'text-align', 'center'],
    ['p.wpc-has-text-align-right', 'text-align', 'right'],
    ['p.wpc-has-drop-cap', 'float', 'left', '::first-letter'],
    ['h2.wpc-has-vivid-cyan-blue-color', 'color', 'rgb(6, 147, 227)'],
    ['p.wpc-has-vivid-red-background-color', 'background-color', 'rgb(207, 46, 46)'],
    ['p.wpc-has-vivid-red-background-color', 'color', 'rgb(255, 255, 255)'],
    ['p.wpc-has-pale-cyan-blue-background-color', 'background-color', 'rgb(142, 209, 252)'],
    ['p[style*="1e5a3c"]', 'color', 'rgb(30, 90, 60)'],
    ['p[style*="1e5a3c"]', 'background-color', 'rgb(227, 241, 230)'],
    ['p.wpc-has-background', 'padding-left', '20px'],
    [
      '.wpc-has-luminous-vivid-amber-to-luminous-vivid-orange-gradient-background',
      'background-image',
      /^linear-gradient\(135deg, rgb\(252, 185, 0\)/,
    ],
    [
      'p[style*="gradient"]',
      'background-image',
      /^linear-gradient\(135deg, rgb\(6, 147, 227\) 0%, rgb\(155, 81, 224\) 100%\)$/,
    ],
    ['p[style*="gradient"] span', 'color', 'rgb(255, 255, 255)'],
    ['p.wpc-has-small-font-size', 'font-size', '14px'],
    ['p.wpc-has-medium-font-size', 'font-size', '18px'],
    ['p.wpc-has-large-font-size', 'font-size', '24px'],
    ['p.wpc-has-x-large-font-size', 'font-size', '30px'],
    ['p[style*="font-size"]', 'font-size', '28px'],
    ['p[style*="uppercase"]', 'text-transform', 'uppercase'],
    ['p[style*="uppercase"]', 'font-style', 'italic'],
    ['p[style*="uppercase"]', 'font-weight', '700'],
    ['p[style*="uppercase"]', 'letter-spacing', '2px'],
    ['p[style*="uppercase"]', 'line-height', '28.8px'],
    ['ul.wpc-has-background', 'background-color', 'rgb(253, 243, 225)'],
  ],
  902: [
    ['figure.wpc-alignleft', 'float', 'left'],
    ['figure.wpc-alignright', 'float', 'right'],
    ['figure.wpc-aligncenter', 'display', 'table'],
    ['.wpc-is-style-rounded img', 'border-radius', '9999px'],
    ['.wpc-wp-element-caption', 'text-align', 'center'],
    ['.wpc-wp-element-caption', 'font-size', '14px'],
    ['.wpc-wp-block-gallery', 'display', 'flex'],
    ['.wpc-wp-block-gallery.wpc-is-cropped img', 'object-fit', 'cover'],
    ['.wpc-wp-block-gallery .wpc-wp-element-caption', 'color', 'rgb(255, 255, 255)'],
  ],
  903: [
    ['.wpc-wp-block-columns', 'display', 'flex'],
    [
      '.wpc-wp-block-columns.wpc-has-pale-pink-background-color',
      'background-color',
      'rgb(247, 141, 167)',
    ],
    ['.wpc-wp-block-group.wpc-has-border-color', 'border-top-width', '2px'],
    ['.wpc-wp-block-group.wpc-has-border-color', 'border-top-style', 'solid'],
    ['.wpc-wp-block-group.wpc-has-border-color', 'border-top-color', 'rgb(6, 147, 227)'],
    ['.wpc-wp-block-group.wpc-has-border-color', 'border-top-left-radius', '12px'],
    ['.wpc-wp-block-group.wpc-has-border-color', 'padding-top', '16px'],
    ['.wpc-wp-block-group.wpc-has-border-color', 'background-color', 'rgb(238, 246, 251)'],
    ['.wpc-wp-block-group.wpc-is-layout-flex', 'justify-content', 'space-between'],
    ['.wpc-wp-block-buttons', 'justify-content', 'center'],
    [
      '.wpc-wp-block-button:not(.wpc-is-style-outline) .wpc-wp-block-button__link',
      'background-color',
      PRIMARY,
    ],
    ['.wpc-wp-block-button__link', 'border-top-left-radius', '9999px'],
    ['.wpc-wp-block-button__link', 'text-decoration-line', 'none'],
    ['.wpc-is-style-outline .wpc-wp-block-button__link', 'border-top-width', '2px'],
    ['.wpc-is-style-outline .wpc-wp-block-button__link', 'background-color', 'rgba(0, 0, 0, 0)'],
    ['.wpc-has-vivid-green-cyan-background-color', 'background-color', 'rgb(0, 208, 132)'],
    ['.wpc-has-vivid-green-cyan-background-color', 'color', 'rgb(0, 0, 0)'],
    ['.wpc-has-vivid-green-cyan-background-color', 'border-top-left-radius', '0px'],
    ['.wpc-wp-block-media-text', 'display', 'grid'],
    ['.wpc-wp-block-media-text.wpc-has-background', 'background-color', 'rgb(243, 238, 228)'],
    ['hr.wpc-wp-block-separator:not(.wpc-is-style-wide, .wpc-is-style-dots)', 'width', '100px'],
    ['hr.wpc-is-style-dots', 'content', '"···"', '::before'],
    ['.wpc-wp-block-spacer', 'height', '60px'],
  ],
  904: [
    ['blockquote.wpc-wp-block-quote', 'border-left-width', '4px'],
    ['.wpc-wp-block-quote cite', 'display', 'block'],
    ['.wpc-wp-block-pullquote.wpc-has-border-color', 'border-top-width', '4px'],
    ['.wpc-wp-block-pullquote.wpc-has-border-color', 'border-top-color', 'rgb(184, 0, 0)'],
    ['.wpc-wp-block-pullquote.wpc-has-border-color', 'text-align', 'center'],
    ['.wpc-is-style-solid-color', 'background-color', 'rgb(142, 209, 252)'],
    ['.wpc-is-style-solid-color blockquote', 'color', 'rgb(11, 61, 92)'],
    ['pre.wpc-wp-block-verse', 'white-space', 'pre-wrap'],
    ['pre.wpc-wp-block-preformatted', 'white-space', 'pre'],
    ['pre.wpc-wp-block-code', 'overflow-x', 'auto'],
    ['pre.wpc-wp-block-code', 'white-space', 'pre'],
    ['.wpc-wp-block-table', 'overflow-x', 'auto'],
    ['.wpc-is-style-stripes tbody tr', 'background-color', /^rgba\(\d+, \d+, \d+, 0\.0\d+\)$/],
    ['details summary', 'font-weight', '500'],
  ],
  905: [
    ['.wpc-wp-block-cover', 'display', 'grid'],
    ['.wpc-wp-block-cover__image-background', 'object-fit', 'cover'],
    ['.wpc-wp-block-cover__inner-container', 'color', 'rgb(255, 255, 255)'],
    ['.wpc-wp-block-cover__background.wpc-has-background-dim', 'opacity', '0.5'],
    ['.wpc-is-light .wpc-wp-block-cover__inner-container', 'color', 'rgb(0, 0, 0)'],
    ['.wpc-is-light .wpc-wp-block-cover__background', 'opacity', '0.3'],
    ['.wpc-is-light', 'min-height', '240px'],
    ['.wpc-has-vivid-purple-background-color', 'background-color', 'rgb(155, 81, 224)'],
    ['.wpc-has-vivid-purple-background-color', 'opacity', '1'],
    [
      '.wpc-wp-block-cover__image-background[data-zelko-background]',
      'background-image',
      /^url\("blob:/,
    ],
    [
      '.wpc-wp-block-cover.wpc-has-background-dim[data-zelko-background]',
      'background-image',
      /^url\("blob:/,
    ],
    [
      '.wpc-wp-block-cover.wpc-has-background-dim[data-zelko-background]',
      'opacity',
      '0.5',
      '::before',
    ],
    ['.wpc-wp-block-file', 'display', 'flex'],
    ['.wpc-wp-block-file__button', 'background-color', PRIMARY],
  ],
  906: [
    ['.wpc-wp-block-embed .wpc-wp-element-caption', 'text-align', 'center'],
    ['.wpc-wp-block-video video', 'width', '380px'],
    ['.wpc-wp-block-audio audio', 'width', '380px'],
  ],
  907: [
    ['p[style*="center"]', 'text-align', 'center'],
    ['p[style*="right"]', 'text-align', 'right'],
    ['figure.wpc-wp-caption.wpc-alignright', 'float', 'right'],
    ['img.wpc-alignleft', 'float', 'left'],
    ['img.wpc-aligncenter', 'display', 'block'],
    ['.wpc-wp-caption-text', 'text-align', 'center'],
  ],
}

// Each test opens the app and the category for itself, so none relies on where another one
// stopped.
test.describe('articles in WordPress markup', () => {
  test('titles, excerpts and the category name show as plain text', async ({ page, site }) => {
    await openCategory(page, site)
    await expect(screen(page).locator('.v-select')).toContainText(CATEGORY_NAME)
    // Given an array, this checks number, order and whole text of the titles together.
    await expect(cards(page).locator('.posts-card__title')).toHaveText(TITLES)
    // This read doesn't wait; it relies on the cards having been awaited above.
    const excerpts = await cards(page).locator('.posts-card__excerpt').allTextContents()
    expect(excerpts.at(-1)).toBe(
      'Der Blockeditor speichert jeden Absatz mit seinen Einstellungen. Café, Straße & Co. […]',
    )
    // The first half finds entities such as &amp; or &#8211;, the second the start of a tag such
    // as <p or </p. A plain ampersand passes, because in "Text & Farben" a space follows it.
    for (const text of [...excerpts, ...TITLES]) expect(text).not.toMatch(/&[#a-z0-9]+;|<\/?[a-z]/i)
    await page.screenshot({ path: test.info().outputPath('list.png') })
    // This title holds typographic quotes and an ampersand, so the toolbar is tested with the
    // characters most easily left encoded.
    await openArticle(page, TITLES[3]!)
    await expect(reader(page).locator('.v-toolbar-title__placeholder')).toHaveText(TITLES[3]!)
  })

  // Tests are declared before any site fixture exists, so a placeholder address is used here. Only
  // the order and the ids are taken from this call.
  for (const [index, source] of wordpressArticles('http://x').entries()) {
    // Titles and articles are paired by position: TITLES has to keep the order in which
    // wordpressArticles returns its entries.
    const title = TITLES[index]!
    test(`${title}: all text, inside the column, as its markup asks`, async ({
      page,
      site,
      pageErrors,
    }) => {
      // Built again with the running site's address, so that the markup compared with the page
      // doesn't carry the placeholder.
      const html = wordpressArticles(site.url)[index]!.content_html
      await openCategory(page, site)
      await openArticle(page, title)

      // No text lost: every character of the markup's text is in the page and shown.
      const [expected, shown, hidden] = await article(page).evaluate((root, markup) => {
        // Dropping all whitespace lets indentation and line breaks between blocks differ, while
        // every other character and its order must agree: "a b" and "a", newline, "b" both become
        // "ab".
        const squash = (text: string) => text.replace(/\s+/g, '')
        // The parser decodes entities just as a page does and builds a separate document, so the
        // page under test isn't touched.
        const source = new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? ''
        const unseen: string[] = []
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement!
          // Whitespace between blocks has no boxes of its own and would be reported as hidden.
          if (!node.textContent!.trim()) continue
          const style = getComputedStyle(parent)
          // A text node has no rectangles of its own, so a range around it supplies them. Text
          // under display: none yields an empty list; size, visibility and colour are then judged
          // by the parent's style.
          const range = document.createRange()
          range.selectNodeContents(node)
          const visible =
            range.getClientRects().length > 0 &&
            style.visibility === 'visible' &&
            parseFloat(style.fontSize) >= 9 &&
            style.color !== style.backgroundColor
          // Collects the text itself rather than a count, so a failed run shows which words were
          // hidden.
          if (!visible) unseen.push(node.textContent!.trim())
        }
        return [squash(source), squash(root.textContent ?? ''), unseen]
      }, html)
      // Equality works both ways: text that is missing fails, and so does text added or repeated
      // by the reader.
      expect(shown).toBe(expected)
      expect(hidden).toEqual([])

      // Nothing is wider than the column, except inside a box that scrolls sideways.
      const outside = await article(page).evaluate((root) => {
        const column = root.getBoundingClientRect()
        const wide: string[] = []
        for (const element of root.querySelectorAll('*')) {
          let scrolls = false
          // Starts at the parent, so a scroll box must itself fit the column and only its content
          // is exempt. The article root is left out, since its own overflow must not excuse
          // anything.
          for (let up = element.parentElement; up && up !== root; up = up.parentElement) {
            if (/auto|scroll/.test(getComputedStyle(up).overflowX)) scrolls = true
          }
          const rect = element.getBoundingClientRect()
          // Elements that aren't rendered report a rectangle of zeros, which would seem to lie
          // left of the column.
          if (scrolls || rect.width === 0) continue
          // Half a pixel allows for fractional layout: in a column ending at 396, a right edge of
          // 396.4 passes and 396.6 is reported.
          if (rect.left < column.left - 0.5 || rect.right > column.right + 0.5) {
            wide.push(`${element.localName}.${element.className}: ${rect.left}…${rect.right}`)
          }
        }
        return wide
      })
      expect(outside).toEqual([])

      // Each styling feature of the markup, read back.
      for (const [selector, property, value, pseudo] of FEATURES[source.id] ?? []) {
        const actual = await styleOf(page, selector, property, pseudo)
        // Strings must match in full; patterns serve where only part of the value is fixed, such
        // as a blob address.
        if (typeof value === 'string') expect(actual, `${selector} ${property}`).toBe(value)
        else expect(actual, `${selector} ${property}`).toMatch(value)
      }
      // Automatic hyphenation depends on the declared language, so lang and hyphens are checked
      // together.
      await expect(article(page)).toHaveAttribute('lang', 'de')
      expect(await article(page).evaluate((el) => getComputedStyle(el).hyphens)).toBe('auto')
      await page.screenshot({ path: test.info().outputPath('top.png') })
      // Checked last so that errors from opening, scrolling and measuring are included.
      expect(pageErrors).toEqual([])
    })
  }

  test('layouts: galleries in rows, stacked columns, covers over their layers, embeds in ratio', async ({
    page,
    site,
  }) => {
    await openCategory(page, site)
    // A function, because the article element exists only once one is open.
    const column = async () => box(article(page))

    await openArticle(page, TITLES[5]!)
    // Kept for the whole test: the embeds of a later article are measured against this width too.
    const { width } = await column()
    // Two pictures a row, the odd last one across the row; pictures without sizes are no dots.
    const items = article(page).locator('.wpc-wp-block-gallery').first().locator('> figure')
    // Five figures are measured and the fourth is skipped. In a 380 px column the first must
    // exceed 152 px, the fifth 342 px, and the third must start below the first.
    const [a, b, c, , e] = await Promise.all([0, 1, 2, 3, 4].map((i) => box(items.nth(i))))
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(1)
    expect(c!.y).toBeGreaterThan(a!.y + a!.height - 1)
    expect(a!.width).toBeGreaterThan(width * 0.4)
    expect(e!.width).toBeGreaterThan(width * 0.9)
    for (const img of await article(page)
      .locator('.wpc-wp-block-gallery')
      .nth(1)
      .locator('img')
      .all()) {
      // Minimum sizes catch a picture that collapsed because its markup gives no width or height.
      const rect = await box(img)
      expect(rect.width).toBeGreaterThan(100)
      expect(rect.height).toBeGreaterThan(60)
    }
    // A caption lies over its picture's lower edge.
    const picture = await box(items.first().locator('img'))
    const caption = await box(items.first().locator('figcaption'))
    // Compares lower edges, top plus height, with less than 2 px between them.
    expect(Math.abs(caption.y + caption.height - (picture.y + picture.height))).toBeLessThan(2)
    // Full width reaches the column's edges.
    expect((await box(article(page).locator('figure.wpc-alignfull'))).width).toBeCloseTo(width, 0)
    // Returns to the card list, where the next openArticle has to find its card.
    await reader(page).getByRole('button', { name: 'Zurück' }).tap()

    await openArticle(page, TITLES[4]!)
    const columns = article(page).locator('.wpc-wp-block-columns').first().locator('> div')
    const [first, second] = [await box(columns.nth(0)), await box(columns.nth(1))]
    // In the portrait viewport the second column starts at or below the end of the first, and both
    // are equally wide.
    expect(second.y).toBeGreaterThanOrEqual(first.y + first.height)
    expect(Math.abs(first.width - second.width)).toBeLessThan(1)
    const media = await box(article(page).locator('.wpc-wp-block-media-text__media').first())
    const content = await box(article(page).locator('.wpc-wp-block-media-text__content').first())
    expect(content.y).toBeGreaterThanOrEqual(media.y + media.height - 1)
    await reader(page).getByRole('button', { name: 'Zurück' }).tap()

    await openArticle(page, TITLES[2]!)
    const cover = article(page).locator('.wpc-wp-block-cover').first()
    const coverBox = await box(cover)
    const image = await box(cover.locator('img'))
    const inner = await box(cover.locator('.wpc-wp-block-cover__inner-container'))
    // The picture must cover the block on all four values. A precision of 0 digits means a
    // difference under half a pixel.
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(image[key], key).toBeCloseTo(coverBox[key], 0)
    }
    // Compares vertical centres: a block at 100 with a height of 240 has its centre at 220, and
    // the text's centre must be within 2 px of that.
    expect(Math.abs(inner.y + inner.height / 2 - (coverBox.y + coverBox.height / 2))).toBeLessThan(
      2,
    )
    const corner = article(page).locator('.wpc-is-position-bottom-left')
    const cornerBox = await box(corner)
    const cornerText = await box(corner.locator('.wpc-wp-block-cover__inner-container'))
    expect(
      Math.abs(cornerText.y + cornerText.height - (cornerBox.y + cornerBox.height)),
    ).toBeLessThan(2)
    // The file's name and its button stand apart.
    const name = await box(article(page).locator('.wpc-wp-block-file > a').first())
    const button = await box(article(page).locator('.wpc-wp-block-file__button'))
    // Either layout is accepted: side by side with a gap of at least 8 px, or the button wrapped
    // below the name.
    expect(button.x >= name.x + name.width + 8 || button.y >= name.y + name.height).toBe(true)
    await reader(page).getByRole('button', { name: 'Zurück' }).tap()

    await openArticle(page, TITLES[1]!)
    const frames = article(page).locator('iframe')
    const wide = await box(frames.nth(0))
    const old = await box(frames.nth(1))
    expect(wide.width).toBeCloseTo(width - 32, 0)
    // One digit of precision allows a difference under 0.05, so 16/9, about 1.78, can't be
    // confused with 4/3, about 1.33.
    expect(wide.width / wide.height).toBeCloseTo(16 / 9, 1)
    expect(old.width / old.height).toBeCloseTo(4 / 3, 1)
    await reader(page).getByRole('button', { name: 'Zurück' }).tap()

    await openArticle(page, TITLES[3]!)
    // Wide code and tables scroll in their own box.
    for (const selector of ['pre.wpc-wp-block-code', '.wpc-wp-block-table >> nth=1']) {
      // Content wider than the visible box proves that there is something to scroll; without that,
      // the style check on overflow would say little.
      const scrolls = await article(page)
        .locator(selector)
        .evaluate((el) => el.scrollWidth > el.clientWidth)
      expect(scrolls, selector).toBe(true)
    }
  })

  test('landscape: a readable line length, columns side by side in their widths', async ({
    page,
    site,
  }) => {
    await openCategory(page, site)
    await openArticle(page, TITLES[4]!)
    // The phone turned on its side.
    await page.setViewportSize({ width: 915, height: 412 })
    await expect.poll(async () => (await box(article(page))).width).toBeLessThan(700)
    const column = await box(article(page))
    // The limit is 672 px, well below the 915 px viewport, so the column has to stop growing with
    // the screen.
    expect(column.width).toBeLessThanOrEqual(42 * 16)
    // The column's centre must lie within 2 px of 457.5, the middle of the viewport.
    expect(Math.abs(column.x + column.width / 2 - 915 / 2)).toBeLessThan(2)
    const columns = article(page).locator('.wpc-wp-block-columns').first().locator('> div')
    const [wide, narrow] = [await box(columns.nth(0)), await box(columns.nth(1))]
    expect(Math.abs(wide.y - narrow.y)).toBeLessThan(1)
    // Columns of 420 and 210 px give a ratio of 2 and pass; equal columns give 1 and fail.
    expect(wide.width / narrow.width).toBeGreaterThan(1.7)
    expect(narrow.x + narrow.width).toBeLessThanOrEqual(column.x + column.width)
    await page.screenshot({ path: test.info().outputPath('landscape.png') })
  })
})
