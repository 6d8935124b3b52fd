// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import {
  LINK_FAILED_TEXT,
  anchorTarget,
  attachLinkHandling,
  handleLinkTap,
  type ReaderLinkContext,
} from './links'

/**
 * The two arrays are returned by reference and filled as the context is used, so a test can read
 * them at any time after a tap. `shown` stays fixed for the life of the context.
 */
function context(open: (url: string) => Promise<boolean>, shown = true) {
  const notes: string[] = []
  const opened: string[] = []
  const ctx: ReaderLinkContext = {
    openExternally: (url) => {
      // Noted before `open` runs, so an attempt that answers false or rejects still counts as one
      // opening.
      opened.push(url)
      return open(url)
    },
    isShown: () => shown,
    notify: (text) => notes.push(text),
  }
  return { ctx, notes, opened }
}

describe('handleLinkTap', () => {
  it.each([
    ['opened', async () => true, true, []],
    ['not opened', async () => false, false, [LINK_FAILED_TEXT]],
    [
      'an error of the platform',
      () => Promise.reject(new Error('no activity')),
      false,
      [LINK_FAILED_TEXT],
    ],
  ])('%s → handled %s', async (_name, open, handled, notes) => {
    const c = context(open)
    expect(await handleLinkTap('https://zelkoland.example/', c.ctx)).toBe(handled)
    expect(c.notes).toEqual(notes)
    expect(c.opened).toEqual(['https://zelkoland.example/'])
  })

  it('an invalid target is not handled, not opened and shows nothing', async () => {
    const c = context(async () => true)
    // `abc` is no port number, so the address does not parse as a URL; the stub would answer true,
    // so the false result shows it was never asked.
    expect(await handleLinkTap('https://host.example:abc/', c.ctx)).toBe(false)
    expect(c.opened).toEqual([])
    expect(c.notes).toEqual([])
  })

  it('hands on an http(s) address as a browser reads it', async () => {
    const c = context(async () => true)
    // The literal holds one backslash and a real tab. URL parsing turns the backslash into a
    // slash, drops the tab and writes the host in Punycode, so the path `/\a<tab>b` becomes
    // `//ab`.
    expect(await handleLinkTap('https://müller.example/\\a\tb', c.ctx)).toBe(true)
    expect(c.opened).toEqual(['https://xn--mller-kva.example//ab'])
  })

  it('no message once the reader is closed', async () => {
    // The opening fails as well, so a message would be due if `isShown` did not answer false.
    const c = context(async () => false, false)
    expect(await handleLinkTap('#ende', c.ctx)).toBe(false)
    expect(c.notes).toEqual([])
  })

  it('taps do not wait for each other', async () => {
    let releaseFirst!: (value: boolean) => void
    // The first answer stays pending until `releaseFirst` is called, the second is already false;
    // `shift` deals them out in the order of the taps.
    const answers = [new Promise<boolean>((r) => (releaseFirst = r)), Promise.resolve(false)]
    const c = context(() => answers.shift()!)
    const first = handleLinkTap('https://a.example/', c.ctx)
    // Awaited while the first tap is still open: if taps were queued, this line would never
    // finish.
    await handleLinkTap('https://b.example/', c.ctx)
    expect(c.notes).toEqual([LINK_FAILED_TEXT])
    releaseFirst(false)
    await first
    expect(c.notes).toEqual([LINK_FAILED_TEXT, LINK_FAILED_TEXT])
  })
})

