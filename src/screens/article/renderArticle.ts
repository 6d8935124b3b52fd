// Renders an article's HTML into the page: sanitised, pictures through the picture cache as they
// come near the visible part, link taps through the reader's handling.
import { embedAnswers } from '../../platform/embedProbe'
import { PictureError, PictureUrls } from '../../platform/pictureCache'
import { afterNextFrame } from '../../ui/frames'
import { BACKGROUND_ATTRIBUTE } from './coverPicture'
import { attachLinkHandling, type ReaderLinkContext } from './links'
import { PICTURE_ATTRIBUTE, SVG_PICTURE_ATTRIBUTE, sanitizeArticleParts } from './sanitize'

export const FAILED_PICTURE_ATTRIBUTE = 'data-zelko-failed'
/** Marks the card that stands in for an embed that cannot be loaded. */
export const FAILED_EMBED_ATTRIBUTE = 'data-zelko-embed-failed'
export const OPEN_IN_BROWSER_TEXT = 'Im Browser öffnen'
/**
 * Marks our own wrapper around a run of the article's top-level text blocks: the browser skips its
 * layout and painting while it is far from the visible part (`content-visibility: auto` in the
 * reader's styles), so that a long article costs each frame only what is near the screen.
 */
export const RUN_ATTRIBUTE = 'data-zelko-run'

/** Time after the last scroll event during which the article counts as being scrolled. */
const SCROLL_QUIET_MS = 250

/** Blocks of text that may go into a run. */
const RUN_TAGS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre'])
/** What may float beside the blocks after it: aligned pictures and blocks, HTML's align. */
const FLOATING = '.wpc-alignleft, .wpc-alignright, [align]'
/** What a contained block would clip or change: pictures, players, drawings, embeds, floats. */
const NOT_IN_RUN_INSIDE = `img, picture, svg, video, audio, iframe, canvas, math, ${FLOATING}`
/** Blocks that start below every float (the content styles clear them). */
const CLEARS_FLOATS = new Set(['h2', 'h3'])
/** A run has at least this many blocks: fewer are not worth a wrapper. */
const MIN_RUN = 4

/** A paragraph whose margins are the reader's own: none above, the run's gap below. */
function isPlainParagraph(node: Node): boolean {
  return (
    node instanceof Element &&
    node.localName === 'p' &&
    !/margin/i.test(node.getAttribute('style') ?? '')
  )
}

/**
 * Wraps runs of the top-level text blocks of `part` (the article's next nodes) in elements marked
 * with RUN_ATTRIBUTE. A run holds paragraphs, headings and preformatted text with nothing inside
 * that floats, loads or may reach out of its box (a contained box clips what overflows it), with
 * no float before them that their text could flow around, starting and ending with a plain
 * paragraph, so that the gaps to the blocks around the run stay as they were (the styles give the
 * run its last paragraph's bottom margin). Returns whether a float may still be open after the
 * part.
 */
function wrapRuns(part: DocumentFragment, floatOpen: boolean, charsPerLine: number): boolean {
  let run: Node[] = []
  const close = () => {
    while (run.length > 0 && !isPlainParagraph(run[run.length - 1]!)) run.pop()
    const blocks = run.filter((node) => node instanceof Element)
    if (blocks.length >= MIN_RUN) {
      const wrapper = document.createElement('div')
      wrapper.setAttribute(RUN_ATTRIBUTE, '')
      // Its height until it has been laid out: lines of its text, and the gaps between blocks.
      let lines = 0
      for (const block of blocks) {
        lines += Math.ceil((block.textContent?.length ?? 0) / charsPerLine) + 0.7
      }
      wrapper.style.setProperty('contain-intrinsic-block-size', `auto ${Math.ceil(lines)}lh`)
      run[0]!.parentNode!.insertBefore(wrapper, run[0]!)
      wrapper.append(...run)
    }
    run = []
  }
  for (const node of [...part.childNodes]) {
    if (!(node instanceof Element)) {
      // Space between blocks goes with them; text of its own ends a run.
      if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) close()
      else if (run.length > 0) run.push(node)
      continue
    }
    const tag = node.localName
    if (CLEARS_FLOATS.has(tag)) floatOpen = false
    // Paragraphs and headings never float; their align attribute aligns their text.
    const floats =
      (node.matches(FLOATING) && !/^(?:p|h[1-6])$/.test(tag)) ||
      node.querySelector(FLOATING) !== null
    const fits =
      !floatOpen &&
      !floats &&
      RUN_TAGS.has(tag) &&
      !node.classList.contains('wpc-has-drop-cap') &&
      !/height/i.test(node.getAttribute('style') ?? '') &&
      node.querySelector(NOT_IN_RUN_INSIDE) === null
    if (fits && (run.length > 0 || isPlainParagraph(node))) run.push(node)
    else close()
    if (floats) floatOpen = true
  }
  close()
  return floatOpen
}

