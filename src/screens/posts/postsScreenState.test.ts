/*
 * Drives the article list's state through full loads, paging, filter changes and retries against a
 * fake api, and checks the fields that result. One fake answers at once from fixed responses; the
 * other leaves each request open so that a test chooses the order of the answers. Open requests
 * are addressed by the order they were made in, so an index depends on the actions before it. A
 * full load asks for the articles only after the categories have answered, which is why a flush
 * stands between those two answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import type { JsonObject, JsonValue, ZelkoResponse } from '../../api/httpTypes'
import { PostsScreenState, type PostsApi } from './postsScreenState'

function response(data: JsonObject | null): ZelkoResponse {
  return { status: 200, statusText: 'OK', headers: new Headers(), data }
}

function post(id: number): JsonObject {
  return { id, title: `Beitrag ${id}`, excerpt: '', featured_image: null }
}

/**
 * Called without ids it gives an empty list, which the paging tests use as the page past the last
 * one.
 */
function page(...ids: number[]): ZelkoResponse {
  return response({ items: ids.map(post) })
}

/**
 * Reduces the items to their ids in order, so one comparison catches missing, doubled and
 * misplaced articles.
 */
const ids = (items: JsonValue[]) => items.map((item) => (item as JsonObject).id)

interface Deferred {
  resolve(value: ZelkoResponse): void
  reject(error: Error): void
}

/** An api whose answers the test sends one by one, in any order. */
function controlledApi() {
  // Holds both kinds of request in one sequence: after a full load, 0 is the categories request
  // and 1 the articles request.
  const calls: Array<{ what: string; categoryId?: number; page?: number } & Deferred> = []
  // The promise's executor runs at once, so a request is recorded before the api method returns
  // and can be checked without a flush.
  const pending = (what: string, extra: object) =>
    new Promise<ZelkoResponse>((resolve, reject) => {
      calls.push({ what, ...extra, resolve, reject })
    })
  const api: PostsApi = {
    getCategories: () => pending('categories', {}),
    getPosts: (categoryId, page) => pending('posts', { categoryId, page }),
  }
  // Leaves out the resolve and reject functions so that requests compare as plain data. `toEqual`
  // ignores undefined properties, so a categories request matches `{ what: 'categories' }`.
  const requests = () => calls.map(({ what, categoryId, page }) => ({ what, categoryId, page }))
  return { api, calls, requests }
}

/** An api answering at once from fixed responses (or failing with the given error). */
function cannedApi(categories: ZelkoResponse | Error, posts: ZelkoResponse | Error): PostsApi {
  // The rejection is created when the request is made, not beforehand, so an error that is never
  // asked for causes no unhandled rejection.
  const answer = (value: ZelkoResponse | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
  return {
    getCategories: vi.fn(() => answer(categories)),
    getPosts: vi.fn(() => answer(posts)),
  }
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so a test
 * need not know how many steps an answer takes to reach the state.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

let consoleError: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Keeps expected failures out of the test output and records the calls, since some tests check
  // whether a failure was logged.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  consoleError.mockRestore()
})