describe('anchorTarget', () => {
  // Never attached to the document, so the lookup has to search inside the element it is given.
  // The raw `doppelt` stands before the prefixed one, so plain document order would pick the wrong
  // heading.
  const article = document.createElement('article')
  article.innerHTML =
    '<h2 id="medien">M</h2><p><a name="ende-anker"></a></p><p id="grüße">G</p><p name="kein-anker">x</p>' +
    '<h3 id="user-content-gereinigt">R</h3><h4 id="doppelt">roh</h4><h4 id="user-content-doppelt">gereinigt</h4>'

  // The last row is `grüße` percent-encoded as UTF-8: `%C3%BC` is ü and `%C3%9F` is ß.
  it.each([
    ['#medien', 'H2'],
    ['#ende-anker', 'A'],
    ['#grüße', 'P'],
    ['#gr%C3%BC%C3%9Fe', 'P'],
  ])('%s finds the %s', (target, tag) => {
    expect(anchorTarget(article, target)?.tagName).toBe(tag)
  })

  it('finds the anchors of a sanitised article, whose ids carry a prefix, first', () => {
    expect(anchorTarget(article, '#gereinigt')?.textContent).toBe('R')
    expect(anchorTarget(article, '#doppelt')?.textContent).toBe('gereinigt')
  })

  // `medien` exists as an id but lacks the `#`, `#` names nothing, and `kein-anker` is the name of
  // a paragraph, which does not count as an anchor.
  it.each(['#fehlt', '#', 'medien', '#kein-anker'])('%s finds nothing', (target) => {
    expect(anchorTarget(article, target)).toBeNull()
  })
})

describe('attachLinkHandling', () => {
  function setUp(open: (url: string) => Promise<boolean>) {
    document.body.innerHTML =
      '<div id="scroller"><article><p><a href="#ziel"><b>Zum Ziel</b></a> <a href="https://a.example/">Extern</a> <a>Ohne Ziel</a></p><h2 id="ziel">Z</h2></article></div>'
    const scroller = document.getElementById('scroller')!
    const article = scroller.querySelector('article')!
    const scrolled: unknown[] = []
    // Replaced on this one element, so each scroll request is recorded with its options instead of
    // being carried out.
    scroller.scrollBy = ((options: ScrollToOptions) =>
      void scrolled.push(options)) as typeof scroller.scrollBy
    const c = context(open)
    const detach = attachLinkHandling(article, scroller, c.ctx)
    const click = (el: Element) => {
      // Without `bubbles` a click on the `<b>` would not reach the link around it; without
      // `cancelable`, `defaultPrevented` would stay false whatever the handler does.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      // Listeners run before `dispatchEvent` returns, so the default must be prevented
      // synchronously, not after the opening has answered.
      el.dispatchEvent(event)
      return event
    }
    return { article, scrolled, click, detach, ...c }
  }

  it('keeps every link tap from navigating and hands the target to the reader', async () => {
    const s = setUp(async () => true)
    const event = s.click(s.article.querySelector('a[href^="https"]')!)
    expect(event.defaultPrevented).toBe(true)
    await vi.waitFor(() => expect(s.opened).toEqual(['https://a.example/']))
    // A link without an address is kept from navigating too, but adds nothing to `opened`.
    expect(s.click(s.article.querySelector('a:not([href])')!).defaultPrevented).toBe(true)
    expect(s.opened).toHaveLength(1)
  })

  it('an anchor the platform cannot open shows the message, then scrolls to the anchor', async () => {
    const s = setUp(async () => false)
    expect(s.click(s.article.querySelector('b')!).defaultPrevented).toBe(true)
    // Scrolling is the last step, so once it is recorded the message must already be there.
    await vi.waitFor(() => expect(s.scrolled).toHaveLength(1))
    expect(s.notes).toEqual([LINK_FAILED_TEXT])
    // The address arrives as written in `href`, not resolved against the page.
    expect(s.opened).toEqual(['#ziel'])
  })

  it('an opened link does not scroll, and clicks outside links are left alone', async () => {
    const s = setUp(async () => true)
    s.click(s.article.querySelector('b')!)
    await vi.waitFor(() => expect(s.opened).toHaveLength(1))
    // One timer turn lets the pending promise callbacks run first; otherwise the empty list could
    // just mean that the scroll had not happened yet.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.scrolled).toEqual([])
    expect(s.click(s.article.querySelector('h2')!).defaultPrevented).toBe(false)
    s.detach()
    expect(s.click(s.article.querySelector('b')!).defaultPrevented).toBe(false)
  })
})