export interface RenderedArticle {
  /** Resolves when the whole article is in the page. */
  complete: Promise<void>
  dispose(): void
}

/** Gives displayable addresses for pictures and forgets them all on dispose. */
export interface PictureSource {
  show(url: string): Promise<string>
  dispose(): void
}

export interface RenderOptions {
  /** Where the link handling comes from; the picture loader and origin have defaults. */
  links: ReaderLinkContext
  pictures?: PictureSource
  appOrigin?: string
  /** How far outside the visible part pictures start loading. */
  pictureMargin?: string
  /** Time one task may spend building the article before it lets the page draw. */
  sliceMs?: number
  /** Whether an embed's page can be shown (asked when the embed comes near the visible part). */
  embedAnswers?: (url: string, signal: AbortSignal) => Promise<boolean>
}

/** The card for an embed at `url` that cannot be loaded: its address and a link to it. */
function failedEmbedCard(url: string): HTMLElement {
  const card = document.createElement('div')
  card.setAttribute(FAILED_EMBED_ATTRIBUTE, '')
  const address = document.createElement('span')
  address.textContent = url
  const link = document.createElement('a')
  link.setAttribute('href', url)
  link.textContent = OPEN_IN_BROWSER_TEXT
  card.append(address, link)
  return card
}

/**
 * Fills `article` (inside the scrolling `scroller`) with the sanitised `html`. The whole document
 * is built right away, in slices of a few milliseconds so that a long article never blocks the
 * page: the first slice shows the first screen, the rest follows in the next tasks. Picture
 * downloads wait until a picture comes near the visible part.
 */
