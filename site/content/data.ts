// German demo data of the content service: categories and article summaries.
import { articleHtml } from './articles'

export interface DemoCategory {
  id: number
  name?: string
}

export interface DemoSummary {
  id: number
  title: string
  excerpt: string
  featured_image?: { url: string } | null
}

export interface ContentData {
  categories(): DemoCategory[]
  /** One page of summaries (pages count from 1), optionally of one category. */
  listPosts(page: number, perPage: number, categoryId?: number): DemoSummary[]
  /** The single article, with `content_html`; undefined when there is none. */
  getPost(id: number): Record<string, unknown> | undefined
}

/** `origin` is the site's own base URL, for absolute media addresses. */
export function createContentData(origin: string): ContentData {
  const categories: DemoCategory[] = [{ id: 1, name: 'Allgemein' }]
  const posts: DemoSummary[] = [
    { id: 1, title: 'Willkommen', excerpt: 'Erster Beitrag.', featured_image: null },
  ]
  return {
    categories: () => categories,
    listPosts: (page, perPage) => posts.slice((page - 1) * perPage, page * perPage),
    getPost(id) {
      const summary = posts.find((post) => post.id === id)
      return summary && { ...summary, content_html: articleHtml(summary, origin) }
    },
  }
}
