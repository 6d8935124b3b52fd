// The map and the shell for keyboards and screen readers: pins and bubbles are buttons that Enter
// and Space press, the bar marks the shown page, sheets are named dialogs that give focus back to
// what opened them, a hidden page's tooltip stays hidden with it, and axe finds nothing serious.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, type SiteControl } from './fixtures'
import { PLACES_PATH, action, mapPage, openMap, servePlaces, type FixturePlace } from './mapPage'

/**
 * The path lies in the running test's own output folder, so two tests may use the same picture
 * name.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) })

const BRANDENBURGER_TOR = { lat: 52.51627, lon: 13.37769 }
/**
 * Two places stand alone and three share one coordinate, which no zoom level can pull apart; these
 * three form the bubble "3 Orte". Kap Arkona has an empty address and the Tor places have none.
 */
const PLACES: FixturePlace[] = [
  { title: 'Burg Eltz', lat: 50.2, lon: 7.34, address: 'Burg Eltz 1, 56294 Wierschem' },
  { title: 'Kap Arkona', lat: 54.68, lon: 13.43, address: '' },
  ...[1, 2, 3].map((n) => ({ title: `Tor ${n}`, ...BRANDENBURGER_TOR })),
]

const nav = (page: Page) => page.locator('.home-nav')
/**
 * A role name given as a string matches any part of the accessible name, ignoring case.
 */
const pin = (page: Page, title: string) => mapPage(page).getByRole('button', { name: title })
/**
 * The exact match matters for counts: without it "3 Orte" would also find a bubble named "13
 * Orte".
 */
const bubble = (page: Page, name: string) =>
  mapPage(page).getByRole('button', { name, exact: true })
const sheet = (page: Page) => page.locator('.zelko-sheet')

/** Waits until the sheet has slid in (its transition has ended). */
async function sheetShown(page: Page): Promise<void> {
  await expect(page.locator('.zelko-sheet-content')).toBeVisible()
  // The content counts as visible while it is still sliding, so the class that marks the
  // transition has to be gone as well.
  await expect(page.locator('.zelko-sheet-content')).not.toHaveClass(/transition/)
}