export function renderArticle(
  article: HTMLElement,
  scroller: HTMLElement,
  html: string,
  options: RenderOptions,
): RenderedArticle {
  const pictures: PictureSource = options.pictures ?? new PictureUrls()
  const sliceMs = options.sliceMs ?? 24
  let disposed = false

  // A picture that cannot be loaded leaves its text alternative in a quiet box, or nothing.
  const markFailed = (img: HTMLImageElement) => {
    if (disposed) return
    const alt = img.getAttribute('alt')?.trim()
    if (!alt) {
      img.remove()
      return
    }
    const box = document.createElement('span')
    box.setAttribute(FAILED_PICTURE_ATTRIBUTE, '')
    box.setAttribute('role', 'img')
    box.setAttribute('aria-label', alt)
    box.textContent = alt
    img.replaceWith(box)
  }
  /** Pictures the page loads itself; their loads stop when the reader closes. */
  const direct = new Set<HTMLImageElement>()
  const load = (img: HTMLImageElement) => {
    const url = img.getAttribute(PICTURE_ATTRIBUTE)
    if (!url || !/^https?:\/\//i.test(url)) return
    pictures.show(url).then(
      (blobUrl) => {
        if (disposed) return
        img.addEventListener('error', () => markFailed(img), { once: true })
        img.src = blobUrl
      },
      (error: unknown) => {
        if (disposed) return
        // A host that ran out of time is not asked again.
        if (error instanceof PictureError && error.kind === 'timeout') {
          markFailed(img)
          return
        }
        // Not loadable through the transport (a refused cross-origin read in a browser, a
        // network failure): let the page try it once itself, without the cache.
        img.addEventListener('error', () => markFailed(img), { once: true })
        direct.add(img)
        img.src = url
      },
    )
  }

  // A cover's background picture comes through the cache too; without it the cover keeps its colour.
  const loadBackground = (element: HTMLElement) => {
    const url = element.getAttribute(BACKGROUND_ATTRIBUTE)
    if (!url || !/^https?:\/\//i.test(url)) return
    pictures.show(url).then(
      (blobUrl) => {
        if (!disposed && blobUrl.startsWith('blob:')) {
          element.style.backgroundImage = `url("${blobUrl}")`
        }
      },
      () => {},
    )
  }
  // An SVG <image> shows its picture only from the cache; without it the drawing goes without.
  const loadSvgPicture = (image: Element) => {
    const url = image.getAttribute(SVG_PICTURE_ATTRIBUTE)
    if (!url || !/^https?:\/\//i.test(url)) return
    pictures.show(url).then(
      (blobUrl) => {
        if (!disposed && blobUrl.startsWith('blob:')) image.setAttribute('href', blobUrl)
      },
      () => {},
    )
  }
  // An embed whose page cannot be had shows a card with its address instead of a broken frame.
  const probes = new AbortController()
  const answers = options.embedAnswers ?? embedAnswers
  const checkEmbed = (frame: HTMLIFrameElement) => {
    const url = frame.getAttribute('src')
    if (!url || !/^https:\/\//i.test(url)) return
    answers(url, probes.signal).then(
      (shown) => {
        if (!shown && !disposed && frame.isConnected) frame.replaceWith(failedEmbedCard(url))
      },
      () => {},
    )
  }
  const reached = (target: Element) => {
    if (target instanceof HTMLIFrameElement) checkEmbed(target)
    else if (target instanceof HTMLImageElement) load(target)
    else if (target.hasAttribute(SVG_PICTURE_ATTRIBUTE)) loadSvgPicture(target)
    else loadBackground(target as HTMLElement)
  }

  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue
              observer?.unobserve(entry.target)
              reached(entry.target)
            }
          },
          { root: scroller, rootMargin: options.pictureMargin ?? '800px 0px' },
        )
      : undefined
  let floatOpen = false
  let charsPerLine = 0
  const add = (part: DocumentFragment) => {
    // About two characters per em of the column (read once, while the article is still short).
    charsPerLine ||= Math.max(20, (article.clientWidth - 32) / 8)
    floatOpen = wrapRuns(part, floatOpen, charsPerLine)
    // The muted attribute is only the default: the player itself starts muted.
    for (const player of part.querySelectorAll<HTMLMediaElement>(
      'video[autoplay], audio[autoplay]',
    )) {
      player.muted = true
    }
    const images = [
      ...part.querySelectorAll(
        `img[${PICTURE_ATTRIBUTE}], [${BACKGROUND_ATTRIBUTE}], [${SVG_PICTURE_ATTRIBUTE}], iframe`,
      ),
    ]
    article.append(part)
    for (const img of images) {
      if (observer) observer.observe(img)
      else reached(img)
    }
  }

  article.replaceChildren()
  const parts = sanitizeArticleParts(html, { appOrigin: options.appOrigin ?? location.origin })
  /**
   * Builds parts until `ms` are used up, or until the next part (taken to cost what the last one
   * did) would go over them; true when the article is complete.
   */
  const slice = (ms: number): boolean => {
    const start = performance.now()
    for (;;) {
      const before = performance.now()
      const next = parts.next()
      if (next.done) return true
      add(next.value)
      const now = performance.now()
      if (now - start + (now - before) >= ms) return false
    }
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  // While the article is scrolled, each slice waits for a frame: two slices queued back to back
  // would otherwise run between two frames and hold one of them up.
  let scrolledAt = -Infinity
  const onScroll = () => (scrolledAt = performance.now())
  scroller.addEventListener('scroll', onScroll, { passive: true })
  const scrolled = () => performance.now() - scrolledAt < SCROLL_QUIET_MS
  let finish = () => {}
  const complete = new Promise<void>((resolve) => {
    finish = resolve
    // A short first slice: the first screen shows as early as possible.
    let ms = Math.max(1, sliceMs / 4)
    const step = () => {
      let done: boolean
      try {
        done = disposed || slice(ms)
      } catch (error) {
        // What was built stays; the rest of a document the sanitiser cannot take is left out.
        console.error('Zelkoland: rendering the article failed', error)
        done = true
      }
      if (done) resolve()
      else if (scrolled()) afterNextFrame(step)
      else timer = setTimeout(step, 0)
      ms = sliceMs
    }
    step()
  })

  const detachLinks = attachLinkHandling(article, scroller, options.links, () => complete)
  return {
    complete,
    dispose() {
      disposed = true
      clearTimeout(timer)
      scroller.removeEventListener('scroll', onScroll)
      finish()
      observer?.disconnect()
      probes.abort()
      detachLinks()
      pictures.dispose()
      for (const img of direct) if (!img.complete) img.removeAttribute('src')
    },
  }
}