describe('PostsScreenState full load', () => {
  it('starts loading with empty fields', () => {
    const state = PostsScreenState.create(controlledApi().api)
    // No load has been called yet, and `loading` is already true.
    expect(state).toMatchObject({
      loading: true,
      error: null,
      categories: [],
      items: [],
      selectedCategoryId: null,
      page: 1,
    })
  })

  const categoriesList: JsonValue[] = [{ id: 3, name: 'Kultur' }, { id: 5 }]
  const badStatus = new Error('ZelkoHttpError [bad response]: status code of 500')
  // The cases list what differs from the defaults in the assertion. Page 0 appears where the
  // articles fail: page 1 is given back, so the next "Mehr laden" raises 0 to 1 and asks it again.
  // When the categories fail, the page stays 1 and the prepared articles do not show.
  it.each([
    {
      name: 'both answers fine',
      categories: response({ categories: categoriesList }),
      posts: page(9, 8),
      expected: { error: null, categories: categoriesList, items: [9, 8] },
    },
    {
      name: 'categories missing',
      categories: response({}),
      posts: page(9),
      expected: { error: null, categories: [], items: [9] },
    },
    {
      name: 'categories null, empty body for the articles',
      categories: response({ categories: null }),
      posts: response(null),
      expected: { error: null, categories: [], items: [] },
    },
    {
      name: 'empty categories body, items missing',
      categories: response(null),
      posts: response({ total: 3 }),
      expected: { error: null, categories: [], items: [] },
    },
    {
      name: 'categories not a list',
      categories: response({ categories: { id: 3 } }),
      posts: page(9),
      expected: { error: expect.stringMatching(/categories/), categories: [], items: [] },
    },
    {
      name: 'items not a list',
      categories: response({ categories: categoriesList }),
      posts: response({ items: 'keine' }),
      // The failed page is kept: "Mehr laden" asks for page 1 again.
      expected: {
        error: expect.stringMatching(/items/),
        categories: categoriesList,
        items: [],
        page: 0,
      },
    },
    {
      name: 'categories request failing',
      categories: badStatus,
      posts: page(9),
      expected: { error: String(badStatus), categories: [], items: [] },
    },
    {
      name: 'articles request failing',
      categories: response({ categories: categoriesList }),
      posts: badStatus,
      expected: { error: String(badStatus), categories: categoriesList, items: [], page: 0 },
    },
  ])('$name', async ({ categories, posts, expected }) => {
    const api = cannedApi(categories, posts)
    const state = PostsScreenState.create(api)
    await state.loadCategoriesAndPosts()
    // `expected` is spread last, so a case can replace the default page 1 with 0.
    expect({
      loading: state.loading,
      error: state.error,
      categories: state.categories,
      items: ids(state.items),
      selectedCategoryId: state.selectedCategoryId,
      page: state.page,
    }).toEqual({ loading: false, selectedCategoryId: null, page: 1, ...expected })
    // A failed full load is reported through `error` alone; a failed further page is logged as
    // well, as a paging test below checks.
    expect(consoleError).not.toHaveBeenCalled()
  })

  it('a failed refresh keeps the earlier categories, filter and items when categories fail', async () => {
    const { api, calls } = controlledApi()
    const state = PostsScreenState.create(api)
    // Not awaited, because the promise cannot finish before the test has sent the answers below.
    void state.loadCategoriesAndPosts()
    calls[0]!.resolve(response({ categories: [{ id: 3, name: 'Kultur' }] }))
    await flush()
    calls[1]!.resolve(page(9, 8))
    await flush()
    void state.selectCategory(3)
    calls[2]!.resolve(page(7))
    await flush()

    const refresh = state.refresh()
    // Checked before any answer: a refresh sets `loading` and clears the old error at once.
    expect(state.loading).toBe(true)
    expect(state.error).toBeNull()
    // Request 3 is the refresh's categories request. Its failure ends the refresh, so the await
    // below finishes although no articles were answered.
    calls[3]!.reject(new Error('offline'))
    await refresh
    expect(state).toMatchObject({ loading: false, error: 'Error: offline', selectedCategoryId: 3 })
    expect(state.categories).toEqual([{ id: 3, name: 'Kultur' }])
    // Article 7 belongs to category 3, so list and filter still fit together after the failure.
    expect(ids(state.items)).toEqual([7])
  })

  it('a refresh clears the filter and holds page 1 of all articles only', async () => {
    const { api, calls, requests } = controlledApi()
    const state = PostsScreenState.create(api)
    void state.loadCategoriesAndPosts()
    calls[0]!.resolve(response({ categories: [{ id: 3 }] }))
    await flush()
    calls[1]!.resolve(page(9))
    await flush()
    void state.selectCategory(3)
    calls[2]!.resolve(page(7))
    await flush()
    void state.loadMore()
    calls[3]!.resolve(page(6))
    await flush()
    // Makes sure the state has left page 1, so that the reset checked below means something.
    expect(state.page).toBe(2)

    const refresh = state.refresh()
    calls[4]!.resolve(response({ categories: [{ id: 3 }] }))
    await flush()
    calls[5]!.resolve(page(9, 8))
    await refresh
    // The first four requests are the setup: categories, articles, category 3 and its page 2. The
    // refresh asks for articles without a category although 3 was selected.
    expect(requests().slice(4)).toEqual([
      { what: 'categories' },
      { what: 'posts', categoryId: undefined, page: 1 },
    ])
    expect(state).toMatchObject({ selectedCategoryId: null, page: 1, loading: false })
    expect(ids(state.items)).toEqual([9, 8])
  })

  it('the view sees one change when a page lands (fields are replaced, not mutated)', async () => {
    const { api, calls } = controlledApi()
    const state = PostsScreenState.create(api)
    void state.loadCategoriesAndPosts()
    calls[0]!.resolve(response({}))
    await flush()
    calls[1]!.resolve(page(9))
    await flush()
    const seen: number[] = []
    // The effect runs once at once and records 1, then again on each change of the items.
    // Appending two articles one by one could show as a length of 2 in between; replacing the
    // array goes straight from 1 to 3.
    effect(() => void seen.push(state.items.length))
    void state.loadMore()
    calls[2]!.resolve(page(8, 7))
    await flush()
    expect(seen).toEqual([1, 3])
  })
})

