// Material 3's look at every size, orientation and text size: colour roles from the toolkit's
// theme, touch feedback that ends, notices above sheets, the rail and sheets of wide windows, and
// bars, buttons and touch targets that grow with the system's text.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, setTextSize, type SiteControl } from './fixtures'
import { action, mapPage, openMap, servePlaces } from './mapPage'

const PORTRAIT = { width: 412, height: 915 }
const LANDSCAPE = { width: 915, height: 412 }

/**
 * Works only while a test is running, because `test.info()` throws outside one. The picture is
 * stored in that test's output folder and is not compared with anything.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** A theme role's colour as the page computes `rgb(var(--v-theme-<role>))`. */
const role = (page: Page, name: string) =>
  page.evaluate((name) => {
    // The theme variable holds bare channels, so an element has to use it before the browser
    // yields a finished colour. The result has the same computed form as what `background`
    // returns, which lets the two be compared as plain strings.
    const probe = document.createElement('div')
    probe.style.color = `rgb(var(--v-theme-${name}))`
    document.body.append(probe)
    // Read before `remove()`: a computed style is live, and it turns empty once its element has
    // left the document.
    const color = getComputedStyle(probe).color
    probe.remove()
    return color
  }, name)

/**
 * Reads the colour once, without retrying. Where a colour may still be changing after a tap or a
 * scroll, the tests use `toHaveCSS` instead, which waits for the expected value.
 */
const background = (locator: Locator) =>
  locator.evaluate((el) => getComputedStyle(el).backgroundColor)
/**
 * `boundingBox()` gives null for an element that isn't visible. The `!` only quiets the type
 * checker, so callers wait for the element first. Coordinates are relative to the viewport, as
 * `elementFromPoint` needs them.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!

const sheet = (page: Page) => page.locator('.zelko-sheet')
async function sheetShown(page: Page): Promise<void> {
  await expect(page.locator('.zelko-sheet-content')).toBeVisible()
  // While a transition class is still on the sheet it may be moving, and boxes or colours measured
  // then would not be those of the sheet at rest.
  await expect(page.locator('.zelko-sheet-content')).not.toHaveClass(/transition/)
}

async function openFilter(page: Page, site: SiteControl): Promise<void> {
  await openMap(page, site)
  await action(page, 'Filter').tap()
  await sheetShown(page)
}

async function openPlace(page: Page, site: SiteControl): Promise<void> {
  // The place has to be served before the app opens, so that the first load already brings the pin
  // tapped below.
  await servePlaces(site, [
    { title: 'Burg Eltz', lat: 50.205, lon: 7.336, address: 'Burg Eltz 1, 56294 Wierschem' },
  ])
  await openApp(page, site)
  await mapPage(page).locator('.map-pin[title="Burg Eltz"]').tap()
  await sheetShown(page)
}

/**
 * The map page has a `.v-toolbar` too, so locators for the list start from this element to pick
 * the right bar.
 */
const postsPage = (page: Page) => page.locator('[data-page="posts"]')
async function openPosts(page: Page, site: SiteControl): Promise<void> {
  await openApp(page, site)
  await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
  await expect(postsPage(page).locator('.posts-card').first()).toBeVisible()
}

