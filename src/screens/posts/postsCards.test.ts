// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '../../api/httpTypes'
import type { MemoryPictures } from '../../platform/memoryPictures'
import { listEvents, PostRows } from './postsCards'

/** Stands in for the in-memory pictures: records what is held and answers when told. */
function fakePictures() {
  // One entry per hold not yet released, so a second acquire of the same address would show up as
  // a duplicate.
  const held: string[] = []
  // Kept in the order of the acquire calls and not removed on release, so a test can still answer
  // a request that was already given up.
  const answers: Array<{ url: string; resolve: (u: string) => void }> = []
  const pictures = {
    acquire(url: string) {
      held.push(url)
      return new Promise<string>((resolve) => answers.push({ url, resolve }))
    },
    release(url: string) {
      held.splice(held.indexOf(url), 1)
    },
  } as unknown as MemoryPictures
  return { pictures: () => pictures, held, answers }
}

/**
 * The title carries escaped markup, so a test can tell decoded text from rendered HTML. Without an
 * image the key is left out, which differs from an image whose url is null.
 */
const post = (id: number, image?: JsonValue): JsonValue => ({
  id,
  title: `Titel ${id} &amp; &lt;b&gt;mehr&lt;/b&gt;`,
  excerpt: `<p>Auszug ${id}</p>`,
  ...(image === undefined ? {} : { featured_image: image }),
})
const text = (row: Element, selector: string) => row.querySelector(selector)?.textContent
const thumb = (row: Element) => row.querySelector('.posts-card__thumb')!
/**
 * A timer runs after the promise callbacks already queued, so a resolved picture has reached its
 * row once this is done.
 */
const settle = () => new Promise((done) => setTimeout(done))

describe('the list’s cards', () => {
  // A row is reused only for the same index and the same item object. The second post(1) has equal
  // content but is a new object, so it gets a new row.
  it('are made once per row and item and kept until the list is new', () => {
    const rows = new PostRows({ native: false })
    const first = post(1)
    const row = rows.row(0, first)
    expect(text(row, '.posts-card__title')).toBe('Titel 1 & <b>mehr</b>')
    expect(text(row, '.posts-card__excerpt')).toBe('Auszug 1')
    // The title's "<b>" must be visible text and not an element.
    expect(row.querySelector('b')).toBeNull()
    expect(rows.row(0, first)).toBe(row)
    // Another article at the same place, or the same at another place, is another row.
    expect(rows.row(0, post(1))).not.toBe(row)
    const second = post(2)
    const other = rows.row(1, second)
    expect(rows.row(1, second)).toBe(other)
    rows.clear()
    expect(rows.row(1, second)).not.toBe(other)
  })

  // Without a usable https address the thumbnail is a DIV with no src, but the card can still be
  // opened, as the button check shows.
  it.each([
    [
      'an https thumbnail',
      post(1, { url: 'https://site.example/1.png' }),
      'IMG',
      'https://site.example/1.png',
    ],
    ['no thumbnail', post(2), 'DIV', null],
    ['a thumbnail without url', post(3, { url: null }), 'DIV', null],
    ['a relative address', post(4, { url: '/a.png' }), 'DIV', null],
  ])('%s shows as %s', (_name, item, tag, src) => {
    const row = new PostRows({ native: false }).row(0, item)
    expect(thumb(row).tagName).toBe(tag)
    expect(thumb(row).getAttribute('src')).toBe(src)
    expect(row.querySelector('[role="button"][tabindex="0"]')).not.toBeNull()
  })

  it.each([
    ['not an object', 'kein Objekt'],
    ['an id that is no integer', { id: 'x', title: 'T' }],
    ['a picture that is text', { id: 5, featured_image: 'https://x.example/a.png' }],
  ] as Array<[string, JsonValue]>)(
    'an article with %s is a placeholder that opens nothing',
    (_n, item) => {
      const row = new PostRows({ native: false }).row(0, item)
      expect(row.textContent).toBe('Beitrag kann nicht angezeigt werden')
      expect(row.querySelector('[role="button"]')).toBeNull()
    },
  )

  it('hold a plain-http thumbnail on the device only while in the page', async () => {
    const fake = fakePictures()
    const rows = new PostRows({ native: true, pictures: fake.pictures })
    const row = rows.row(0, post(1, { url: 'http://site.example/1.png' }))
    expect(thumb(row).tagName).toBe('DIV')
    // Making the row must not request the picture; only `shown` does.
    expect(fake.held).toEqual([])
    rows.shown(row)
    // A repeated `shown` must not take a second hold, since one `hidden` has to release
    // everything. It also keeps the next request at index 1 of `answers`.
    rows.shown(row)
    expect(fake.held).toEqual(['http://site.example/1.png'])
    fake.answers[0]!.resolve('blob:eins')
    await settle()
    expect(thumb(row).getAttribute('src')).toBe('blob:eins')

    // Taken out before its answer: released, and the late answer is dropped.
    rows.hidden(row)
    expect(fake.held).toEqual([])
    rows.shown(row)
    rows.hidden(row)
    // This answer belongs to the second request, released one line earlier. The src staying
    // "blob:eins" proves that it was dropped.
    fake.answers[1]!.resolve('blob:spät')
    await settle()
    expect(thumb(row).getAttribute('src')).toBe('blob:eins')
    rows.shown(row)
    // Clearing while the row is still shown has to release its hold, because no `hidden` follows
    // for it.
    rows.clear()
    expect(fake.held).toEqual([])
  })
})