describe('PostsScreenState paging and filter', () => {
  // Uses up requests 0 and 1, so a test's own requests start at index 2, with articles 10 and 9
  // shown, page 1 and no filter.
  async function loaded() {
    const control = controlledApi()
    const state = PostsScreenState.create(control.api)
    void state.loadCategoriesAndPosts()
    control.calls[0]!.resolve(response({ categories: [{ id: 3 }, { id: 5 }] }))
    await flush()
    control.calls[1]!.resolve(page(10, 9))
    await flush()
    return { state, ...control }
  }

  it('"Mehr laden" raises the page first and asks it with the current filter; pages append', async () => {
    const { state, calls, requests } = await loaded()
    void state.selectCategory(5)
    calls[2]!.resolve(page(50))
    await flush()
    void state.loadMore()
    // The page counts up before the answer arrives, which lets a second press ask for the page
    // after it.
    expect(state.page).toBe(2)
    expect(requests()[3]).toEqual({ what: 'posts', categoryId: 5, page: 2 })
    calls[3]!.resolve(page(49, 48))
    await flush()
    expect(ids(state.items)).toEqual([50, 49, 48])
    // After the last page: a further page appends nothing, and the next one is asked after it.
    void state.loadMore()
    calls[4]!.resolve(page())
    await flush()
    void state.loadMore()
    // The empty page 3 was a valid answer, so it counts as loaded and the next request is page 4.
    expect(requests()[5]).toEqual({ what: 'posts', categoryId: 5, page: 4 })
  })

  it('a category change empties the list at once and asks page 1 of that category', async () => {
    const { state, calls, requests } = await loaded()
    void state.loadMore()
    calls[2]!.resolve(page(8))
    await flush()
    void state.selectCategory(3)
    // The old articles go before the new ones arrive, and `loading` stays false because this is
    // not a full load.
    expect(state).toMatchObject({ selectedCategoryId: 3, page: 1, items: [], loading: false })
    expect(requests()[3]).toEqual({ what: 'posts', categoryId: 3, page: 1 })
    calls[3]!.resolve(page(30))
    await flush()
    expect(ids(state.items)).toEqual([30])
    void state.selectCategory(null)
    expect(requests()[4]).toEqual({ what: 'posts', categoryId: undefined, page: 1 })
  })

  it('a failed "Mehr laden" keeps its page: a notice with the failure, the next press asks it again', async () => {
    const { state, calls, requests } = await loaded()
    void state.loadMore()
    calls[2]!.reject(new Error('Zeitüberschreitung'))
    await flush()
    // The page went from 1 to 2 and back to 1, so the next press asks for 2 again. The failure
    // goes to the notices and not to `error`, and the loaded articles stay.
    expect(state).toMatchObject({ page: 1, error: null, notices: ['Error: Zeitüberschreitung'] })
    expect(ids(state.items)).toEqual([10, 9])
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), new Error('Zeitüberschreitung'))
    void state.loadMore()
    expect(requests()[3]).toEqual({ what: 'posts', categoryId: undefined, page: 2 })
    calls[3]!.resolve(page(8, 7))
    await flush()
    expect(ids(state.items)).toEqual([10, 9, 8, 7])
    // Clears the notice of the failure, so the check below sees only the one the empty page
    // brings.
    state.noticesShown([])
    // A page without articles says so; the next press asks the page after it.
    void state.loadMore()
    calls[4]!.resolve(page())
    await flush()
    expect(state.notices).toEqual(['Keine weiteren Beiträge'])
    void state.loadMore()
    // Unlike the failed page, the empty page 3 is not given back, so the next press asks for 4.
    expect(requests()[5]).toEqual({ what: 'posts', categoryId: undefined, page: 4 })
  })

  it.each([
    ['fails', (call: Deferred) => call.reject(new Error('Keine Verbindung'))],
    ['answers no list', (call: Deferred) => call.resolve(response({ items: 42 }))],
  ])(
    'a category change that %s shows its failure in the list; "Erneut versuchen" asks that category again',
    async (_what, answer) => {
      const { state, calls, requests } = await loaded()
      void state.selectCategory(5)
      answer(calls[2]!)
      await flush()
      // With the list emptied by the filter change, the failure goes to `error`, and `failedLoad`
      // records that a retry has to repeat the category and not the full load.
      expect(state).toMatchObject({ items: [], selectedCategoryId: 5, failedLoad: 'category' })
      // One pattern serves both cases: a rejected request shows its own message, an answer without
      // a list gets one about the missing article list.
      expect(state.error).toMatch(/Keine Verbindung|keine Beitragsliste/)
      void state.retry()
      expect(state.error).toBeNull()
      expect(requests()[3]).toEqual({ what: 'posts', categoryId: 5, page: 1 })
      calls[3]!.resolve(page(50))
      await flush()
      expect(state).toMatchObject({ error: null, failedLoad: null })
      expect(ids(state.items)).toEqual([50])
    },
  )

  it('failures of superseded loads show nowhere', async () => {
    const { state, calls } = await loaded()
    void state.loadMore()
    void state.selectCategory(3)
    void state.selectCategory(5)
    // Requests 2 and 3 are page 2 of all articles and page 1 of category 3, both superseded by
    // category 5 in request 4.
    calls[2]!.reject(new Error('alt'))
    calls[3]!.reject(new Error('auch alt'))
    calls[4]!.resolve(page(50))
    await flush()
    // Page 1 matters here: giving back the old page 2 would lower the count that now belongs to
    // category 5.
    expect(state).toMatchObject({ error: null, notices: [], page: 1 })
    expect(ids(state.items)).toEqual([50])
  })

  it('"Erneut versuchen" after a failed full load runs the full load', async () => {
    const control = controlledApi()
    const state = PostsScreenState.create(control.api)
    void state.loadCategoriesAndPosts()
    control.calls[0]!.reject(new Error('kaputt'))
    await flush()
    expect(state.failedLoad).toBe('full')
    void state.retry()
    expect(state).toMatchObject({ loading: true, error: null })
    // The failed categories request was followed by no articles request, so the retry's first
    // request has index 1.
    expect(control.requests()[1]).toEqual({ what: 'categories' })
  })

  it('the error of a failed full load stays through paging and category changes', async () => {
    const control = controlledApi()
    const state = PostsScreenState.create(control.api)
    void state.loadCategoriesAndPosts()
    control.calls[0]!.reject(new Error('kaputt'))
    await flush()
    void state.loadMore()
    expect(control.requests()[1]).toEqual({ what: 'posts', categoryId: undefined, page: 2 })
    control.calls[1]!.resolve(page(5))
    await flush()
    expect(ids(state.items)).toEqual([5])
    // A page that loads does not clear the error of the full load.
    expect(state.error).toBe('Error: kaputt')
  })
})

