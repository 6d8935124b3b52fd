/*
 * Compares the converted demo content with its sources: demoContent and createContentData are
 * built once for the same origin, and the tests set posts, categories and places against what the
 * local site lists. They only read these two shared objects, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { createContentData } from '../../site/content/data'
import { WORDPRESS_CATEGORY } from '../../site/content/wordpressArticles'
import { demoPlaces } from '../../site/places/data'
import { demoContent, MEDIA_FOLDER } from './demo'

const ORIGIN = 'http://127.0.0.1:8080'
const content = demoContent(ORIGIN)
const local = createContentData(ORIGIN)

describe('the demo content for WordPress', () => {
  it('moves every media address of the articles into the uploads folder, each file listed once', () => {
    const uploads = `/wp-content/uploads/${MEDIA_FOLDER}/`
    const files = new Set(content.media.map((media) => media.file))
    // The Set drops repeats, so equal sizes mean that no file is listed twice.
    expect(files.size).toBe(content.media.length)
    for (const post of content.posts) {
      // Absolute, scheme-less and relative addresses alike.
      expect(post.content).not.toMatch(/\/media\//)
      // Captures the path below uploads, such as zelkoland-demo/thumbs/1.svg, the form that
      // media.file and thumbnail also have.
      for (const [, file] of post.content.matchAll(/\/wp-content\/uploads\/([^"')\s]+)/g)) {
        expect(files, `post ${post.id}`).toContain(file)
      }
      if (post.thumbnail) expect(files).toContain(post.thumbnail)
    }
    // Only the path is rewritten, so the host of a scheme-less address stays in front of it.
    expect(content.posts.find((post) => post.id === 240)!.content).toContain(
      `src="//127.0.0.1:8080${uploads}pictures/`,
    )
    // Pictures carry their size (featured images need it), other media do not.
    expect(content.media.find((media) => media.file.endsWith('thumbs/1.svg'))).toMatchObject({
      source: '/media/thumbs/1.svg',
      type: 'image/svg+xml',
      width: 240,
      height: 240,
    })
    expect(content.media.find((media) => media.file.endsWith('clip.webm'))).not.toHaveProperty(
      'width',
    )
  })

  it('keeps the articles, their ids, categories and featured images of the local site', () => {
    const all = local.listPosts(1, Number.MAX_SAFE_INTEGER)
    // The list without a category lacks these articles; demoContent appends them after the others,
    // hence the same order in the next check.
    const own = local.listPosts(1, 100, WORDPRESS_CATEGORY.id)
    expect(content.posts.map((post) => post.id)).toEqual([...all, ...own].map((post) => post.id))
    for (const summary of [...all, ...own]) {
      const post = content.posts.find((candidate) => candidate.id === summary.id)!
      // Only presence is compared, since one side holds a file path below uploads and the other
      // the local site's own value.
      expect(Boolean(post.thumbnail), `post ${post.id}`).toBe(Boolean(summary.featured_image))
    }
    const categoriesOf = (id: number) => content.posts.find((post) => post.id === id)!.categories
    // toEqual heeds the order: demoContent collects the ids in the order in which categories()
    // lists them.
    expect(categoriesOf(240)).toEqual([3, 11])
    expect(categoriesOf(901)).toEqual([WORDPRESS_CATEGORY.id])
    // WordPress lists by date: the local site's order, and the articles that only their own
    // category lists come after all others.
    const dates = content.posts.map((post) => post.date)
    // Text of this fixed width sorts by time. Each article is dated an hour before the previous
    // one: the first gets 2026-12-01 12:00:00, the second 11:00:00.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it.each([
    // Titles and excerpts as an author typed them: WordPress renders the references itself.
    [901, 'title', 'Text & Farben im Blockeditor – ein „Überblick“'],
    [907, 'title', 'Klassischer Editor: <em>Auszeichnungen</em> & Ausrichtung'],
    [902, 'excerpt', 'Ein Bild ohne Ausrichtung füllt die Spalte …'],
    [
      240,
      'excerpt',
      'Musik, Stände und ein Programm für Kinder: Am Wochenende feiert Augsburg auf dem Marktplatz.',
    ],
  ] as const)('post %i: %s %j', (id, key, text) => {
    expect(content.posts.find((post) => post.id === id)![key]).toBe(text)
  })

  it('names every category (WordPress needs a name) and keeps every place with its coordinates', () => {
    expect(content.categories.every((category) => category.name !== '')).toBe(true)
    // The name is stored with a plain &, because demoContent decodes character references in
    // category names.
    expect(content.categories.find((category) => category.id === 30)!.name).toBe(
      'Blockeditor & Gestaltung',
    )
    // Places are matched by index, so demoContent has to keep their order as well as their number.
    const places = demoPlaces()
    expect(content.places).toHaveLength(places.length)
    for (const [index, place] of places.entries()) {
      // The shortest text of the double: it reads back as the same number.
      expect(Number(content.places[index]!.lat)).toBe(place.lat)
      expect(Number(content.places[index]!.lon)).toBe(place.lon)
    }
  })
})
