// The local site's demo content, as the WordPress importer takes it: layers, places, categories,
// articles (their media moved into WordPress's uploads) and the list of media files.
import { decodeHTML } from 'entities'
import { createContentData } from '../../site/content/data'
import { DEMO_LAYERS, demoPlaces } from '../../site/places/data'

/** Folder of the demo media below WordPress's uploads folder. */
export const MEDIA_FOLDER = 'zelkoland-demo'
const UPLOADS_PATH = '/wp-content/uploads/'
/** The places get post ids from here on, above the articles and the media. */
export const FIRST_PLACE_ID = 10_001

export interface ImportPost {
  id: number
  title: string
  excerpt: string
  content: string
  /** Local time of the site, "YYYY-MM-DD hh:mm:ss". */
  date: string
  categories: number[]
  /** The featured image's file below the uploads folder. */
  thumbnail?: string
}

export interface ImportMedia {
  /** Path below the uploads folder. */
  file: string
  /** Path of the local site that serves it. */
  source: string
  title: string
  type: string
  width?: number
  height?: number
}

export interface ImportContent {
  origin: string
  firstPlaceId: number
  layers: Array<{ id: number; name: string }>
  places: Array<{
    title: string | null
    lat: string
    lon: string
    address: string | null
    layer_ids: number[]
    popup_html: string | null
  }>
  categories: Array<{ id: number; name: string }>
  posts: ImportPost[]
  media: ImportMedia[]
}

/** WordPress needs a name for every category; the local site has one without. */
const UNNAMED_CATEGORY = 'Kurz gemeldet'

const TYPES: Record<string, string> = {
  png: 'image/png',
  svg: 'image/svg+xml',
  webm: 'video/webm',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  html: 'text/html',
}

/** "YYYY-MM-DD hh:mm:ss" of a date (UTC fields). */
function wordpressDate(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Text as WordPress stores what an author typed: the local site's answers carry WordPress's
 * rendered form (character references, a paragraph around an excerpt), the database the raw one.
 */
function authored(rendered: string): string {
  return decodeHTML(rendered.replace(/^<p>([\s\S]*)<\/p>\n?$/, '$1'))
}

export function demoContent(origin: string): ImportContent {
  const data = createContentData(origin)
  const categories = data.categories()
  const all = data.listPosts(1, Number.MAX_SAFE_INTEGER)
  const inCategory = new Map<number, number[]>()
  for (const category of categories) {
    for (const post of data.listPosts(1, Number.MAX_SAFE_INTEGER, category.id)) {
      inCategory.set(post.id, [...(inCategory.get(post.id) ?? []), category.id])
    }
  }
  const mediaPath = `${UPLOADS_PATH}${MEDIA_FOLDER}/`
  const media = new Map<string, ImportMedia>()
  // Every /media/ address of the local site (absolute, scheme-less or relative) moves into the
  // uploads folder; each file it names is imported once.
  const moveMedia = (html: string) =>
    html.replace(/\/media\/([a-z0-9/]+)\.([a-z0-9]+)/g, (_all, name: string, extension: string) => {
      const file = `${MEDIA_FOLDER}/${name}.${extension}`
      if (!media.has(file)) {
        const picture = /^(pictures|thumbs)\//.test(name)
        media.set(file, {
          file,
          source: `/media/${name}.${extension}`,
          title: name.replace(/\//g, ' '),
          type: TYPES[extension] ?? 'application/octet-stream',
          ...(picture
            ? name.startsWith('thumbs/')
              ? { width: 240, height: 240 }
              : { width: 480, height: 270 }
            : {}),
        })
      }
      return `${mediaPath}${name}.${extension}`
    })
  // Newest first in the local site; WordPress orders by date. The articles listed only in their
  // own category are older than all others, so the first pages of all articles match.
  const newest = Date.UTC(2026, 11, 1, 12)
  const hour = 3_600_000
  const posts: ImportPost[] = []
  const ids = all.map((post) => post.id)
  const ownCategoryOnly = [...inCategory.keys()].filter((id) => !ids.includes(id))
  for (const [index, id] of [...ids, ...ownCategoryOnly].entries()) {
    const article = data.getPost(id) as {
      title: string
      excerpt: string
      content_html: string
      featured_image?: { url: string } | null
    }
    const thumbnail = article.featured_image
      ? moveMedia(new URL(article.featured_image.url).pathname).slice(UPLOADS_PATH.length)
      : undefined
    posts.push({
      id,
      title: authored(article.title),
      excerpt: authored(article.excerpt),
      content: moveMedia(article.content_html),
      date: wordpressDate(new Date(newest - index * hour)),
      categories: inCategory.get(id) ?? [],
      ...(thumbnail ? { thumbnail } : {}),
    })
  }
  return {
    origin,
    firstPlaceId: FIRST_PLACE_ID,
    layers: DEMO_LAYERS.map(({ id, name }) => ({ id, name })),
    places: demoPlaces().map((place) => ({
      title: place.title ?? null,
      // Shortest text that reads back as the same double.
      lat: String(place.lat),
      lon: String(place.lon),
      address: place.address ?? null,
      layer_ids: place.layer_ids ?? [],
      popup_html: place.popup_html ?? null,
    })),
    categories: categories.map(({ id, name }) => ({
      id,
      name: name === undefined ? UNNAMED_CATEGORY : decodeHTML(name),
    })),
    posts,
    media: [...media.values()],
  }
}
