import type { Page } from '@playwright/test'
import { createContentData } from '../site/content/data'
import { test, expect, openApp, type SiteControl } from './fixtures'

const POSTS = '/wp-json/zelko/v1/posts'
const CATEGORIES = '/wp-json/zelko/v1/categories'

/**
 * Waits for the page container, not for cards, so that a test whose first load fails can use it
 * too. Tests that need articles wait for the first card themselves.
 */
async function openPosts(page: Page, site: SiteControl): Promise<void> {
  await openApp(page, site)
  await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
  await expect(page.locator('[data-page="posts"]')).toBeVisible()
}

const screen = (page: Page) => page.locator('[data-page="posts"] .posts-screen')
/**
 * Finds the cards built at this moment. Once the list is scrolled, nth(0) is the first built row,
 * not the first article, and the locator looks it up anew on each use.
 */
const cards = (page: Page) => screen(page).locator('.posts-card')
const moreButton = (page: Page) => screen(page).getByRole('button', { name: 'Mehr laden' })
const scroller = (page: Page) => screen(page).locator('.posts-screen__scroll')

/** Queries of the article page requests the site received, in order. */
async function postQueries(site: SiteControl): Promise<string[]> {
  // The path must match exactly, so requests for a single article are not counted. A request
  // without a query becomes an empty string.
  return (await site.log()).filter((e) => e.path === POSTS).map((e) => e.query ?? '')
}

/**
 * Scrolls the list to `top` (the end when undefined) and waits until the scroll has ended: the
 * list takes touches again once it rests, as on the phone.
 */
async function scrollList(page: Page, top?: number): Promise<void> {
  await scroller(page).evaluate(
    (el, to) =>
      new Promise<void>((done) => {
        const end = () => requestAnimationFrame(() => requestAnimationFrame(() => done()))
        const target = Math.min(to ?? el.scrollHeight, el.scrollHeight - el.clientHeight)
        if (Math.abs(el.scrollTop - target) < 1) return end()
        el.addEventListener('scrollend', end, { once: true })
        el.scrollTo({ top: target })
      }),
    top,
  )
}

/** Scrolls to the end until "Mehr laden" shows (rows measured on the way move the end). */
async function scrollToEnd(page: Page): Promise<void> {
  await expect(async () => {
    await scrollList(page)
    await expect(moreButton(page)).toBeInViewport({ timeout: 500 })
  }).toPass()
}

/** The place in view once the rows there are measured and the list has stopped moving. */
async function settledPlace(page: Page): Promise<{ title: string; offset: number }> {
  let last = await place(page)
  await expect(async () => {
    await page.waitForTimeout(200)
    const now = await place(page)
    const same = now.title === last.title && now.offset === last.offset
    last = now
    expect(same).toBe(true)
  }).toPass()
  return last
}