/** The serious and critical contrast findings of axe on the whole page. */
async function contrastViolations(page: Page): Promise<string[]> {
  // Only the contrast rule runs, and only its definite violations are taken, not what axe reports
  // as incomplete. The result has one string for each offending element, so a failed `toEqual([])`
  // prints the selectors to look at.
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

test.describe('Material 3 colour roles', () => {
  test('bars in surface, the navigation bar in surface container, the selected pill in secondary container', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    const bar = mapPage(page).locator('.v-toolbar')
    expect(await background(bar)).toBe(await role(page, 'surface'))
    const nav = page.locator('.home-nav')
    expect(await background(nav)).toBe(await role(page, 'surface-container'))
    const pill = (name: string) => nav.getByRole('button', { name }).locator('.home-nav__indicator')
    expect(await background(pill('Karte'))).toBe(await role(page, 'secondary-container'))
    // This is the computed form of a transparent background: the unselected destination has a pill
    // element, but it paints nothing.
    expect(await background(pill('Beiträge'))).toBe('rgba(0, 0, 0, 0)')

    // The press ripple stays inside the pill.
    await nav.getByRole('button', { name: 'Beiträge' }).tap()
    // The ripple exists only for a short time after the tap, so its box is taken as soon as it is
    // attached, before the slower checks. The boxes must agree in position as well as in size.
    const ripple = nav.locator('.v-ripple__container')
    await expect(ripple.first()).toBeAttached()
    const [rippleBox, pillBox] = [await box(ripple.first()), await box(pill('Beiträge'))]
    expect(rippleBox).toEqual(pillBox)
    await expect(pill('Beiträge')).toHaveCSS(
      'background-color',
      await role(page, 'secondary-container'),
    )
    expect(await contrastViolations(page)).toEqual([])
  })

  test('the list’s and the reader’s bars change tone while content is scrolled under them', async ({
    page,
    site,
  }) => {
    await openPosts(page, site)
    const bar = postsPage(page).locator('.v-toolbar')
    expect(await background(bar)).toBe(await role(page, 'surface'))
    // The scrolling element is the inner one, not the window, so the scroll has to be made on it
    // for the bar to react.
    await postsPage(page)
      .locator('.posts-screen__scroll')
      .evaluate((el) => el.scrollBy({ top: 300 }))
    await expect(bar).toHaveCSS('background-color', await role(page, 'surface-container'))
    await shot(page, 'posts-scrolled')
    // Going back to the top shows that the tone follows the scroll position and is not merely
    // switched on by the first scroll.
    await postsPage(page)
      .locator('.posts-screen__scroll')
      .evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(bar).toHaveCSS('background-color', await role(page, 'surface'))

    // The reader's bar likewise, over the article.
    await postsPage(page).locator('.posts-card__tile').first().tap()
    // The `loaded` state keeps the checks from running on a reader that has no article to scroll
    // yet.
    const reader = page.locator('.post-detail-screen[data-state="loaded"]')
    await expect(reader).toBeVisible()
    const readerBar = reader.locator('.reader-bar')
    expect(await background(readerBar)).toBe(await role(page, 'surface'))
    await reader.locator('.zelko-article-scroller').evaluate((el) => el.scrollBy({ top: 300 }))
    await expect(readerBar).toHaveCSS('background-color', await role(page, 'surface-container'))
  })

  test('filled and outlined buttons and "Mein Standort" are 40 px high with a 48 px touch target', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    const locate = mapPage(page).getByRole('button', { name: 'Mein Standort' })
    const spot = await box(locate)
    expect(spot).toMatchObject({ width: 40, height: 40 })
    // A 48 px target around a 40 px button reaches 4 px past each edge, so points 3 px outside
    // must still hit. With the button at x = 100, these are x = 97 on the left and x = 143 on the
    // right, where the drawn edge is at 140.
    for (const [px, py] of [
      [spot.x - 3, spot.y + 20],
      [spot.x + 20, spot.y - 3],
      [spot.x + 43, spot.y + 43],
    ]) {
      // Asks the browser which element a touch at this point would reach. Without a button there
      // the chain ends in undefined or null, which fails the comparison with the label.
      const hit = await page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x!, y!)?.closest('.v-btn')?.getAttribute('aria-label'),
        [px, py],
      )
      expect(hit).toBe('Mein Standort')
    }
    await action(page, 'Filter').tap()
    await sheetShown(page)
    for (const name of ['Alles abwählen', 'Anwenden']) {
      const button = sheet(page).getByRole('button', { name })
      const { x, y, width, height } = await box(button)
      expect(height).toBe(40)
      // A touch 3 px above or below the drawn button still reaches it.
      for (const at of [y - 3, y + height + 3]) {
        const hit = await page.evaluate(
          ([px, py]) => document.elementFromPoint(px!, py!)?.closest('.v-btn')?.textContent,
          [x + width / 2, at],
        )
        expect(hit?.trim()).toBe(name)
      }
    }
  })
})

