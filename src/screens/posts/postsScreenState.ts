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
  page: number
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
  /** The load that failed with `error`, which "Erneut versuchen" runs again. */
  failedLoad: 'full' | 'category' | null = null
  /** Short messages for the snack bar, oldest first. */
  notices: readonly string[] = []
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
    this.clearFailure()
    try {
      const response = await this.api.getCategories()
      this.categories = listOf(response.data, 'categories')
      this.selectedCategoryId = null
      await this.loadPosts(true)
      this.loading = false
    } catch (error) {
      this.loading = false
      this.failed(error, 'full')
    }
  }

  /** Shows `error` as the list's failure: its text, what kind of failure it is, and its load. */
  private failed(error: unknown, load: 'full' | 'category'): void {
    this.error = String(error)
    this.errorKind = failureKind(error)
    this.failedLoad = load
  }

  private clearFailure(): void {
    this.error = null
    this.errorKind = null
    this.failedLoad = null
  }

  /**
   * Loads page 1 of the current filter in place of the list (`reset`), or appends page `page`.
   * Resolves with the page's number of articles, or null when the page no longer belongs to the
   * list (a reset came, or an earlier page failed). A failed page takes the pages asked after it
   * out of the list and lowers `page` below it, so the next ask is for the failed page again.
   */
  private async loadPosts(reset: boolean): Promise<number | null> {
    if (reset) {
      this.page = 1
      this.items = []
      this.queue = []
    }
    const slot: PageSlot = { page: this.page, settled: false }
    const queue = this.queue
    queue.push(slot)
    try {
      const response = await this.api.getPosts(this.selectedCategoryId ?? undefined, slot.page)
      slot.items = listOf(response.data, 'items')
    } catch (error) {
      const at = queue === this.queue ? queue.indexOf(slot) : -1
      if (at >= 0) {
        queue.splice(at)
        this.page = slot.page - 1
      }
      throw error
    } finally {
      slot.settled = true
      if (queue === this.queue) this.applySettledPages()
    }
    return queue === this.queue && this.applied.has(slot) ? (slot.items?.length ?? 0) : null
  }

  /** The slots applied to the list (a slot taken out of the queue by a failure never is). */
  private applied = new WeakSet<PageSlot>()

  /** Appends the answers at the front of the queue that have arrived. */
  private applySettledPages(): void {
    const added: JsonValue[] = []
    while (this.queue.length > 0 && this.queue[0]!.settled) {
      const slot = this.queue.shift()!
      this.applied.add(slot)
      if (slot.items) added.push(...slot.items)
    }
    if (added.length > 0) this.items = [...this.items, ...added]
  }

  /**
   * "Mehr laden": asks for the next page. A failure is told in a snack bar (and the next press
   * asks for the same page); so is a page without articles.
   */
  async loadMore(): Promise<void> {
    this.page += 1
    const queue = this.queue
    try {
      const count = await this.loadPosts(false)
      if (count === 0) this.notify(NO_MORE_POSTS)
    } catch (error) {
      logPageFailure(error)
      if (queue === this.queue) this.notify(String(error))
    }
  }

  /**
   * Choosing a menu entry (null: all categories). A failure shows in the list as a failed full
   * load does, and "Erneut versuchen" asks for that category again.
   */
  async selectCategory(categoryId: number | null): Promise<void> {
    this.selectedCategoryId = categoryId
    if (this.failedLoad === 'category') this.clearFailure()
    const load = this.loadPosts(true)
    const queue = this.queue
    try {
      await load
    } catch (error) {
      logPageFailure(error)
      if (queue === this.queue) this.failed(error, 'category')
    }
  }

  /** The app bar's refresh action. */
  refresh(): Promise<void> {
    return this.loadCategoriesAndPosts()
  }

  /** "Erneut versuchen": the load that failed, again. */
  retry(): Promise<void> {
    return this.failedLoad === 'category'
      ? this.selectCategory(this.selectedCategoryId)
      : this.refresh()
  }

  /** The snack bar has taken its messages; `rest` are still to show. */
  noticesShown(rest: readonly string[]): void {
    this.notices = rest
  }

  private notify(text: string): void {
    this.notices = [...this.notices, text]
  }
}

/** The notice for a page that came without articles. */
export const NO_MORE_POSTS = 'Keine weiteren Beiträge'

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
