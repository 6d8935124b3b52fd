// Link taps in a rendered article: the reader's handler first (open externally, report failure),
// then the renderer's own fallback (in-article anchors).
import { afterNextFrame } from '../../ui/frames'
import { NAMED_PROPS_PREFIX } from './sanitize'
import { linkAddress } from './uriReference'

export const LINK_FAILED_TEXT = 'Konnte Link nicht öffnen'

export interface ReaderLinkContext {
  openExternally(url: string): Promise<boolean>
  /** False once the reader has been closed. */
  isShown(): boolean
  notify(text: string): void
}

/** The reader's link handler; true means handled, false means the renderer's fallback runs. */
export async function handleLinkTap(target: string, context: ReaderLinkContext): Promise<boolean> {
  const address = linkAddress(target)
  if (address === null) return false
  let opened: boolean
  try {
    opened = await context.openExternally(address)
  } catch {
    opened = false
  }
  if (!opened && context.isShown()) context.notify(LINK_FAILED_TEXT)
  return opened
}

/** The element that "#name" points to inside `article` (by id, or by an anchor's name). */
export function anchorTarget(article: Element, target: string): Element | null {
  if (!target.startsWith('#') || target.length < 2) return null
  const raw = target.slice(1)
  let decoded = raw
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    // keep the name as written
  }
  const candidates = [...article.querySelectorAll('[id], a[name]')]
  // Rendered articles carry their ids and names with the sanitiser's prefix.
  const names = raw === decoded ? [raw] : [raw, decoded]
  for (const name of [...names.map((n) => NAMED_PROPS_PREFIX + n), ...names]) {
    const found = candidates.find(
      (el) =>
        el.getAttribute('id') === name ||
        (el.localName === 'a' && el.getAttribute('name') === name),
    )
    if (found) return found
  }
  return null
}

/**
 * The renderer's fallback for a tap the reader did not handle: "#name" scrolls `scroller` to the
 * anchor. Other targets have no in-app way of opening: the platform already refused them.
 * Returns whether it did anything.
 */
export function followLinkFallback(target: string, article: Element, scroller: Element): boolean {
  const anchor = anchorTarget(article, target)
  if (!anchor) return false
  scrollToAnchor(anchor, scroller)
  return true
}

/** Input of the user's own, which ends the corrections of a jump. */
const USER_INPUT = ['touchstart', 'pointerdown', 'wheel', 'keydown'] as const
/** Corrections of one jump at most. */
const MAX_CORRECTIONS = 10
/** When the end of the scroll is not reported, corrections start after this time. */
const SCROLL_END_MS = 1500

/**
 * Scrolls `scroller` smoothly until `anchor` is at its top. Runs of a long article far from the
 * screen are laid out only when they come near it (until then their height is an estimate), so
 * the anchor can move while the scroll runs: at its end the scroll is corrected after each frame
 * until the anchor has stayed in place for two frames. Input of the user's own ends it.
 */
export function scrollToAnchor(anchor: Element, scroller: Element): void {
  const offset = () => anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top
  let corrections = MAX_CORRECTIONS
  let stable = 0
  let done = false
  const stop = () => {
    done = true
    clearTimeout(timer)
    scroller.removeEventListener('scrollend', correct)
    for (const type of USER_INPUT) scroller.removeEventListener(type, stop)
  }
  const correct = () => {
    clearTimeout(timer)
    scroller.removeEventListener('scrollend', correct)
    if (done) return
    if (!anchor.isConnected || corrections <= 0) return stop()
    const by = offset()
    if (Math.abs(by) < 1) {
      if (++stable >= 2) return stop()
    } else {
      stable = 0
      corrections--
      scroller.scrollBy({ top: by })
    }
    afterNextFrame(correct)
  }
  const timer = setTimeout(correct, SCROLL_END_MS)
  for (const type of USER_INPUT) scroller.addEventListener(type, stop, { passive: true })
  scroller.addEventListener('scrollend', correct)
  scroller.scrollBy({ top: offset(), behavior: 'smooth' })
}

/** The link element a click landed in, if it is inside `article`. */
export function linkOf(event: Event, article: Element): Element | null {
  const start = event.target
  if (!(start instanceof Element)) return null
  const link = start.closest('a, area')
  return link && article.contains(link) ? link : null
}

/** A link's target as written: `href`, or `xlink:href` for links inside SVG; null when none. */
export function targetOf(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttribute('xlink:href')
}

/**
 * Listens for link taps in `article`. Every click on a link is kept from navigating, and targets
 * are handled one tap at a time each on its own, without waiting for earlier taps.
 */
export function attachLinkHandling(
  article: Element,
  scroller: Element,
  context: ReaderLinkContext,
  /** Resolves when the whole article is built, so that every anchor can be found. */
  built: () => Promise<void> = () => Promise.resolve(),
): () => void {
  const onClick = (event: Event) => {
    const link = linkOf(event, article)
    if (!link) return
    event.preventDefault()
    const target = targetOf(link)
    if (target === null) return
    void handleLinkTap(target, context)
      .then(async (handled) => {
        if (handled) return
        await built()
        if (context.isShown()) followLinkFallback(target, article, scroller)
      })
      .catch((error: unknown) => console.error('Zelkoland: link handling failed', error))
  }
  article.addEventListener('click', onClick)
  return () => article.removeEventListener('click', onClick)
}
