// The article reader's state: one load of the article at creation, its result or failure text.
import { shallowReactive } from 'vue'
import type { JsonObject } from '../api/httpTypes'
import type { ZelkoApiClient } from '../api/zelkoApiClient'
import { textOf } from './jsonText'

/** The reader's inputs, set by the article list. */
export interface PostDetailScreen {
  api: Pick<ZelkoApiClient, 'httpClient'>
  id: number
  title: string
}

/** `content_html` as text: missing or null is empty, other values in their text form. */
export function contentHtmlOf(post: JsonObject | null): string {
  return textOf(post?.content_html)
}

export class _PostDetailScreenState {
  loading = true
  error: string | null = null
  post: JsonObject | null = null
  // A plain field, not #private: the state is used through its reactive proxy.
  private _disposed = false
  readonly widget: PostDetailScreen

  private constructor(widget: PostDetailScreen) {
    this.widget = widget
  }

  /** Makes the (reactive) state and starts its one load. */
  static create(widget: PostDetailScreen): _PostDetailScreenState {
    // Shallow: the inputs (the shared client) stay plain objects.
    const state = shallowReactive(new _PostDetailScreenState(widget)) as _PostDetailScreenState
    void state._load()
    return state
  }

  get contentHtml(): string {
    return contentHtmlOf(this.post)
  }

  get disposed(): boolean {
    return this._disposed
  }

  async _load(): Promise<void> {
    try {
      const response = await this.widget.api.httpClient.get(
        `/wp-json/zelko/v1/post/${this.widget.id}`,
      )
      if (this._disposed) return
      this.post = response.data ?? null
      this.loading = false
    } catch (error) {
      if (this._disposed) return
      this.error = String(error)
      this.loading = false
    }
  }

  /** The reader closed: later answers are dropped. */
  dispose(): void {
    this._disposed = true
  }
}
