// What the article list shows for each category and article object.
import type { JsonValue } from '../../api/httpTypes'
import { isJsonObject } from '../../platform/jsonObject'
import { htmlText } from '../htmlText'
import { textOf } from '../jsonText'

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

/** The menu's title for a category whose name is missing, null or blank. */
export const NO_NAME = '(ohne Namen)'

/**
 * "Alle Kategorien", then one entry per category in order. A category that is not an object or
 * whose `id` is not an integer cannot be chosen (its `id` would be sent as `category_id`): it is
 * left out of the menu.
 */
export function categoryMenu(categories: readonly JsonValue[]): MenuEntry[] {
  const entries: MenuEntry[] = [{ title: 'Alle Kategorien', value: ALL_CATEGORIES }]
  for (const category of categories) {
    const id = isJsonObject<JsonValue>(category) ? integerOf(category.id) : undefined
    if (id === undefined) continue
    const name = htmlText(textOf((category as Record<string, JsonValue>).name))
    entries.push({ title: name.trim() === '' ? NO_NAME : name, value: id })
  }
  return entries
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
  if (!isJsonObject<JsonValue>(item)) return { kind: 'invalid' }
  const id = integerOf(item.id)
  // WordPress renders titles, excerpts and names as HTML text: shown as plain text.
  const title = htmlText(textOf(item.title))
  const excerpt = htmlText(textOf(item.excerpt))
  const image = item.featured_image
  if (id === undefined) return { kind: 'invalid' }
  if (image !== undefined && image !== null && !isJsonObject<JsonValue>(image))
    return { kind: 'invalid' }
  let thumbnail: string | null = null
  if (isJsonObject<JsonValue>(image) && image.url !== undefined && image.url !== null) {
    thumbnail = thumbnailOf(textOf(image.url))
  }
  return { kind: 'post', id, title, excerpt, thumbnail }
}