/** The first card wholly in the list's view: its title and its distance from the view's top. */
function place(page: Page): Promise<{ title: string; offset: number }> {
  return scroller(page).evaluate((el) => {
    const view = el.getBoundingClientRect()
    const card = [...el.querySelectorAll('.posts-card')]
      .map((c) => ({ c, box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
      .sort((a, b) => a.box.top - b.box.top)[0]!
    return {
      title: card.c.querySelector('.posts-card__title')!.textContent!,
      offset: Math.round(card.box.top - view.top),
    }
  })
}

/**
 * Whether cards cover the list's view from top to bottom, with no gap wider than the rows' own
 * spacing (a block left unbuilt in view would leave one).
 */
function coveredView(page: Page): Promise<boolean> {
  // Walks down the cards that touch the view and remembers how far they reach. With a card ending
  // at 180, the next may start at 188 (limit 188.5), while a start at 190 counts as a hole. With
  // no card in view, reached stays at the top edge and the result is false for any view taller
  // than the gap.
  return scroller(page).evaluate((el) => {
    const view = el.getBoundingClientRect()
    const boxes = [...el.querySelectorAll('.posts-card')]
      .map((card) => card.getBoundingClientRect())
      .filter((box) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.top - b.top)
    const gap = 8.5
    let reached = view.top
    for (const box of boxes) {
      if (box.top > reached + gap) return false
      // The maximum keeps the edge from moving back up when a card ends above one already counted.
      reached = Math.max(reached, box.bottom)
    }
    return reached >= view.bottom - gap
  })
}

/**
 * Scrolls to the end of the list until its last article is `title` (an appended page is shown
 * once its answer is in; rows beyond the build margin are not built).
 */
async function scrollToLast(page: Page, title: string): Promise<void> {
  const last = cards(page).last().locator('.posts-card__title')
  await expect(async () => {
    await scrollToEnd(page)
    await expect(last).toHaveText(title, { timeout: 1000 })
  }).toPass()
}

/**
 * Returns once the newest logged article request has the expected query. It does not wait for the
 * new cards, so it also works when the answer is an error or late; callers that need the articles
 * wait for them. If the newest entry already had this query before the press, the check would pass
 * without proving anything.
 */
async function pressMore(page: Page, site: SiteControl, expectedQuery: string): Promise<void> {
  await scrollToEnd(page)
  await moreButton(page).tap()
  await expect.poll(async () => (await postQueries(site)).at(-1)).toBe(expectedQuery)
}

/**
 * Starts by tapping the field, so the menu has to be closed beforehand. The options are looked up
 * in the whole page because Vuetify puts the menu in an overlay outside the screen's element. The
 * exact match keeps a name from also finding a longer one that contains it.
 */
async function chooseCategory(page: Page, name: string): Promise<void> {
  await screen(page).locator('.v-select .v-field').tap()
  await page.getByRole('option', { name, exact: true }).tap()
}

test.describe('article list', () => {
  test('first start shows page 1 of all articles, the menu and "Mehr laden"', async ({
    page,
    site,
    pageErrors,
  }) => {
    await openPosts(page, site)
    await expect(screen(page).locator('.v-toolbar')).toContainText('Beiträge')
    await expect(screen(page).locator('.v-select')).toContainText('Alle Kategorien')
    await expect(cards(page).first()).toContainText(/\S/)
    // Newest first: the demo's highest id is 240.
    await expect(cards(page).first().locator('.posts-card__title')).toHaveText(/.+/)
    expect(await postQueries(site)).toEqual(['page=1&per_page=10'])
    expect((await site.log()).filter((e) => e.path === CATEGORIES)).toHaveLength(1)
    await page.screenshot({ path: test.info().outputPath('first-page.png') })

    // Thumbnails are 60 × 60 and cropped; entries without one keep the same empty square.
    const thumbs = await screen(page)
      .locator('.posts-card__thumb')
      .evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect()
          return {
            img: el.tagName === 'IMG',
            w: box.width,
            h: box.height,
            fit: getComputedStyle(el).objectFit,
          }
        }),
      )
    expect(thumbs.some((t) => t.img) && thumbs.some((t) => !t.img)).toBe(true)
    for (const thumb of thumbs) expect(thumb).toMatchObject({ w: 60, h: 60 })
    expect(thumbs.filter((t) => t.img).every((t) => t.fit === 'cover')).toBe(true)
    // The site serves the thumbnails.
    const firstImage = screen(page).locator('img.posts-card__thumb').first()
    await expect
      .poll(() => firstImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(240)

    // The refresh action has a German label and shows its tooltip on long press.
    const refresh = screen(page).getByRole('button', { name: 'Neu laden' })
    await refresh.dispatchEvent('contextmenu')
    const tooltip = page.locator('.v-tooltip .v-overlay__content').filter({ visible: true })
    await expect(tooltip).toHaveText('Neu laden')
    await expect(tooltip).toHaveCount(0, { timeout: 3000 })

    await scrollToEnd(page)
    await expect(moreButton(page)).toBeEnabled()
    expect(pageErrors).toEqual([])
  })

  test('paging, category change and refresh ask the right pages and show their articles', async ({
    page,
    site,
  }) => {
    await openPosts(page, site)
    await expect(cards(page).first()).toBeVisible()
    const firstTitle = await cards(page).first().locator('.posts-card__title').textContent()

    await pressMore(page, site, 'page=2&per_page=10')
    // Page 2 is appended below page 1: the list now scrolls past twenty cards.
    await scrollToEnd(page)
    await expect(cards(page).last()).toBeVisible()

    // The demo menu: every category in order, one without a name ("(ohne Namen)"), long names cut.
    await screen(page).locator('.v-select .v-field').tap()
    const options = page.getByRole('option')
    await expect(options.first()).toHaveText('Alle Kategorien')
    await expect(options.nth(7)).toHaveText('(ohne Namen)')
    await page.waitForTimeout(400)
    await page.screenshot({ path: test.info().outputPath('menu.png') })
    // The menu makes the entries near its view: the tenth shows once scrolled to.
    await page.locator('.v-select__content').evaluate((content) => {
      const scroller = [content, ...content.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 1,
      )
      scroller?.scrollTo({ top: scroller.scrollHeight })
    })
    await expect(options.last()).toHaveText('Blockeditor & Gestaltung')
    await expect(options.filter({ hasText: 'Sport' })).toHaveCount(1)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('option')).toHaveCount(0)
    // Chosen, the field shows it too.
    await chooseCategory(page, '(ohne Namen)')
    await expect
      .poll(async () => (await postQueries(site)).at(-1))
      .toBe('page=1&per_page=10&category_id=21')
    await expect(screen(page).locator('.v-select')).toContainText('(ohne Namen)')

    await chooseCategory(page, 'Kultur')
    await expect
      .poll(async () => (await postQueries(site)).at(-1))
      .toBe('page=1&per_page=10&category_id=8')
    await expect(screen(page).locator('.v-select')).toContainText('Kultur')
    await expect(cards(page).first()).toBeVisible()
    await expect(scroller(page)).toHaveJSProperty('scrollTop', 0)
    await pressMore(page, site, 'page=2&per_page=10&category_id=8')
    await page.screenshot({ path: test.info().outputPath('category.png') })
    // Choosing the chosen entry again starts that filter anew, at page 1.
    await site.clearLog()
    await chooseCategory(page, 'Kultur')
    await expect
      .poll(async () => await postQueries(site))
      .toEqual(['page=1&per_page=10&category_id=8'])
    await pressMore(page, site, 'page=2&per_page=10&category_id=8')

    await chooseCategory(page, 'Alle Kategorien')
    await expect.poll(async () => (await postQueries(site)).at(-1)).toBe('page=1&per_page=10')

    await chooseCategory(page, 'Sport')
    await expect
      .poll(async () => (await postQueries(site)).at(-1))
      .toBe('page=1&per_page=10&category_id=24')
    await site.clearLog()
    await screen(page).getByRole('button', { name: 'Neu laden' }).tap()
    await expect(screen(page).locator('.v-select')).toContainText('Alle Kategorien')
    await expect(cards(page).first().locator('.posts-card__title')).toHaveText(firstTitle!)
    // The refresh's page request may still be on its way when the old first card matches.
    await expect
      .poll(async () =>
        (await site.log()).map((e) => e.path).filter((p) => p.startsWith('/wp-json/')),
      )
      .toEqual([CATEGORIES, POSTS])
    expect(await postQueries(site)).toEqual(['page=1&per_page=10'])
  })

  test('the category menu is built before its first use and kept between opens', async ({
    page,
    site,
  }) => {
    await openPosts(page, site)
    await expect(cards(page).first()).toBeVisible()
    // In the page while closed, hidden from everyone.
    const first = page.locator('.v-select__content [role="option"]').first()
    await expect(first).toBeAttached()
    await expect(first).toBeHidden()
    await expect(page.getByRole('option')).toHaveCount(0)
    await first.evaluate((option) => ((window as unknown as { built: Element }).built = option))
    const sameEntry = () =>
      first.evaluate((option) => option === (window as unknown as { built: Element }).built)
    for (let open = 0; open < 2; open++) {
      await screen(page).locator('.v-select .v-field').tap()
      await expect(page.getByRole('option').first()).toBeVisible()
      expect(await sameEntry()).toBe(true)
      await page.keyboard.press('Escape')
      await expect(page.getByRole('option')).toHaveCount(0)
    }
    expect(await sameEntry()).toBe(true)
  })

  test('the category menu works by keyboard from its first use', async ({ page, site }) => {
    await openPosts(page, site)
    await expect(cards(page).first()).toBeVisible()
    const field = screen(page).getByRole('combobox', { name: 'Kategorie' })
    await expect(field).toHaveValue('Alle Kategorien')
    await screen(page).getByRole('button', { name: 'Neu laden' }).focus()
    // Enter at once, before the toolkit's select has taken the field's place.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect(page.getByRole('option', { name: 'Alle Kategorien' })).toBeVisible()
    // The arrows move through the entries from the chosen one; Enter chooses.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expect
      .poll(async () => (await postQueries(site)).at(-1))
      .toBe('page=1&per_page=10&category_id=8')
    await expect(page.getByRole('option')).toHaveCount(0)
    await expect(field).toHaveValue('Kultur')
    await expect(field).toBeFocused()
  })

  test('a failed first load shows the bar, the menu, the error in red and only "Mehr laden"', async ({
    page,
    site,
    pageErrors,
  }) => {
    await site.fault({ path: CATEGORIES, status: 500, times: 1 })
    await openPosts(page, site)
    await expect(screen(page).locator('.v-toolbar')).toContainText('Beiträge')
    await expect(screen(page).locator('.v-select')).toContainText('Alle Kategorien')
    const error = screen(page).locator('.posts-screen__error')
    await expect(error).toContainText('status code of 500')
    const colour = await error
      .locator('.load-failure__text')
      .evaluate((el) => getComputedStyle(el).color)
    const [r, g, b] = colour.match(/\d+/g)!.map(Number)
    expect(r! > 150 && g! < 100 && b! < 100, `red text, got ${colour}`).toBe(true)
    await expect(moreButton(page)).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    expect(await postQueries(site)).toEqual([])
    await page.screenshot({ path: test.info().outputPath('failed-load.png') })

    // The menu holds only "Alle Kategorien".
    await screen(page).locator('.v-select .v-field').tap()
    await expect(page.getByRole('option')).toHaveText(['Alle Kategorien'])
    await page.keyboard.press('Escape')

    // "Mehr laden" asks page 2 and keeps the error; refresh clears it.
    await pressMore(page, site, 'page=2&per_page=10')
    await expect(cards(page).first()).toBeVisible()
    await expect(error).toBeVisible()
    await screen(page).getByRole('button', { name: 'Neu laden' }).tap()
    await expect(cards(page).first()).toBeVisible()
    await expect(error).toHaveCount(0)
    expect(pageErrors).toEqual([])
  })

  test('a failed "Mehr laden" is told in a snack bar and the next press asks the same page; an empty page says so', async ({
    page,
    site,
  }) => {
    const data = createContentData(site.url)
    await openPosts(page, site)
    await expect(cards(page).first()).toBeVisible()
    await site.fault({ path: POSTS, status: 503, times: 1 })
    await pressMore(page, site, 'page=2&per_page=10')
    const notice = page.locator('.v-snackbar')
    await expect(notice).toContainText('status code of 503')
    await page.screenshot({ path: test.info().outputPath('failed-more.png') })
    await expect(screen(page).locator('.posts-screen__error')).toHaveCount(0)
    await pressMore(page, site, 'page=2&per_page=10')
    await scrollToLast(page, data.listPosts(2, 10).at(-1)!.title)

    await site.fault({
      path: POSTS,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ items: [] }),
      times: 1,
    })
    await pressMore(page, site, 'page=3&per_page=10')
    await expect(notice.filter({ hasText: 'Keine weiteren Beiträge' })).toBeVisible()
    await pressMore(page, site, 'page=4&per_page=10')
  })

  test('a failed category change shows its failure in the list; "Erneut versuchen" loads that category', async ({
    page,
    site,
    pageErrors,
  }) => {
    const data = createContentData(site.url)
    await openPosts(page, site)
    await expect(cards(page).first()).toBeVisible()
    // The client asks once more after a 500: both answers fail.
    await site.fault({ path: POSTS, status: 500, times: 2 })
    await chooseCategory(page, 'Kultur')
    const error = screen(page).locator('.posts-screen__error')
    await expect(error).toContainText('status code of 500')
    await expect(cards(page)).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('failed-category.png') })
    await error.getByRole('button', { name: 'Erneut versuchen' }).tap()
    await expect(cards(page).first().locator('.posts-card__title')).toHaveText(
      data.listPosts(1, 10, 8)[0]!.title,
    )
    await expect(error).toHaveCount(0)
    expect((await postQueries(site)).slice(-3)).toEqual(
      Array(3).fill('page=1&per_page=10&category_id=8'),
    )
    await expect(screen(page).locator('.v-select')).toContainText('Kultur')
    expect(pageErrors).toEqual([])
  })

  test('a refresh after unusable start-up categories asks the service anew', async ({
    page,
    site,
  }) => {
    await site.fault({
      path: CATEGORIES,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ categories: 5 }),
      times: 1,
    })
    await openPosts(page, site)
    const error = screen(page).locator('.posts-screen__error')
    await expect(error).toContainText('keine Kategorienliste')
    // The page sent at start-up is not the refresh's: the refresh's own answer shows.
    const fresh = { id: 4711, title: 'Frisch vom Server', excerpt: '', featured_image: null }
    await site.fault({
      path: POSTS,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ items: [fresh] }),
      times: 1,
    })
    await site.clearLog()
    await screen(page).getByRole('button', { name: 'Neu laden' }).tap()
    await expect(cards(page).first().locator('.posts-card__title')).toHaveText(fresh.title)
    const asked = (await site.log()).map((e) => e.path).filter((p) => p.startsWith('/wp-json/'))
    expect(asked).toEqual([CATEGORIES, POSTS])
  })

  test('a late page of the earlier filter never shows up in the list of the new one', async ({
    page,
    site,
  }) => {
    const data = createContentData(site.url)
    await openPosts(page, site)
    await expect(cards(page).first()).toBeVisible()
    await site.fault({ path: POSTS, delayMs: 1500, times: 1 })
    await pressMore(page, site, 'page=2&per_page=10')
    await chooseCategory(page, 'Kultur')
    const culture = data.listPosts(1, 10, 8).map((post) => post.title)
    await expect(cards(page).first().locator('.posts-card__title')).toHaveText(culture[0]!)
    // Wait for the slow page 2 of all articles to be answered, then give the app time to apply it.
    await expect
      .poll(async () => (await site.log()).find((e) => e.query === 'page=2&per_page=10')?.status)
      .toBe(200)
    await page.waitForTimeout(500)
    const shown = await screen(page).locator('.posts-card__title').allTextContents()
    const late = new Set(data.listPosts(2, 10).map((post) => post.title))
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.filter((title) => late.has(title) && !culture.includes(title))).toEqual([])
    expect(shown).toEqual(culture.slice(0, shown.length))
    // The end of the list is still the end of the new filter's page 1.
    await scrollToEnd(page)
    await expect(cards(page).last().locator('.posts-card__title')).toHaveText(culture.at(-1)!)
  })

  test('tapping an article opens the reader; back returns to the same place without reloading', async ({
    page,
    site,
  }) => {
    const data = createContentData(site.url)
    await openPosts(page, site)
    await expect(cards(page).first()).toBeVisible()
    await pressMore(page, site, 'page=2&per_page=10')
    // The list is long enough for the place only once page 2 is shown.
    await scrollToLast(page, data.listPosts(2, 10).at(-1)!.title)
    await scrollList(page, 700)
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(500)
    await expect.poll(() => coveredView(page)).toBe(true)
    const shown = await settledPlace(page)
    // A card fully inside the list's viewport, so the tap does not scroll.
    // Named by its title: rows built or dropped meanwhile change the cards' order in the DOM.
    const title = await scroller(page).evaluate((el) => {
      const view = el.getBoundingClientRect()
      const inside = [...el.querySelectorAll('.posts-card')].find((card) => {
        const box = card.getBoundingClientRect()
        return box.top >= view.top && box.bottom <= view.bottom
      })
      return inside?.querySelector('.posts-card__title')?.textContent?.trim() ?? ''
    })
    expect(title).not.toBe('')
    const card = cards(page).filter({ has: page.getByText(title, { exact: true }) })
    await expect(card).toHaveCount(1)
    const before = (await postQueries(site)).length

    await card.locator('.posts-card__tile').tap()
    const reader = page.locator('.zelko-pushed-page')
    await expect(reader).toBeVisible()
    await expect(reader.locator('.v-toolbar')).toContainText(title)
    await page.screenshot({ path: test.info().outputPath('reader.png') })

    await page.goBack()
    await expect(reader).toHaveCount(0)
    await expect(screen(page).getByText(title, { exact: true })).toBeVisible()
    expect(await place(page)).toEqual(shown)
    expect((await postQueries(site)).length).toBe(before)

    // Tab switches keep it too.
    const nav = page.locator('.home-nav')
    await nav.getByRole('button', { name: 'Karte' }).tap()
    await nav.getByRole('button', { name: 'Beiträge' }).tap()
    expect(await place(page)).toEqual(shown)
    expect((await postQueries(site)).length).toBe(before)
  })

  test('only the rows in view are built, however many pages are appended', async ({
    page,
    site,
  }) => {
    const data = createContentData(site.url)
    await openPosts(page, site)
    await expect(cards(page)).toHaveCount(10)
    for (let n = 2; n <= 12; n++) {
      await pressMore(page, site, `page=${n}&per_page=10`)
      await scrollToLast(page, data.listPosts(n, 10).at(-1)!.title)
      // Rows left behind are dropped at idle moments: after each page the list settles at
      // about a screenful.
      await expect.poll(() => cards(page).count()).toBeLessThan(25)
    }
    // Halfway down: once the view is filled, the articles there, in order, and still about a
    // screenful. Right after the jump the rows of the end are still there, out of view, and then
    // none until the observers have seen the new place: the view is read only when it is covered.
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
    const titles = data.listPosts(1, 120).map((post) => post.title)
    await expect.poll(() => coveredView(page)).toBe(true)
    const shown = await screen(page).locator('.posts-card__title').allTextContents()
    const first = titles.indexOf(shown[0]!)
    expect(first).toBeGreaterThan(20)
    expect(shown.length).toBeLessThan(25)
    expect(shown).toEqual(titles.slice(first, first + shown.length))
    await expect(cards(page).nth(Math.floor(shown.length / 2))).toBeInViewport()
    // Back at the top, the first article is there again and the view is filled.
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(cards(page).first().locator('.posts-card__title')).toHaveText(titles[0]!)
    await expect.poll(() => coveredView(page)).toBe(true)
  })

  test('a focused row stays in the page while it is scrolled out of view', async ({
    page,
    site,
  }) => {
    const data = createContentData(site.url)
    await openPosts(page, site)
    for (let n = 2; n <= 3; n++) {
      await pressMore(page, site, `page=${n}&per_page=10`)
      await scrollToLast(page, data.listPosts(n, 10).at(-1)!.title)
    }
    await scrollList(page, 0)
    const tile = cards(page).first().locator('.posts-card__tile')
    await tile.focus()
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    await expect(tile).toBeFocused()
    // The keyboard goes on from there: Enter opens it.
    await page.keyboard.press('Enter')
    await expect(page.locator('.zelko-pushed-page .v-toolbar')).toContainText(
      data.listPosts(1, 10)[0]!.title,
    )
  })

  test('Tab walks the rows one after another past the first screen, and on to "Mehr laden"', async ({
    page,
    site,
  }) => {
    const titles = createContentData(site.url)
      .listPosts(1, 10)
      .map((post) => post.title)
    await openPosts(page, site)
    await expect(cards(page).first()).toBeVisible()
    await cards(page).first().locator('.posts-card__tile').focus()
    const focusedTitle = () =>
      page.evaluate(
        () =>
          document.activeElement?.querySelector('.posts-card__title')?.textContent ??
          document.activeElement?.textContent?.trim(),
      )
    const walked = [await focusedTitle()]
    // Each Tab scrolls the next row into view; the rows the list makes and drops meanwhile must
    // not take the focused one with them.
    for (let n = 1; n <= titles.length; n++) {
      await page.keyboard.press('Tab')
      await page.waitForTimeout(100)
      walked.push(await focusedTitle())
    }
    expect(walked).toEqual([...titles, 'Mehr laden'])
  })

  test('a row scrolled back to is the one built before, and still ripples and opens its article', async ({
    page,
    site,
  }) => {
    const data = createContentData(site.url)
    const title = data.listPosts(1, 10)[0]!.title
    await openPosts(page, site)
    const first = cards(page).first()
    await expect(first.locator('.posts-card__title')).toHaveText(title)
    await first.evaluate((el) => Object.assign(el, { builtBefore: true }))
    for (let n = 2; n <= 4; n++) await pressMore(page, site, `page=${n}&per_page=10`)
    await scrollToEnd(page)
    // The first rows are out of the page while the end is shown...
    await expect(screen(page).getByText(title, { exact: true })).toHaveCount(0)
    // ...and come back as they were.
    await scrollList(page, 0)
    await expect(first.locator('.posts-card__title')).toHaveText(title)
    expect(await first.evaluate((el) => 'builtBefore' in el)).toBe(true)

    // A touch on another row's tile ripples it (the phone's way), and the mouse's press too.
    const second = cards(page).nth(1).locator('.posts-card__tile')
    const at = (await second.boundingBox())!
    const touch = await page.context().newCDPSession(page)
    const point = { x: at.x + 40, y: at.y + 20 }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await expect(second.locator('.v-ripple__container')).toHaveCount(1)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
    await expect(second.locator('.v-ripple__container')).toHaveCount(0)

    const tile = first.locator('.posts-card__tile')
    const box = (await tile.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 20)
    await page.mouse.down()
    await expect(tile.locator('.v-ripple__container')).toHaveCount(1)
    await page.mouse.up()
    await expect(page.locator('.zelko-pushed-page .v-toolbar')).toContainText(title)
    await page.goBack()
    // Enter on the focused tile opens it too.
    await tile.focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('.zelko-pushed-page .v-toolbar')).toContainText(title)
  })

  test('odd values make only their own entry a placeholder, others show as text; long texts are cut', async ({
    page,
    site,
    pageErrors,
  }) => {
    const long = 'Sehr langer Titel mit vielen Wörtern '.repeat(8)
    const longExcerpt = 'Ein Auszug, der weit über drei Zeilen hinausgeht. '.repeat(10)
    await site.fault({
      path: CATEGORIES,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        categories: [{ id: 8, name: 'Kultur' }, { id: 'x', name: 'Ohne Zahl' }, { id: 21 }],
      }),
    })
    await site.fault({
      path: POSTS,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        items: [
          { id: 1, title: long, excerpt: longExcerpt, featured_image: { url: null } },
          'kein Objekt',
          { id: 2, title: { rendered: 'Objekt' }, excerpt: '' },
          {
            id: 3,
            title: 'Bild als Text',
            excerpt: 'x',
            featured_image: 'https://x.invalid/a.png',
          },
          { id: 4, title: 'Ordentlich', excerpt: '<p>Kaffee &amp; Kuchen</p>' },
        ],
      }),
    })
    await openPosts(page, site)
    await expect(cards(page)).toHaveCount(5)
    await expect(screen(page).getByText('Beitrag kann nicht angezeigt werden')).toHaveCount(2)
    await expect(cards(page).nth(2)).toContainText('{"rendered":"Objekt"}')
    await expect(cards(page).nth(4)).toContainText('Kaffee & Kuchen')

    const clamp = await cards(page)
      .first()
      .evaluate((card) =>
        ['.posts-card__title', '.posts-card__excerpt'].map((selector) => {
          const el = card.querySelector<HTMLElement>(selector)!
          const style = getComputedStyle(el)
          return {
            lines: Math.round(el.clientHeight / parseFloat(style.lineHeight)),
            cut: el.scrollHeight > el.clientHeight,
          }
        }),
      )
    expect(clamp).toEqual([
      { lines: 2, cut: true },
      { lines: 3, cut: true },
    ])
    await page.screenshot({ path: test.info().outputPath('odd-values.png') })

    await screen(page).locator('.v-select .v-field').tap()
    await expect(page.getByRole('option')).toHaveCount(3)
    await expect(page.getByRole('option').nth(1)).toHaveText('Kultur')
    await page.waitForTimeout(400) // the menu's opening transition
    await page.screenshot({ path: test.info().outputPath('menu.png') })
    expect(pageErrors).toEqual([])
  })
})
