// What the article list shows for each category and article object.
import type { JsonValue } from '../api/httpTypes'
import { textOf } from './jsonText'

/** Value of the "Alle Kategorien" menu entry (the menu cannot hold null as a value). */
export const ALL_CATEGORIES = 'all'

export interface MenuEntry {
  title: string
  value: number | typeof ALL_CATEGORIES
}

export type PostEntry =
  | {
      kind: 'post'
      id: number
      title: string
      excerpt: string
      /** Address of the thumbnail, or null for an empty 60 × 60 space. */
      thumbnail: string | null
    }
  | { kind: 'invalid' }

/** The integer written in `value`, or undefined when it is none (17.5, "17", true, 2^60 …). */
export function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  // Lossless JSON numbers carry their source text.
  if (
    typeof value === 'object' &&
    value !== null &&
    (value as { isLosslessNumber?: unknown }).isLosslessNumber === true
  ) {
    const text = String((value as { value?: unknown }).value)
    if (!/^-?\d+$/.test(text)) return undefined
    const number = Number(text)
    return Number.isSafeInteger(number) ? number : undefined
  }
  return undefined
}

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * "Alle Kategorien", then one entry per category in order. A category that is not an object or
 * whose `id` is not an integer cannot be chosen (its `id` would be sent as `category_id`): it is
 * left out of the menu.
 */
export function categoryMenu(categories: readonly JsonValue[]): MenuEntry[] {
  const entries: MenuEntry[] = [{ title: 'Alle Kategorien', value: ALL_CATEGORIES }]
  for (const category of categories) {
    const id = isObject(category) ? integerOf(category.id) : undefined
    if (id === undefined) continue
    entries.push({ title: textOf((category as Record<string, JsonValue>).name), value: id })
  }
  return entries
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  laquo: '«',
  raquo: '»',
  bdquo: '„',
  ldquo: '“',
  rdquo: '”',
  sbquo: '‚',
  lsquo: '‘',
  rsquo: '’',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  euro: '€',
  copy: '©',
  reg: '®',
  deg: '°',
  shy: '\u00ad',
}

/**
 * An excerpt as plain text: tags dropped, character references decoded, white space collapsed.
 * Works on the text alone; nothing is ever parsed or rendered as HTML.
 */
export function plainText(text: string): string {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\/?[a-zA-Z][^>]*>/g, ' ')
    .replace(/&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,8});/g, (match, name: string) => {
      if (name.startsWith('#')) {
        const hex = name[1] === 'x' || name[1] === 'X'
        const code = parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10)
        const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        return valid ? String.fromCodePoint(code) : '\ufffd'
      }
      return NAMED_ENTITIES[name] ?? match
    })
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * Only absolute http(s) addresses: a relative one would resolve against the app's own origin.
 * "//host/…" gets the scheme https, as the reader's addresses do.
 */
function thumbnailOf(url: string): string | null {
  try {
    const parsed = new URL(url.startsWith('//') ? `https:${url}` : url)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null
  } catch {
    return null
  }
}

/** The card of one article object, or `invalid` when a value has a kind the card cannot show. */
export function postEntry(item: JsonValue): PostEntry {
  if (!isObject(item)) return { kind: 'invalid' }
  const id = integerOf(item.id)
  const title = textOf(item.title)
  const excerpt = textOf(item.excerpt)
  const image = item.featured_image
  if (id === undefined) return { kind: 'invalid' }
  if (image !== undefined && image !== null && !isObject(image)) return { kind: 'invalid' }
  let thumbnail: string | null = null
  if (isObject(image) && image.url !== undefined && image.url !== null) {
    thumbnail = thumbnailOf(textOf(image.url))
  }
  return { kind: 'post', id, title, excerpt: plainText(excerpt), thumbnail }
}