test.describe('touch feedback', () => {
  // Reads the state layer drawn over a control. An opacity of '0' means that neither a press nor
  // focus has left a tint behind.
  const overlayOpacity = (locator: Locator, overlay: string) =>
    locator.evaluate((el, overlay) => getComputedStyle(el.querySelector(overlay)!).opacity, overlay)

  test('a filter row and "Mehr laden" show their ripple and then return to rest', async ({
    page,
    site,
  }) => {
    await openFilter(page, site)
    const row = sheet(page).locator('.filter-sheet__row').first()
    await row.tap()
    // The ripple must first be seen, since a count of zero would also hold before it has started.
    // Only then does its disappearance show that it ended.
    await expect(row.locator('.v-ripple__animation')).toBeAttached()
    await expect(row.locator('.v-ripple__animation')).toHaveCount(0)
    expect(await overlayOpacity(row, '.v-list-item__overlay')).toBe('0')
    // The open sheet lies over the page, so it must be gone before the navigation can be tapped.
    await page.keyboard.press('Escape')
    await expect(sheet(page)).toHaveCount(0)

    await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
    const scroller = postsPage(page).locator('.posts-screen__scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const more = postsPage(page).getByRole('button', { name: 'Mehr laden' })
    await more.tap()
    await expect(more.locator('.v-ripple__animation')).toHaveCount(0)
    expect(await overlayOpacity(more, '.v-btn__overlay')).toBe('0')
  })
})

test.describe('notices', () => {
  // Granted to this group so that copying the address cannot be refused for want of permission, in
  // which case the expected notice would not come.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('a notice raised in an open sheet shows above it at once, and "Mein Standort" moves up', async ({
    page,
    site,
  }) => {
    await openPlace(page, site)
    const locate = mapPage(page).getByRole('button', { name: 'Mein Standort' })
    const restingBottom = (await box(locate)).y + (await box(locate)).height
    await sheet(page).getByRole('button', { name: 'Adresse kopieren' }).tap()
    const notice = page.locator('.v-snackbar__wrapper')
    await expect(notice).toContainText('Adresse kopiert')
    // Drawn on top: the notice is what a touch at its centre reaches.
    const { x, y, width, height } = await box(notice)
    const top = await page.evaluate(
      ([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('.v-snackbar'),
      [x + width / 2, y + height / 2],
    )
    expect(top).toBe(true)
    await shot(page, 'notice-over-sheet')
    // Polled because the button may take a moment to move. Its lower edge must end at least 8 px
    // above the top of the notice, whose position was measured once above.
    await expect
      .poll(async () => (await box(locate)).y + (await box(locate)).height)
      .toBeLessThanOrEqual(y - 8)
    expect((await box(locate)).y).toBeLessThan(restingBottom)
  })
})

test.describe('wide windows (landscape)', () => {
  test.use({ viewport: LANDSCAPE })

  test('the destinations are a rail at the side; sheets are at most 640 px wide and centred; the filter sheet shows all its rows', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    const rail = page.locator('.home-nav')
    await expect(rail).toHaveClass(/home-nav--rail/)
    const railBox = await box(rail)
    expect(railBox).toEqual({ x: 0, y: 0, width: 80, height: LANDSCAPE.height })
    expect(await background(rail)).toBe(await role(page, 'surface'))
    const mapBox = await box(mapPage(page).locator('.map-view'))
    // The map takes what the 80 px rail and the 64 px bar leave: 915 - 80 = 835 px wide and 412 -
    // 64 = 348 px high.
    expect(mapBox).toEqual({ x: 80, y: 64, width: LANDSCAPE.width - 80, height: 412 - 64 })
    await expect(
      rail.getByRole('button', { name: 'Karte' }).locator('.home-nav__indicator'),
    ).toHaveCSS('background-color', await role(page, 'secondary-container'))

    await action(page, 'Filter').tap()
    await sheetShown(page)
    const sheetBox = await box(sheet(page))
    expect(sheetBox.width).toBe(640)
    // Centred in the whole window, not in the room beside the rail: (915 - 640) / 2 = 137.5.
    expect(sheetBox.x).toBe((LANDSCAPE.width - 640) / 2)
    // 90 % of 412 px is 370.8 px; the extra half pixel allows for rounding.
    expect(sheetBox.height).toBeLessThanOrEqual(0.9 * LANDSCAPE.height + 0.5)
    const list = sheet(page).locator('.filter-sheet__list')
    const rows = await list.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }))
    // All seven rows, or as many as 90 % of the screen holds, the rest a scroll away.
    expect(rows.client).toBeGreaterThan(4 * 48)
    await shot(page, 'filter-landscape')
    expect(await contrastViolations(page)).toEqual([])
  })

  test('the article list and the reader’s text keep a readable measure', async ({ page, site }) => {
    await openPosts(page, site)
    const card = await box(postsPage(page).locator('.posts-card').first())
    expect(card.width).toBeLessThanOrEqual(640)
    const pageBox = await box(postsPage(page))
    // The space to the left of the card equals the space to its right, measured within the page's
    // own box so that the rail doesn't count. Zero digits allow a difference of less than half a
    // pixel.
    expect(card.x - pageBox.x).toBeCloseTo(pageBox.x + pageBox.width - (card.x + card.width), 0)
    await postsPage(page).locator('.posts-card__tile').first().tap()
    const article = page.locator('.zelko-article')
    await expect(article).toBeVisible()
    // `clientWidth` includes the padding, so both sides are taken off to get the width the text
    // itself has.
    const measure = await article.evaluate((el) => {
      const style = getComputedStyle(el)
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    })
    expect(measure).toBeLessThanOrEqual(640)
    await shot(page, 'reader-landscape')
  })
})

