// The reader for keyboards and screen readers: the shell behind it is out of reach, focus moves
// to the back arrow and returns to the card, Escape closes it, its title is a heading.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'

const reader = (page: Page) => page.locator('.zelko-pushed-page .post-detail-screen')
const shell = (page: Page) => page.locator('.home-shell')
const cards = (page: Page) => page.locator('[data-page="posts"] .posts-card__tile')

async function openPosts(page: Page, site: Parameters<typeof openApp>[1]): Promise<void> {
  await openApp(page, site)
  await page.locator('.home-nav').getByRole('button', { name: 'Beiträge' }).tap()
  await expect(cards(page).first()).toBeVisible()
}

/** Where focus is: inside the pushed page, in the shell, or elsewhere. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement
    if (!active || active === document.body) return 'body'
    if (active.closest('.zelko-pushed-page')) return 'page'
    if (active.closest('.home-shell')) return 'shell'
    return 'elsewhere'
  })
}

test.describe('reader with keyboard and screen reader', () => {
  test('opened with Enter: focus on the back arrow, the shell inert and hidden; Escape returns to the card', async ({
    page,
    site,
  }) => {
    await openPosts(page, site)
    // A card is a button named by its title and excerpt.
    const title = (await cards(page).nth(1).locator('.posts-card__title').textContent())!
    const card = page.locator('[data-page="posts"]').getByRole('button', { name: title })
    await expect(card).toHaveCount(1)
    await card.focus()
    await page.keyboard.press('Enter')
    await expect(reader(page)).toBeVisible()
    await expect(reader(page).getByRole('button', { name: 'Zurück' })).toBeFocused()
    await expect(shell(page)).toHaveAttribute('inert', '')
    await expect(shell(page)).toHaveAttribute('aria-hidden', 'true')
    // Nothing behind the page is reachable or announced.
    await expect(page.getByRole('button', { name: 'Beiträge' })).toHaveCount(0)
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    // Backwards from the back arrow and forwards through the article's first links.
    await page.keyboard.press('Shift+Tab')
    expect(await focusPlace(page)).not.toBe('shell')
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await focusPlace(page)).toBe('page')
    }

    await page.keyboard.press('Escape')
    await expect(reader(page)).toHaveCount(0)
    await expect(card).toBeFocused()
    await expect(shell(page)).not.toHaveAttribute('inert', /.*/)
    await expect(shell(page)).not.toHaveAttribute('aria-hidden', /.*/)
    await expect(page.getByRole('button', { name: 'Beiträge' })).toHaveCount(1)
  })

  test('opened by a tap and closed by the back arrow, focus returns to the tapped card', async ({
    page,
    site,
  }) => {
    await openPosts(page, site)
    const card = cards(page).nth(2)
    await card.tap()
    await expect(reader(page).getByRole('button', { name: 'Zurück' })).toBeFocused()
    await reader(page).getByRole('button', { name: 'Zurück' }).tap()
    await expect(reader(page)).toHaveCount(0)
    await expect(card).toBeFocused()
  })

  test('the title is a heading, and the open reader passes an axe scan', async ({ page, site }) => {
    await openPosts(page, site)
    const title = ((await page.locator('.posts-card__title').first().textContent()) ?? '').trim()
    await cards(page).first().tap()
    await expect(reader(page)).toHaveAttribute('data-state', 'loaded')
    await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText(title)
    const results = await new AxeBuilder({ page }).include('.zelko-pushed-page').analyze()
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    expect(serious).toEqual([])
    await page.screenshot({ path: test.info().outputPath('reader-heading.png') })
  })
})
