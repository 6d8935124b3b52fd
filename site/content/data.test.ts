/*
 * Exercises the demo content through its public calls: paged lists, the category filter and single
 * articles. All tests read one shared data object and none changes it. The articles in WordPress
 * markup form a separate group, reachable by category or id but absent from the unfiltered list.
 */
import { describe, expect, it } from 'vitest'
import { createContentData, DEMO_POST_COUNT } from './data'
import { WORDPRESS_CATEGORY } from './wordpressArticles'

describe('demo content data', () => {
  const data = createContentData('http://127.0.0.1:9')

  it('pages all articles newest first without gaps or repeats', () => {
    const ids: number[] = []
    // Has no upper bound: the loop ends only when listPosts returns an empty page past the last
    // article.
    for (let page = 1; ; page++) {
      const items = data.listPosts(page, 10)
      expect(items.length).toBeLessThanOrEqual(10)
      if (items.length === 0) break
      ids.push(...items.map((item) => item.id))
    }
    expect(ids).toHaveLength(DEMO_POST_COUNT)
    // The copy matters because sort works in place; sorting ids itself would compare the array
    // with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(new Set(ids).size).toBe(DEMO_POST_COUNT)
  })

  it('filters by category; every category has articles, one category has no name', () => {
    const categories = data.categories()
    expect(categories.filter((category) => category.name === undefined)).toHaveLength(1)
    for (const category of categories) {
      const first = data.listPosts(1, 10, category.id)
      expect(first.length, `category ${category.id}`).toBeGreaterThan(0)
      const second = data.listPosts(2, 10, category.id)
      // A category with ten or fewer articles may have an empty second page, which passes too.
      // What must not happen is the filter ignoring the page number.
      expect(second.map((post) => post.id)).not.toContain(first[0]!.id)
    }
    expect(data.listPosts(1, 10, 9999)).toEqual([])
  })

  it('has articles with a thumbnail, with null and without the key; thumbnails are absolute', () => {
    const all = data.listPosts(1, DEMO_POST_COUNT)
    // Null and a missing key are two separate cases that a client has to handle, so both must
    // occur.
    expect(all.some((post) => post.featured_image === null)).toBe(true)
    expect(all.some((post) => !('featured_image' in post))).toBe(true)
    const urls = all.flatMap((post) => (post.featured_image ? [post.featured_image.url] : []))
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls)
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:9\/media\/thumbs\/\d+\.svg$/)
  })

  it('getPost gives the summary with its HTML body; unknown ids give undefined', () => {
    const post = data.getPost(42)
    expect(post).toMatchObject({ id: 42, title: expect.any(String) })
    expect(typeof post?.content_html).toBe('string')
    expect(data.getPost(DEMO_POST_COUNT + 1)).toBeUndefined()
  })

  it('lists the articles in WordPress markup in their own category only, with their HTML', () => {
    const listed = data.listPosts(1, 10, WORDPRESS_CATEGORY.id)
    expect(listed.length).toBeGreaterThanOrEqual(7)
    expect(data.categories().at(-1)).toEqual(WORDPRESS_CATEGORY)
    // Asking for DEMO_POST_COUNT entries at once gives the whole unfiltered list.
    const all = new Set(data.listPosts(1, DEMO_POST_COUNT).map((post) => post.id))
    for (const summary of listed) {
      expect(all.has(summary.id)).toBe(false)
      // Summaries leave the body out; getPost supplies it.
      expect(summary).not.toHaveProperty('content_html')
      const post = data.getPost(summary.id)
      expect(post?.title).toBe(summary.title)
      expect(String(post?.content_html)).toMatch(/class="[^"]*(?:wp-|align)/)
    }
  })
})
