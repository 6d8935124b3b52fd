// The article tab's start-up loads sent at start-up, before the toolkit and the app are loaded:
// the categories, then (once their answer's head says they have come) the first page of all
// articles, as the article list asks for them. The list takes them over with its first asks;
// later asks go out as usual.
import type { ZelkoResponse } from '../api/httpTypes'
import { ZelkoApiClient } from '../api/zelkoApiClient'
import { send, type Transport } from '../platform/http'

/** The platform transport, with each answer's head reported and its body's reading held. */
class WatchedTransport {
  /** Called with the status of the next answer's head. */
  onHead: ((status: number) => void) | undefined
  /** Answers' bodies are read (and decoded) once this has come. */
  readsHeld: Promise<void> = Promise.resolve()

  readonly send: Transport = async (request, limits) => {
    const response = await send(request, limits)
    const onHead = this.onHead
    this.onHead = undefined
    onHead?.(response.status)
    return {
      ...response,
      read: async (onChunk) => {
        await this.readsHeld
        return response.read(onChunk)
      },
    }
  }
}

export class EarlyContentClient extends ZelkoApiClient {
  private categories: Promise<ZelkoResponse> | undefined
  private firstPage: Promise<ZelkoResponse> | undefined
  /** Whether no page has been asked for yet (only the first ask takes the early page). */
  private noPageAsked = true
  private started = false
  private readonly watched: WatchedTransport
  private releaseReads: () => void = () => {}

  constructor() {
    const watched = new WatchedTransport()
    super({ transport: watched.send })
    this.watched = watched
  }

  /**
   * Answers that come from now on stay unread (in the network's buffers) until `until` has come
   * or the list asks for its data, so the page handles them after what it is busy with first.
   * A later hold ends an earlier one.
   */
  holdAnswers(until: Promise<void>): void {
    this.releaseReads()
    this.watched.readsHeld = new Promise<void>((resolve) => (this.releaseReads = resolve))
    void until.then(() => this.releaseReads())
  }

  /** Sends the start-up loads now (once); their outcomes wait for the list's asks. */
  start(): void {
    if (this.started) return
    this.started = true
    // The first page goes out once the categories' head has come with a success status, before
    // their body is read (which may be held); a failed load belongs to whoever takes it over, and
    // the list asks for no page then.
    this.watched.onHead = (status) => {
      if (status < 200 || status > 299 || !this.noPageAsked) return
      this.firstPage = super.getPosts(undefined, 1)
      this.firstPage.catch(() => {})
    }
    const categories = super.getCategories()
    this.categories = categories
    // Failed categories leave the list with its error and no page: its retry asks for both anew,
    // so a page sent after their head is dropped.
    categories.catch(() => {
      this.watched.onHead = undefined
      this.firstPage = undefined
    })
  }

  override getCategories(): Promise<ZelkoResponse> {
    this.releaseReads()
    const early = this.categories
    this.categories = undefined
    if (early) return early
    // A later full load (a refresh) asks anew for its page too: an early page its first load left
    // (its categories were unusable) is never handed out.
    this.watched.onHead = undefined
    this.firstPage = undefined
    this.noPageAsked = false
    return super.getCategories()
  }

  override getPosts(categoryId: number | undefined, page: number): Promise<ZelkoResponse> {
    this.releaseReads()
    const first = this.noPageAsked
    this.noPageAsked = false
    const early = this.firstPage
    this.firstPage = undefined
    if (first && early && categoryId === undefined && page === 1) return early
    return super.getPosts(categoryId, page)
  }
}
