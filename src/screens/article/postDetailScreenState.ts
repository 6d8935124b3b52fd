// The article reader's state: one load of the article at creation, its result or failure text.
import { shallowReactive } from 'vue'
import type { JsonObject } from '../../api/httpTypes'
import type { ZelkoApiClient } from '../../api/zelkoApiClient'
import { textOf } from '../jsonText'
import { failureKind, type FailureKind } from '../../platform/failure'

/** The reader's inputs, set by the article list. */
export interface PostDetailScreenInputs {
  api: Pick<ZelkoApiClient, 'httpClient'>
  id: number
  title: string
}

/** `content_html` as text: missing or null is empty, other values in their text form. */
export function contentHtmlOf(post: JsonObject | null): string {
  return textOf(post?.content_html)
}

export class PostDetailScreenState {
  loading = true
  error: string | null = null
  /** What kind of failure `error` is. */
  errorKind: FailureKind | null = null
  post: JsonObject | null = null
  // A plain field, not #private: the state is used through its reactive proxy.
  private isDisposed = false
  private readonly inputs: PostDetailScreenInputs

  private constructor(inputs: PostDetailScreenInputs) {
    this.inputs = inputs
  }

  /**
   * Makes the (reactive) state and starts its one load, at once or when `schedule` calls back
   * (not at all if the reader has closed by then).
   */
  static create(
    inputs: PostDetailScreenInputs,
    schedule: (send: () => void) => void = (send) => send(),
  ): PostDetailScreenState {
    // Shallow: the inputs (the shared client) stay plain objects.
    const state = shallowReactive(new PostDetailScreenState(inputs)) as PostDetailScreenState
    schedule(() => {
      if (!state.disposed) void state.load()
    })
    return state
  }

  get contentHtml(): string {
    return contentHtmlOf(this.post)
  }

  get disposed(): boolean {
    return this.isDisposed
  }

  private async load(): Promise<void> {
    try {
      const response = await this.inputs.api.httpClient.get(
        `/wp-json/zelko/v1/post/${this.inputs.id}`,
      )
      if (this.isDisposed) return
      this.post = response.data ?? null
      this.loading = false
    } catch (error) {
      if (this.isDisposed) return
      this.error = String(error)
      this.errorKind = failureKind(error)
      this.loading = false
    }
  }

  /** "Erneut versuchen" after a failed load: the article is asked for anew. */
  retry(): Promise<void> {
    if (this.isDisposed || this.loading) return Promise.resolve()
    this.loading = true
    this.error = null
    this.errorKind = null
    return this.load()
  }

  /** The reader closed: later answers are dropped. */
  dispose(): void {
    this.isDisposed = true
  }
}
