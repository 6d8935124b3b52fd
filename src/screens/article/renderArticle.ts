// Renders an article's HTML into the page: sanitised, pictures through the picture cache as they
// come near the visible part, link taps through the reader's handling.
import { PictureUrls } from '../../platform/pictureCache'
import { attachLinkHandling, type ReaderLinkContext } from './links'
import { PICTURE_ATTRIBUTE, sanitizeArticle } from './sanitize'

export const FAILED_PICTURE_ATTRIBUTE = 'data-zelko-failed'

export interface RenderedArticle {
  dispose(): void
}

export interface RenderOptions {
  /** Where the link handling comes from; the picture loader and origin have defaults. */
  links: ReaderLinkContext
  pictures?: PictureUrls
  appOrigin?: string
  /** How far outside the visible part pictures start loading. */
  pictureMargin?: string
}

/**
 * Fills `article` (inside the scrolling `scroller`) with the sanitised `html`. The whole document
 * is built at once; only picture downloads wait until a picture comes near the visible part.
 */
export function renderArticle(
  article: HTMLElement,
  scroller: HTMLElement,
  html: string,
  options: RenderOptions,
): RenderedArticle {
  const pictures = options.pictures ?? new PictureUrls()
  let disposed = false
  article.replaceChildren(
    sanitizeArticle(html, { appOrigin: options.appOrigin ?? location.origin }),
  )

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
  const load = (img: HTMLImageElement) => {
    const url = img.getAttribute(PICTURE_ATTRIBUTE)
    if (!url) return
    pictures.show(url).then(
      (blobUrl) => {
        if (disposed) return
        img.addEventListener('error', () => markFailed(img), { once: true })
        img.src = blobUrl
      },
      () => {
        if (disposed) return
        // Not loadable through the transport (a refused cross-origin read in a browser, a
        // network failure): let the page try it once itself, without the cache.
        img.addEventListener('error', () => markFailed(img), { once: true })
        img.src = url
      },
    )
  }

  const images = [...article.querySelectorAll<HTMLImageElement>(`img[${PICTURE_ATTRIBUTE}]`)]
  let observer: IntersectionObserver | undefined
  if (typeof IntersectionObserver === 'function') {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          observer?.unobserve(entry.target)
          load(entry.target as HTMLImageElement)
        }
      },
      { root: scroller, rootMargin: options.pictureMargin ?? '800px 0px' },
    )
    for (const img of images) observer.observe(img)
  } else {
    for (const img of images) load(img)
  }

  const detachLinks = attachLinkHandling(article, scroller, options.links)
  return {
    dispose() {
      disposed = true
      observer?.disconnect()
      detachLinks()
      pictures.dispose()
    },
  }
}
