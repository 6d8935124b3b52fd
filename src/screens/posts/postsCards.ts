// The article list's cards as plain markup, made from a template and kept once made: a row shown
// again (scrolled back to, or left behind while pages were appended) is put back as it was instead
// of being built again. The list handles the cards' taps, keys, ripples and broken pictures with
// one listener each (see `listEvents`), so a card costs no listeners of its own.
import 'vuetify/lib/components/VCard/VCard.css'
import 'vuetify/lib/components/VList/VListItem.css'
import './postsCards.css'
import type { DirectiveBinding } from 'vue'
import { Ripple } from 'vuetify/directives/ripple'
import type { JsonValue } from '../../api/httpTypes'
import { isNative } from '../../platform/device'
import { memoryPictures, type MemoryPictures } from '../../platform/memoryPictures'
import { toolkitClasses } from '../../ui/toolkitMarkup'
import { postEntry } from './postsEntries'
import { needsTransport } from './thumbnail'

// The toolkit's card and list tile with their classes and state layer, as the toolkit renders
// them: the same look and ripple without two components per row.
const POST_CARD =
  `<div class="posts-row"><div class="${toolkitClasses.card} posts-card">` +
  `<div class="${toolkitClasses.linkListItem} posts-card__tile" role="button" tabindex="0">` +
  '<span class="v-list-item__overlay"></span>' +
  '<div class="v-list-item__prepend"><div class="posts-card__thumb"></div><div class="v-list-item__spacer"></div></div>' +
  '<div class="v-list-item__content"><div class="posts-card__title"></div><div class="posts-card__excerpt"></div></div>' +
  '</div></div></div>'
const INVALID_CARD =
  `<div class="posts-row"><div class="${toolkitClasses.tonalCard} posts-card posts-card--invalid">` +
  '<div class="v-card__loader"></div><div class="v-card-text">Beitrag kann nicht angezeigt werden</div>' +
  '<span class="v-card__underlay"></span></div></div>'

const templates = new Map<string, HTMLElement>()
function made(html: string): HTMLElement {
  let template = templates.get(html)
  if (!template) {
    const holder = document.createElement('template')
    holder.innerHTML = html
    template = holder.content.firstElementChild as HTMLElement
    templates.set(html, template)
  }
  return template.cloneNode(true) as HTMLElement
}

/** The article a card's tile opens. */
/** What a tile opens: its article's id, title and the list's picture for it. */
export interface OpenedArticle {
  id: number
  title: string
  picture: string | null
}

const articles = new WeakMap<Element, OpenedArticle>()

interface Row {
  item: JsonValue
  element: HTMLElement
  /** A thumbnail that comes through the transport: held while the row is shown. */
  transported?: { url: string; held: boolean; token: number }
}

function picture(src: string): HTMLImageElement {
  const img = document.createElement('img')
  img.className = 'posts-card__thumb'
  img.alt = ''
  img.decoding = 'async'
  img.src = src
  return img
}

/** Puts `src` (or, for null, the empty square) in the card's picture place. */
function showPicture(row: HTMLElement, src: string | null): void {
  const place = row.querySelector<HTMLElement>('.posts-card__thumb')
  if (!place) return
  if (src === null) {
    if (place.tagName === 'IMG') place.replaceWith(made('<div class="posts-card__thumb"></div>'))
    return
  }
  if (place instanceof HTMLImageElement && place.getAttribute('src') === src) return
  place.replaceWith(picture(src))
}

export interface PostRowsOptions {
  native?: boolean
  pictures?: () => MemoryPictures
}

/**
 * The rows of one list, by index, made at first use and kept while the list is the same. A row's
 * transported thumbnail is held only while the row is in the page (`shown` / `hidden`).
 */
export class PostRows {
  private rows = new Map<number, Row>()
  private readonly byElement = new WeakMap<Element, Row>()
  private readonly native: boolean
  private readonly pictures: () => MemoryPictures

  constructor(options: PostRowsOptions = {}) {
    this.native = options.native ?? isNative()
    this.pictures = options.pictures ?? memoryPictures
  }