describe('the list’s events', () => {
  // Each call builds its own root with a valid card, a placeholder and a foreign button, and
  // `stop` ends the listening on that root alone.
  function list() {
    const root = document.createElement('div')
    const rows = new PostRows({ native: false })
    const card = rows.row(0, post(7, { url: 'https://site.example/7.png' }))
    const invalid = rows.row(1, 'kein Objekt')
    const button = document.createElement('button')
    root.append(card, invalid, button)
    document.body.append(root)
    const open = vi.fn()
    const stop = listEvents(root, open)
    const tile = card.querySelector<HTMLElement>('.posts-card__tile')!
    return { root, card, invalid, button, tile, open, stop }
  }
  // Returns whether the key was handled. The event must bubble to reach the listeners on the root,
  // and must be cancelable or `defaultPrevented` would stay false.
  const key = (target: Element, name: string) => {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true })
    target.dispatchEvent(event)
    return event.defaultPrevented
  }

  it('open the tapped or keyed article, and nothing else', () => {
    const { card, invalid, button, tile, open, stop } = list()
    // The click starts on a child element, so the handler has to find the article from there.
    card
      .querySelector('.posts-card__excerpt')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(open).toHaveBeenLastCalledWith({
      id: 7,
      title: 'Titel 7 & <b>mehr</b>',
      picture: 'https://site.example/7.png',
    })
    expect(key(tile, 'Enter')).toBe(true)
    expect(key(tile, ' ')).toBe(true)
    // One click plus Enter and space make three. The count must stay at three through the other
    // key, the foreign button, the placeholder and the root itself.
    expect(open).toHaveBeenCalledTimes(3)
    expect(key(tile, 'a')).toBe(false)
    expect(key(button, 'Enter')).toBe(false)
    invalid.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    button.click()
    card.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(open).toHaveBeenCalledTimes(3)
    stop()
    tile.click()
    expect(open).toHaveBeenCalledTimes(3)
  })

  it('give a tile its ripple when first pressed or focused, and hide a broken picture', () => {
    const { card, tile, stop } = list()
    // The ripple shows as a `_ripple` property on the element, which must be absent until the
    // first press or focus.
    const armed = (el: Element) => '_ripple' in el
    expect(armed(tile)).toBe(false)
    card
      .querySelector('.posts-card__title')!
      .dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    expect(armed(tile)).toBe(true)

    // The first tile already has its ripple, so the focus case needs a fresh list.
    const other = list()
    other.tile.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    expect(armed(other.tile)).toBe(true)

    const img = card.querySelector<HTMLElement>('img')!
    // This event does not bubble, so a listener on the root can see it only in the capture phase.
    img.dispatchEvent(new Event('error'))
    expect(img.style.visibility).toBe('hidden')
    stop()
    other.stop()
  })
})
