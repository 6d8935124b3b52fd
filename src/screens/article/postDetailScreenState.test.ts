/*
 * Exercises the article reader's state with a client whose requests stay open until the test
 * answers or fails them. A test creates the state, settles the latest request through the fake,
 * waits one timer turn for the promise continuations, and then reads the reactive fields. Order
 * matters: an answer can be given only after a request was sent, and closing before the answer
 * must leave the fields as they were. The helper that turns the body into text is checked on its
 * own at the end.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject, ZelkoResponse } from '../../api/httpTypes'
import { withFailureKind } from '../../platform/failure'
import { PostDetailScreenState, contentHtmlOf } from './postDetailScreenState'

/** A client whose single request the test answers by hand. */
function fakeApi() {
  const paths: Array<{ path: string; query: unknown }> = []
  // Both are assigned inside `get`, so they exist only once a request was sent, and each new
  // request replaces them: they settle the latest one.
  let answer!: (data: JsonObject | null) => void
  let fail!: (error: unknown) => void
  const api = {
    httpClient: {
      get(path: string, query?: unknown) {
        paths.push({ path, query })
        return new Promise<ZelkoResponse>((resolve, reject) => {
          answer = (data) =>
            resolve({ status: 200, statusText: 'OK', headers: new Headers(), data })
          fail = reject
        })
      },
    },
  }
  // Wrapped in arrows so that the variables are read when called. Returned directly they would
  // still be undefined, because no request has been made yet.
  return { api, paths, answer: (d: JsonObject | null) => answer(d), fail: (e: unknown) => fail(e) }
}

/**
 * A zero timeout runs after the queued promise callbacks, so the rest of `load` has finished when
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('PostDetailScreenState', () => {
  it('starts loading and sends one request for the id, without a query', () => {
    const { api, paths } = fakeApi()
    // The default schedule calls back synchronously, and `load` runs up to its first await inside
    // `create`, so the request is already recorded on the next line.
    const state = PostDetailScreenState.create({ api, id: 42, title: 'T' })
    expect(state.loading).toBe(true)
    expect(state.error).toBeNull()
    expect(state.post).toBeNull()
    expect(paths).toEqual([{ path: '/wp-json/zelko/v1/post/42', query: undefined }])
  })

  it('sends its request when the schedule says so, and not at all once closed', () => {
    const opened = fakeApi()
    let send = () => {}
    // This schedule only stores the callback, which makes the moment of sending the test's choice.
    PostDetailScreenState.create({ api: opened.api, id: 7, title: 'T' }, (s) => (send = s))
    expect(opened.paths).toEqual([])
    send()
    expect(opened.paths).toEqual([{ path: '/wp-json/zelko/v1/post/7', query: undefined }])

    const closed = fakeApi()
    const state = PostDetailScreenState.create({ api: closed.api, id: 8, title: 'T' }, (s) => {
      send = s
    })
    // The callback looks at `disposed` when it runs, not when it was scheduled, so closing in
    // between suppresses the request.
    state.dispose()
    send()
    expect(closed.paths).toEqual([])
  })

  it('keeps the answer and stops loading', async () => {
    const { api, answer } = fakeApi()
    const state = PostDetailScreenState.create({ api, id: 1, title: 'T' })
    answer({ id: 1, content_html: '<p>Hallo</p>' })
    await settle()
    expect(state.loading).toBe(false)
    expect(state.error).toBeNull()
    expect(state.contentHtml).toBe('<p>Hallo</p>')
  })

  it('an answer without a body is an empty article, not a failure', async () => {
    const { api, answer } = fakeApi()
    const state = PostDetailScreenState.create({ api, id: 1, title: 'T' })
    answer(null)
    await settle()
    expect(state).toMatchObject({ loading: false, error: null, post: null })
    expect(state.contentHtml).toBe('')
  })

  it('keeps the text of a failure', async () => {
    const { api, fail } = fakeApi()
    const state = PostDetailScreenState.create({ api, id: 1, title: 'T' })
    const error = new Error('boom')
    // The state keeps `String(error)`, which calls `toString`, so this override and not the
    // message "boom" must appear.
    error.toString = () =>
      'HttpError [receive timeout]: The request took longer than 0:00:15.000000'
    fail(error)
    await settle()
    expect(state.loading).toBe(false)
    expect(state.error).toBe(
      'HttpError [receive timeout]: The request took longer than 0:00:15.000000',
    )
    expect(state.post).toBeNull()
  })

  it('"Erneut versuchen" after a failure asks anew and shows the answer; while loading it sends nothing', async () => {
    const fake = fakeApi()
    const state = PostDetailScreenState.create({ api: fake.api, id: 5, title: 'T' })
    // Still loading, so `retry` returns a resolved promise at once. Awaiting it does not hang
    // although the first request is unanswered.
    await state.retry()
    expect(fake.paths).toHaveLength(1)
    fake.fail(withFailureKind(new Error('weg'), 'connection'))
    await settle()
    expect(state).toMatchObject({ loading: false, error: 'Error: weg', errorKind: 'connection' })
    const retried = state.retry()
    // `retry` resets the fields before its request is awaited, so the old failure is gone while
    // the new answer is still out.
    expect(state).toMatchObject({ loading: true, error: null, errorKind: null })
    expect(fake.paths).toHaveLength(2)
    fake.answer({ content_html: '<p>da</p>' })
    await retried
    expect(state).toMatchObject({ loading: false, error: null, contentHtml: '<p>da</p>' })
  })

  it.each([
    ['an answer', (f: ReturnType<typeof fakeApi>) => f.answer({ content_html: 'x' })],
    ['a failure', (f: ReturnType<typeof fakeApi>) => f.fail(new Error('late'))],
  ])('%s after the reader closed changes nothing', async (_name, settleRequest) => {
    const fake = fakeApi()
    const state = PostDetailScreenState.create({ api: fake.api, id: 1, title: 'T' })
    state.dispose()
    settleRequest(fake)
    await settle()
    // `loading` stays true because `load` returns before it touches any field once the state is
    // disposed.
    expect(state).toMatchObject({ loading: true, error: null, post: null })
  })
})

describe('contentHtmlOf', () => {
  it.each([
    ['missing', {}, ''],
    ['null', { content_html: null }, ''],
    ['text', { content_html: '<p>a</p>' }, '<p>a</p>'],
    ['a number', { content_html: 17 }, '17'],
    ['a boolean', { content_html: false }, 'false'],
    ['an array', { content_html: ['a', 1] }, '["a",1]'],
    ['an object', { content_html: { a: 1 } }, '{"a":1}'],
  ] as Array<[string, JsonObject, string]>)('%s', (_name, post, text) => {
    // Only null and undefined become empty text: false is falsy but still reads as "false".
    expect(contentHtmlOf(post)).toBe(text)
  })

  it('no post reads as empty text', () => {
    expect(contentHtmlOf(null)).toBe('')
  })
})