  /** The row for `item` at `index`, made now if the row there is not of this item. */
  row(index: number, item: JsonValue): HTMLElement {
    const kept = this.rows.get(index)
    if (kept?.item === item) return kept.element
    if (kept) this.forget(kept)
    const row = this.make(item)
    this.rows.set(index, row)
    this.byElement.set(row.element, row)
    return row.element
  }

  /** The row `element` was put in the page. */
  shown(element: Element): void {
    const row = this.byElement.get(element)
    const transported = row?.transported
    if (!transported || transported.held) return
    transported.held = true
    const token = ++transported.token
    this.pictures()
      .acquire(transported.url)
      .then(
        (objectUrl) => {
          if (transported.token === token) showPicture(row.element, objectUrl)
        },
        // A thumbnail that cannot be had leaves its empty square.
        () => undefined,
      )
  }

  /** The row `element` was taken out of the page. */
  hidden(element: Element): void {
    const transported = this.byElement.get(element)?.transported
    if (!transported?.held) return
    transported.held = false
    transported.token++
    this.pictures().release(transported.url)
  }

  /** Forgets every row (a new list). */
  clear(): void {
    for (const row of this.rows.values()) this.forget(row)
    this.rows = new Map()
  }

  private forget(row: Row): void {
    this.hidden(row.element)
    this.byElement.delete(row.element)
  }

  private make(item: JsonValue): Row {
    const entry = postEntry(item)
    if (entry.kind !== 'post') return { item, element: made(INVALID_CARD) }
    const element = made(POST_CARD)
    const tile = element.querySelector('.posts-card__tile')!
    articles.set(tile, { id: entry.id, title: entry.title, picture: entry.thumbnail })
    tile.querySelector('.posts-card__title')!.textContent = entry.title
    tile.querySelector('.posts-card__excerpt')!.textContent = entry.excerpt
    const url = entry.thumbnail
    if (url === null) return { item, element }
    if (needsTransport(url, this.native)) {
      return { item, element, transported: { url, held: false, token: 0 } }
    }
    showPicture(element, url)
    return { item, element }
  }
}

const RIPPLE = { value: true, modifiers: {} } as unknown as DirectiveBinding

/**
 * The cards' behaviour for the list at `root`: a tap, Enter or Space on a tile opens its article;
 * a tile gets its ripple when first pressed or focused (before the event reaches it); a
 * thumbnail that fails to load leaves its empty square. Returns the function that removes it.
 */
export function listEvents(root: HTMLElement, open: (article: OpenedArticle) => void): () => void {
  const tileOf = (event: Event) =>
    (event.target as Element | null)?.closest?.('.posts-card__tile') ?? null
  const onClick = (event: Event) => {
    const article = articles.get(tileOf(event)!)
    if (article) open(article)
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    const article = articles.get(tileOf(event)!)
    if (!article) return
    event.preventDefault()
    open(article)
  }
  const arm = (event: Event) => {
    const tile = tileOf(event) as (HTMLElement & { _ripple?: unknown }) | null
    if (tile && !tile._ripple && articles.has(tile)) Ripple.mounted(tile, RIPPLE)
  }
  const onError = (event: Event) => {
    const target = event.target as HTMLElement
    if (target.tagName === 'IMG' && target.classList.contains('posts-card__thumb')) {
      target.style.visibility = 'hidden'
    }
  }
  const listeners: Array<[string, EventListener, AddEventListenerOptions]> = [
    ['click', onClick, {}],
    ['keydown', onKey as EventListener, {}],
    ['touchstart', arm, { capture: true, passive: true }],
    ['mousedown', arm, { capture: true }],
    ['focusin', arm, { capture: true }],
    // Errors of pictures do not bubble: heard on the way down.
    ['error', onError, { capture: true }],
  ]
  for (const [type, listener, options] of listeners) root.addEventListener(type, listener, options)
  return () => {
    for (const [type, listener, options] of listeners) {
      root.removeEventListener(type, listener, options)
    }
  }
}