describe('PostsScreenState overlapping answers', () => {
  async function loaded() {
    const control = controlledApi()
    const state = PostsScreenState.create(control.api)
    void state.loadCategoriesAndPosts()
    control.calls[0]!.resolve(response({ categories: [{ id: 3 }] }))
    await flush()
    control.calls[1]!.resolve(page(10, 9))
    await flush()
    return { state, ...control }
  }

  it('two quick "Mehr laden": a later page that arrives first waits for the earlier one', async () => {
    const { state, calls } = await loaded()
    void state.loadMore()
    void state.loadMore()
    // Request 3 is page 3, answered while page 2 is still open. It is held back, since showing it
    // now would put 6 and 5 directly after 9.
    calls[3]!.resolve(page(6, 5))
    await flush()
    expect(ids(state.items)).toEqual([10, 9])
    calls[2]!.resolve(page(8, 7))
    await flush()
    // Page 2 releases the waiting page 3, and both land in page order.
    expect(ids(state.items)).toEqual([10, 9, 8, 7, 6, 5])
  })

  it('when an earlier page fails, the pages asked after it are asked again after it', async () => {
    const { state, calls, requests } = await loaded()
    void state.loadMore()
    void state.loadMore()
    void state.loadMore()
    // Requests 2, 3 and 4 are pages 2, 3 and 4. The last two are answered and wait for page 2.
    calls[4]!.resolve(page(4))
    calls[3]!.resolve(page(6))
    await flush()
    expect(ids(state.items)).toEqual([10, 9])
    calls[2]!.reject(new Error('weg'))
    await flush()
    expect(ids(state.items)).toEqual([10, 9])
    // The page falls from 4 to 1, not to 3, because pages 3 and 4 cannot follow a gap. The three
    // presses give one notice.
    expect(state).toMatchObject({ page: 1, notices: ['Error: weg'] })
    void state.loadMore()
    expect(requests()[5]).toEqual({ what: 'posts', categoryId: undefined, page: 2 })
    calls[5]!.resolve(page(8))
    await flush()
    // Only the new page 2 is added: the held articles 6 and 4 were dropped and do not come back
    // with it.
    expect(ids(state.items)).toEqual([10, 9, 8])
  })

  it('answers for an earlier filter are dropped after a category change', async () => {
    const { state, calls } = await loaded()
    void state.loadMore() // page 2 of all articles
    void state.selectCategory(3) // page 1 of category 3
    calls[2]!.resolve(page(8, 7))
    await flush()
    // The answer for all articles arrives while category 3 is still open and must not fill the
    // list emptied for it.
    expect(state.items).toEqual([])
    calls[3]!.resolve(page(30))
    await flush()
    expect(ids(state.items)).toEqual([30])
  })

  it('a later filter wins even when the earlier filter answers last', async () => {
    const { state, calls } = await loaded()
    void state.selectCategory(3)
    void state.selectCategory(null)
    calls[3]!.resolve(page(10, 9))
    await flush()
    // The answer for category 3 comes last, after the list of all articles is in place, and must
    // not replace it.
    calls[2]!.resolve(page(30))
    await flush()
    expect(ids(state.items)).toEqual([10, 9])
    expect(state.selectedCategoryId).toBeNull()
  })

  it('answers of pages asked before a refresh never reach the refreshed list', async () => {
    const { state, calls } = await loaded()
    void state.loadMore()
    const refresh = state.refresh()
    calls[3]!.resolve(response({ categories: [] }))
    await flush()
    // Request 2 is page 2 from before the refresh, and request 4 the refresh's own page 1. The old
    // answer is sent first, while the refresh still waits for its articles.
    calls[2]!.resolve(page(8, 7))
    calls[4]!.resolve(page(10, 9))
    await refresh
    // Gives a late append of the old page time to happen, so that the check below would catch it.
    await flush()
    expect(ids(state.items)).toEqual([10, 9])
    expect(state.page).toBe(1)
  })
})