// Registers the same tests once for each viewport. The comparison by identity below works because
// the list holds the very objects declared at the top; a copy would be named landscape.
for (const viewport of [PORTRAIT, LANDSCAPE]) {
  const orientation = viewport === PORTRAIT ? 'portrait' : 'landscape'
  test.describe(`text at 200 % (${orientation})`, () => {
    test.use({ viewport })

    test('bars, buttons and the navigation grow with their text; icons and touch targets keep their size', async ({
      page,
      site,
    }) => {
      // Set before the app opens, so that the page is laid out with the large text from the start.
      await setTextSize(page, 200)
      await openFilter(page, site)
      const bar = mapPage(page).locator('.v-toolbar')
      expect((await box(bar)).height).toBeGreaterThanOrEqual(64)
      for (const icon of await bar.locator('.v-icon').all()) {
        expect(await box(icon)).toMatchObject({ width: 24, height: 24 })
      }
      for (const name of ['Alles abwählen', 'Anwenden']) {
        const button = sheet(page).getByRole('button', { name })
        const buttonBox = await box(button)
        const label = await box(button.locator('.v-btn__content'))
        // The label (28 px text on 40 px lines) inside the button with 10 px above and below.
        expect(label.height).toBeGreaterThanOrEqual(40)
        expect(buttonBox.height).toBeGreaterThanOrEqual(label.height + 20)
        // The height check alone would also pass with the label pushed against one edge, so the
        // space above it is checked separately.
        expect(label.y - buttonBox.y).toBeGreaterThanOrEqual(10)
      }
      await shot(page, `filter-200-${orientation}`)
      expect(await contrastViolations(page)).toEqual([])
      await page.keyboard.press('Escape')
      await expect(sheet(page)).toHaveCount(0)

      const nav = page.locator('.home-nav')
      const label = nav.getByRole('button', { name: 'Karte' }).locator('.home-nav__label')
      await expect(label).toHaveCSS('font-size', '24px')
      // At 100 % the bar is 80 px high, which is 64 + 16. Doubling the text adds another 16 px,
      // giving 96, while the rest keeps its size. In landscape the navigation is a rail as tall as
      // the window, so this sum doesn't apply.
      if (viewport === PORTRAIT) expect((await box(nav)).height).toBe(64 + 32)
      for (const button of await nav.getByRole('button').all()) {
        const { width, height } = await box(button)
        expect(Math.min(width, height)).toBeGreaterThanOrEqual(48)
      }
      // The map fills the room between the bars.
      const map = await box(mapPage(page).locator('.map-view'))
      const barBox = await box(bar)
      // Compared with the bar's real lower edge, because the bar may have grown beyond 64 px with
      // its text.
      expect(map.y).toBe(barBox.y + barBox.height)
    })

    test('a long bar title wraps to two lines before it ellipsises, beside its actions', async ({
      page,
      site,
    }) => {
      await setTextSize(page, 200)
      await openPosts(page, site)
      await postsPage(page).locator('.posts-card__tile').first().tap()
      const reader = page.locator('.post-detail-screen[data-state="loaded"]')
      await expect(reader).toBeVisible()
      const title = reader.locator('.v-toolbar-title__placeholder')
      // The title's 1.25rem at twice the default size.
      await expect(title).toHaveCSS('font-size', '40px')
      // Counts lines by dividing the box's height by the line height, so 100 px on 50 px lines
      // gives 2. This needs a line height in pixels: `normal` would give NaN, and the check below
      // would fail.
      const lines = await title.evaluate((el) => {
        const style = getComputedStyle(el)
        return Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight))
      })
      expect(lines).toBeLessThanOrEqual(2)
      const back = await box(reader.getByRole('button', { name: 'Zurück' }))
      const titleBox = await box(title)
      expect(back.width).toBeGreaterThanOrEqual(48)
      // The title starts no further left than the back button's right edge and, by the next check,
      // ends inside the window, so large text neither covers the button nor runs off the screen.
      expect(titleBox.x).toBeGreaterThanOrEqual(back.x + back.width)
      expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(viewport.width)
      await shot(page, `reader-200-${orientation}`)
    })
  })
}

test('at 100 % text the bars, the navigation bar and the buttons keep Material 3’s sizes', async ({
  page,
  site,
}) => {
  await openFilter(page, site)
  expect((await box(mapPage(page).locator('.v-toolbar'))).height).toBe(64)
  // No viewport is set for this test, so it relies on the default one showing the bottom bar; a
  // rail would be as tall as the window.
  expect((await box(page.locator('.home-nav'))).height).toBe(80)
  expect((await box(sheet(page).getByRole('button', { name: 'Anwenden' }))).height).toBe(40)
  expect(await contrastViolations(page)).toEqual([])
})
