import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeSecret } from '../../site/secret'
import { startSite, type Site } from '../../site/server'
import { PostsScreenState } from '../screens/posts/postsScreenState'
import { EarlyContentClient } from './earlyContent'

// The platform transport, its body reads counted: a held answer is not read.
const bodyReads = vi.hoisted(() => ({ count: 0 }))
vi.mock('../platform/http', async (importOriginal) => {
  const http = await importOriginal<typeof import('../platform/http')>()
  const send: typeof http.send = async (request, limits) => {
    const response = await http.send(request, limits)
    return {
      ...response,
      read: (onChunk) => {
        bodyReads.count++
        return response.read(onChunk)
      },
    }
  }
  return { ...http, send }
})

const CATEGORIES = '/wp-json/zelko/v1/categories'
const POSTS = '/wp-json/zelko/v1/posts'
const PAGE_1 = `${POSTS}?page=1&per_page=10`

describe('EarlyContentClient against the local site', () => {
  let site: Site
  let secret: string

  beforeAll(async () => {
    secret = makeSecret()
    site = await startSite({ appSecret: secret })
  })

  afterAll(() => site.close())

  afterEach(() => {
    site.faults.clear()
    vi.unstubAllEnvs()
  })

  function client(): EarlyContentClient {
    vi.stubEnv('VITE_SITE_ORIGIN', site.url)
    vi.stubEnv('VITE_APP_SECRET', secret)
    return new EarlyContentClient()
  }

  const targets = () => site.log.entries().map((entry) => entry.target)
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200))

  it('sends the start-up loads at once; the list takes them over and asks for nothing twice', async () => {
    site.log.clear()
    const api = client()
    api.start()
    // Sent before any list exists: the categories, then page 1 once they have come.
    await vi.waitFor(() => expect(targets()).toEqual([CATEGORIES, `${POSTS}?page=1&per_page=10`]))
    const list = PostsScreenState.create(api)
    await list.loadCategoriesAndPosts()
    expect(list.error).toBeNull()
    expect(list.categories.length).toBeGreaterThan(0)
    expect(list.items).toHaveLength(10)
    expect(targets()).toHaveLength(2)
    // Later asks go out as usual.
    await list.loadMore()
    await list.loadCategoriesAndPosts()
    expect(targets().slice(2)).toEqual([
      `${POSTS}?page=2&per_page=10`,
      CATEGORIES,
      `${POSTS}?page=1&per_page=10`,
    ])
  })

  it('sends the start-up loads once however often it is started, also after the list asked', async () => {
    site.log.clear()
    const api = client()
    api.start()
    api.start()
    await vi.waitFor(() => expect(targets()).toHaveLength(2))
    const list = PostsScreenState.create(api)
    await list.loadCategoriesAndPosts()
    api.start()
    await settle()
    expect(targets()).toEqual([CATEGORIES, `${POSTS}?page=1&per_page=10`])
  })

  // A failed head sends no early page; a head that came but a body that fails has sent one, which
  // is dropped: the list's retry asks anew and shows the fresh answer.
  it.each([
    ['a failed status', { status: 503, body: 'busy' }, [CATEGORIES]],
    [
      'a body that is no object',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '[1]' },
      [CATEGORIES, PAGE_1],
    ],
    [
      'categories that are not a list',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '{"categories":5}' },
      [CATEGORIES, PAGE_1],
    ],
  ])('hands %s of the categories to the list; a retry asks anew', async (_, fault, sent) => {
    site.log.clear()
    site.faults.set({ path: CATEGORIES, ...fault, times: 1 })
    const api = client()
    api.start()
    const list = PostsScreenState.create(api)
    await list.loadCategoriesAndPosts()
    expect(list.error).not.toBeNull()
    // Whatever the client would send after the failure has been answered by now.
    await settle()
    expect(targets()).toEqual(sent)
    const fresh = { id: 4711, title: 'Frisch', excerpt: '' }
    site.faults.set({
      path: POSTS,
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ items: [fresh] }),
      times: 1,
    })
    await list.loadCategoriesAndPosts()
    expect(list.error).toBeNull()
    expect(list.items).toEqual([expect.objectContaining({ id: 4711, title: 'Frisch' })])
    expect(targets()).toEqual([...sent, CATEGORIES, PAGE_1])
  })

  it.each([
    ['released', true],
    ['asked for by the list', false],
  ])(
    'holds the start-up answers unread until %s; both loads go out meanwhile',
    async (_, byRelease) => {
      site.log.clear()
      const api = client()
      let release: () => void = () => {}
      api.holdAnswers(new Promise<void>((resolve) => (release = resolve)))
      bodyReads.count = 0
      api.start()
      // The page follows the categories' head; neither body is read.
      await vi.waitFor(() => expect(targets()).toEqual([CATEGORIES, `${POSTS}?page=1&per_page=10`]))
      await settle()
      expect(bodyReads.count).toBe(0)
      if (byRelease) {
        release()
        await vi.waitFor(() => expect(bodyReads.count).toBe(2))
      }
      // The list gets its data without a release, and nothing is asked twice.
      const list = PostsScreenState.create(api)
      await list.loadCategoriesAndPosts()
      expect(list.error).toBeNull()
      expect(list.categories.length).toBeGreaterThan(0)
      expect(list.items).toHaveLength(10)
      expect(targets()).toEqual([CATEGORIES, `${POSTS}?page=1&per_page=10`])
    },
  )

  it('gives the early page only to the first ask, and only if it is page 1 of all articles', async () => {
    site.log.clear()
    const api = client()
    api.start()
    await api.getCategories()
    const page = await api.getPosts(7, 1)
    expect(page.status).toBe(200)
    expect(targets().at(-1)).toBe(`${POSTS}?page=1&per_page=10&category_id=7`)
    await api.getPosts(undefined, 1)
    expect(targets()).toHaveLength(4)
  })
})