/** The serious and critical findings of an axe scan of the whole page, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  // Findings of lower impact are dropped. Each line holds the rule's id and the selectors of the
  // elements concerned, so a failed comparison with an empty list prints where to look.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** Presses Tab until `target` has focus (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 20): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // Focus is tested before each press, so a target that already has focus costs no key.
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  // Covers the case that the last press reached the target; otherwise the test fails here instead
  // of going on with the wrong element.
  await expect(target).toBeFocused()
}

test.describe('map and shell for keyboards and screen readers', () => {
  for (const key of ['Enter', 'Space']) {
    test(`${key} on a pin reached by Tab opens its sheet, named by the place; Escape gives focus back`, async ({
      page,
      site,
    }) => {
      await servePlaces(site, PLACES)
      await openMap(page, site)
      // Starts from a fixed element just ahead of the map in the tab order, so that one Tab must
      // land on the map region.
      await action(page, 'Neu laden').focus()
      // The map itself comes first: arrow keys move it.
      await page.keyboard.press('Tab')
      await expect(mapPage(page).getByRole('region', { name: 'Karte' })).toBeFocused()
      await shot(page, `map-focus-${key}`)
      // The pin is reached by Tab alone, which proves that it is in the tab order; calling focus()
      // on it would not.
      await tabTo(page, pin(page, 'Burg Eltz'))
      await shot(page, `pin-focus-${key}`)
      await page.keyboard.press(key)
      // Finding the dialog by the place's title checks its accessible name at the same time.
      await expect(page.getByRole('dialog', { name: 'Burg Eltz' })).toBeVisible()
      await sheetShown(page)
      await expect(sheet(page).locator('.place-sheet__title')).toHaveText('Burg Eltz')
      await page.keyboard.press('Escape')
      await expect(sheet(page)).toBeHidden()
      // Closing the sheet must not drop focus on the document body, or a keyboard user would start
      // again from the top.
      await expect(pin(page, 'Burg Eltz')).toBeFocused()
      // Space on a focused pin does not scroll anything.
      expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0)
    })
  }

  test('a bubble is a button named "N Orte": Enter spreads its places, Space folds them', async ({
    page,
    site,
  }) => {
    await servePlaces(site, PLACES)
    await openMap(page, site)
    // The locator is resolved anew at each use, so it keeps finding the bubble while it is spread
    // and after it is folded.
    const group = bubble(page, '3 Orte')
    await expect(group).toBeVisible()
    await action(page, 'Neu laden').focus()
    await tabTo(page, group)
    await shot(page, 'bubble-focus')
    await page.keyboard.press('Enter')
    // The camera flies to the group, then its pins spread out around it.
    await expect(pin(page, 'Tor 1')).toBeVisible()
    // These expectations retry, so they wait out the camera's flight without a fixed pause.
    await expect(pin(page, 'Tor 3')).toBeVisible()
    // The spread state shows in two ways: dimmed to 0.3 for the eye, aria-expanded for screen
    // readers. Both are checked again after folding.
    await expect(group).toHaveCSS('opacity', '0.3')
    await expect(group).toHaveAttribute('aria-expanded', 'true')
    await shot(page, 'bubble-spread')
    // A spread pin opens its sheet from the keyboard too.
    await pin(page, 'Tor 2').focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog', { name: 'Tor 2' })).toBeVisible()
    await sheetShown(page)
    await page.keyboard.press('Escape')
    await expect(sheet(page)).toBeHidden()
    await expect(pin(page, 'Tor 2')).toBeFocused()

    // Closing the sheet gave focus to the pin of Tor 2, so the bubble needs it back before Space
    // can fold it.
    await group.focus()
    await page.keyboard.press('Space')
    await expect(group).toHaveCSS('opacity', '1')
    await expect(group).toHaveAttribute('aria-expanded', 'false')
    await expect(pin(page, 'Tor 1')).toBeHidden()
  })

  test('the navigation bar marks the shown page with aria-current', async ({ page, site }) => {
    await openApp(page, site)
    const karte = nav(page).getByRole('button', { name: 'Karte' })
    const beitraege = nav(page).getByRole('button', { name: 'Beiträge' })
    await expect(page.getByRole('navigation')).toHaveCount(1)
    await expect(karte).toHaveAttribute('aria-current', 'page')
    // The pattern matches any value, even an empty one, so this demands that the attribute is
    // absent altogether.
    await expect(beitraege).not.toHaveAttribute('aria-current', /.*/)
    await beitraege.tap()
    await expect(beitraege).toHaveAttribute('aria-current', 'page')
    await expect(karte).not.toHaveAttribute('aria-current', /.*/)
    await beitraege.focus()
    // Focus leaves the button and comes back by key, so the picture shows it as a keyboard user
    // gets it, not as left by the tap.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await shot(page, 'nav-focus')
  })

  test('"Filter" opens a sheet named by its heading; focus returns to "Filter" however it closes', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    const filter = action(page, 'Filter')
    // The name is the sheet's heading, which differs from the "Filter" button's label. The locator
    // may be built now, since nothing is looked up until it is used.
    const dialog = page.getByRole('dialog', { name: 'Filter (Layer)' })
    // From the keyboard, closed with Escape.
    await filter.focus()
    await page.keyboard.press('Enter')
    await expect(dialog).toBeVisible()
    await sheetShown(page)
    await shot(page, 'filter-sheet-keyboard')
    await page.keyboard.press('Escape')
    await expect(sheet(page)).toBeHidden()
    await expect(filter).toBeFocused()
    await shot(page, 'filter-focus-returned')
    // By a tap, closed with "Anwenden" and with the back button.
    for (const close of [
      () => dialog.getByRole('button', { name: 'Anwenden' }).tap(),
      () => page.goBack(),
    ]) {
      await filter.tap()
      await expect(dialog).toBeVisible()
      await sheetShown(page)
      // The ways to close are stored as functions, so each runs only here, once its own round has
      // opened the sheet and the sheet stands still.
      await close()
      await expect(sheet(page)).toBeHidden()
      // The next round taps the same button again, so this also shows that the page is usable
      // after each way of closing.
      await expect(filter).toBeFocused()
    }
  })

  test('a tapped pin gets focus back when its sheet closes', async ({ page, site }) => {
    await servePlaces(site, PLACES)
    await openMap(page, site)
    await pin(page, 'Kap Arkona').tap()
    await expect(page.getByRole('dialog', { name: 'Kap Arkona' })).toBeVisible()
    await sheetShown(page)
    // Going back has to close the sheet and nothing else: the pin checked below is on the same map
    // page.
    await page.goBack()
    await expect(sheet(page)).toBeHidden()
    await expect(pin(page, 'Kap Arkona')).toBeFocused()
  })

  test('a tooltip shown on the map stays in the map page and hides with it', async ({
    page,
    site,
  }) => {
    await openMap(page, site)
    // Inside the page, so inert and hidden with it. Read in the page while the tooltip is shown: it
    // hides by itself 1.5 s after the long press, sooner than a busy machine's next round trip.
    const where = await action(page, 'Zoom rein').evaluate(async (button) => {
      // A contextmenu event stands in for the long press. It is cancelable, so a handler may
      // suppress the browser's own menu.
      button.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      const until = performance.now() + 5000
      while (performance.now() < until) {
        // Looks once per animation frame, so that a tooltip shown only briefly is not missed, for
        // at most 5 s.
        await new Promise(requestAnimationFrame)
        const content = document.querySelector('.v-tooltip .v-overlay__content')
        // Checks the text too, since the first tooltip in the document could be missing, still
        // empty or another button's.
        if (!content?.textContent?.includes('Zoom rein')) continue
        // Two views of the same rule: this tooltip lies inside the map page, and no tooltip in the
        // document lies outside a page element.
        return {
          inMapPage: content.closest('[data-page="map"]') !== null,
          outsidePages: document.querySelectorAll('.v-tooltip:not([data-page] .v-tooltip)').length,
        }
      }
      // If no tooltip came in time, null fails the comparison below.
      return null
    })
    expect(where).toEqual({ inMapPage: true, outsidePages: 0 })
    // The tooltip is called up a second time, because the first may have hidden itself by now.
    await action(page, 'Zoom rein').dispatchEvent('contextmenu')
    // Tooltips that are hidden but still in the document are filtered out, so the count of 0
    // further down means that none can be seen.
    const tooltip = page.locator('.v-tooltip .v-overlay__content').filter({ visible: true })
    await expect(tooltip).toHaveText('Zoom rein')
    await shot(page, 'tooltip-in-page')
    await nav(page).getByRole('button', { name: 'Beiträge' }).tap()
    await expect(mapPage(page)).toBeHidden()
    await expect(tooltip).toHaveCount(0)
    await shot(page, 'tooltip-after-switch')
  })
})

