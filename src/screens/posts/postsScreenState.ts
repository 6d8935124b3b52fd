// The article list's state and loading rules.
import { shallowReactive } from 'vue'
import type { JsonObject, JsonValue, ZelkoResponse } from '../../api/httpTypes'
import { failureKind, withFailureKind, type FailureKind } from '../../platform/failure'

/** The part of the content client the list uses. */
export interface PostsApi {
  getCategories(): Promise<ZelkoResponse>
  getPosts(categoryId: number | undefined, page: number): Promise<ZelkoResponse>
}

/** One requested page of the current list, waiting to be appended in request order. */
interface PageSlot {
  settled: boolean
  /** The page's articles; undefined when the request failed. */
  items?: JsonValue[]
}

/**
 * State of the article list. Instances are shallowly reactive: every field is replaced, never
 * mutated in place, so the view rebuilds from the whole state after each step.
 */
export class PostsScreenState {
  loading = true
  error: string | null = null
  /** What kind of failure `error` is. */
  errorKind: FailureKind | null = null
  categories: JsonValue[] = []
  items: JsonValue[] = []
  selectedCategoryId: number | null = null
  page = 1

  private readonly api: PostsApi
  /**
   * Page requests of the current list, in the order they were made. Answers are applied from the
   * front only, so a later page never lands above an earlier one; a reset starts a new queue, so
   * answers for an earlier filter or refresh find their slot gone and are dropped.
   */
  private queue: PageSlot[] = []

  private constructor(api: PostsApi) {
    this.api = api
  }

  /** Makes the (reactive) state; the view starts its first load. */
  static create(api: PostsApi): PostsScreenState {
    return shallowReactive(new PostsScreenState(api)) as PostsScreenState
  }

  /** The full load: categories, then page 1 of all articles. Never rejects. */
  async loadCategoriesAndPosts(): Promise<void> {
    this.loading = true
    this.error = null
    try {
      const response = await this.api.getCategories()
      this.categories = listOf(response.data, 'categories')
      this.selectedCategoryId = null
      await this.loadPosts(true)
      this.loading = false
    } catch (error) {
      this.loading = false
      this.failed(error)
    }
  }

  /** Shows `error` as the list's failure: its text and what kind of failure it is. */
  private failed(error: unknown): void {
    this.error = String(error)
    this.errorKind = failureKind(error)
  }

  /** Loads page 1 of the current filter in place of the list (`reset`), or appends page `page`. */
  private async loadPosts(reset: boolean): Promise<void> {
    if (reset) {
      this.page = 1
      this.items = []
      this.queue = []
    }
    const slot: PageSlot = { settled: false }
    const queue = this.queue
    queue.push(slot)
    try {
      const response = await this.api.getPosts(this.selectedCategoryId ?? undefined, this.page)
      slot.items = listOf(response.data, 'items')
    } finally {
      slot.settled = true
      if (queue === this.queue) this.applySettledPages()
    }
  }

  /** Appends the answers at the front of the queue that have arrived; a failed page is skipped. */
  private applySettledPages(): void {
    const added: JsonValue[] = []
    while (this.queue.length > 0 && this.queue[0]!.settled) {
      const slot = this.queue.shift()!
      if (slot.items) added.push(...slot.items)
    }
    if (added.length > 0) this.items = [...this.items, ...added]
  }

  /** "Mehr laden": asks for the next page; a failure only goes to the log. */
  loadMore(): Promise<void> {
    this.page += 1
    return this.loadPosts(false).catch(logPageFailure)
  }

  /** Choosing a menu entry (null: all categories); a failure only goes to the log. */
  selectCategory(categoryId: number | null): Promise<void> {
    this.selectedCategoryId = categoryId
    return this.loadPosts(true).catch(logPageFailure)
  }

  /** The app bar's refresh action. */
  refresh(): Promise<void> {
    return this.loadCategoriesAndPosts()
  }
}

function logPageFailure(error: unknown): void {
  console.error('Beiträge: Seite konnte nicht geladen werden', error)
}

/** The list under `key` of a decoded body; an absent body or value gives an empty list. */
function listOf(data: JsonObject | null, key: 'categories' | 'items'): JsonValue[] {
  if (data === null || data === undefined) return []
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw withFailureKind(
      new TypeError('Die Antwort des Servers ist kein JSON-Objekt.'),
      'malformed',
    )
  }
  const value = data[key]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) {
    const message =
      key === 'categories'
        ? 'Die Antwort des Servers enthält keine Kategorienliste („categories“ ist keine Liste).'
        : 'Die Antwort des Servers enthält keine Beitragsliste („items“ ist keine Liste).'
    throw withFailureKind(new TypeError(message), 'malformed')
  }
  return value
}