test.describe('a page keeps its notices', () => {
  // With the permissions granted, copying does not depend on a prompt that nobody would answer.
  // They apply to this group only.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('the map\'s "Adresse kopiert" keeps no sheet open, stays in the map page and hides with it', async ({
    page,
    site,
  }) => {
    await servePlaces(site, PLACES)
    await openMap(page, site)
    await pin(page, 'Burg Eltz').tap()
    await sheetShown(page)
    await sheet(page).getByRole('button', { name: 'Adresse kopieren' }).tap()
    const notice = page.locator('.v-snackbar').filter({ hasText: 'Adresse kopiert' })
    await expect(notice).toBeVisible()
    // The notice was looked for in the whole page above; this second count shows that it sits
    // inside the map page.
    await expect(mapPage(page).locator('.v-snackbar')).toHaveCount(1)
    // Escape closes the sheet while the notice shows, too.
    await page.keyboard.press('Escape')
    await expect(sheet(page)).toBeHidden()
    // Escape must reach the sheet although the notice is up, and must leave the notice alone.
    await expect(notice).toBeVisible()
    await expect(pin(page, 'Burg Eltz')).toBeFocused()
    await shot(page, 'notice-in-page')
    await nav(page).getByRole('button', { name: 'Beiträge' }).tap()
    // The wait is for the page alone. The notice is then read once without retrying, so one that
    // lingers on fails the test.
    await expect(mapPage(page)).toBeHidden()
    // At once, not when the notice's 4 s are over.
    expect(await notice.isVisible()).toBe(false)
  })
})

test.describe('axe scan of the main states', () => {
  type State = { name: string; reach: (page: Page, site: SiteControl) => Promise<void> }
  const states: State[] = [
    { name: 'map', reach: (page, site) => openMap(page, site) },
    {
      name: 'filter sheet',
      reach: async (page, site) => {
        await openMap(page, site)
        await action(page, 'Filter').tap()
        await sheetShown(page)
      },
    },
    {
      name: 'place sheet',
      reach: async (page, site) => {
        await servePlaces(site, PLACES)
        await openMap(page, site)
        await pin(page, 'Burg Eltz').tap()
        await sheetShown(page)
      },
    },
    {
      name: 'map error banner',
      reach: async (page, site) => {
        await site.fault({ path: PLACES_PATH, status: 500, body: 'Datenbank nicht erreichbar' })
        await openApp(page, site)
        await expect(mapPage(page).locator('.map-screen__error')).toBeVisible()
      },
    },
    {
      name: 'article list',
      reach: async (page, site) => {
        await openApp(page, site)
        await nav(page).getByRole('button', { name: 'Beiträge' }).tap()
        await expect(page.locator('[data-page="posts"] .posts-card').first()).toBeVisible()
      },
    },
    {
      name: 'category menu',
      reach: async (page, site) => {
        await site.fault({
          path: '/wp-json/zelko/v1/categories',
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ categories: [{ id: 8, name: 'Kultur' }] }),
        })
        await openApp(page, site)
        await nav(page).getByRole('button', { name: 'Beiträge' }).tap()
        await page.locator('[data-page="posts"] .v-select .v-field').tap()
        await expect(page.getByRole('listbox', { name: 'Kategorien' })).toBeVisible()
      },
    },
    {
      name: 'article list error',
      reach: async (page, site) => {
        await site.fault({ path: '/wp-json/zelko/v1/posts', status: 500 })
        await openApp(page, site)
        await nav(page).getByRole('button', { name: 'Beiträge' }).tap()
        await expect(page.locator('[data-page="posts"] .posts-screen__error')).toBeVisible()
      },
    },
    {
      name: 'reader',
      reach: async (page, site) => {
        await openApp(page, site)
        await nav(page).getByRole('button', { name: 'Beiträge' }).tap()
        await page.locator('[data-page="posts"] .posts-card__tile').first().tap()
        await expect(page.locator('.post-detail-screen')).toHaveAttribute('data-state', 'loaded')
      },
    },
  ]
  for (const state of states) {
    test(`${state.name}: no serious or critical violation`, async ({ page, site }) => {
      await state.reach(page, site)
      expect(await seriousViolations(page)).toEqual([])
      await shot(page, state.name.replaceAll(' ', '-'))
    })
  }
})
