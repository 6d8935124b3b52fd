// Watches what the app's clients send and receive through Node's fetch, which their platform
// transport calls: redirects hop by hop, answer times and the bytes of each answer. Nothing of
// the app changes; redirects are followed here as fetch follows them for a GET (same method and
// headers, up to 20 in a row), so that each hop can be seen.

export interface Hop {
  status: number
  from: string
  to: string
}

export interface Exchange {
  /** The URL the client asked for. */
  url: string
  /** The URL that answered, after redirects. */
  finalUrl: string
  hops: Hop[]
  status?: number
  contentType?: string | null
  contentLength?: string | null
  /** Milliseconds from the request to the answer's head, and to the end of its body. */
  headMs?: number
  totalMs?: number
  /** The answer's body as received; set once it has ended. */
  body?: Uint8Array
  /** Why no answer (or no whole body) arrived. */
  failure?: string
  /** Resolves once the body has ended or failed. */
  settled: Promise<void>
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])
const MAX_REDIRECTS = 20

export interface ObserverOptions {
  /** The tool's own limit for one exchange. */
  limitMs: number
}

export class Observer {
  readonly exchanges: Exchange[] = []
  /** Changes the headers of the requests sent while it is set (e.g. a wrong API key). */
  rewriteHeaders: ((headers: Headers) => void) | undefined
  readonly #options: ObserverOptions
  #original: typeof fetch | undefined
  readonly #redirectedTo = new Map<string, Exchange>()

  constructor(options: ObserverOptions) {
    this.#options = options
  }

  install(): void {
    if (this.#original) return
    const original = globalThis.fetch
    this.#original = original
    globalThis.fetch = (input, init) => this.#fetch(original, input, init)
  }

  uninstall(): void {
    if (this.#original) globalThis.fetch = this.#original
    this.#original = undefined
  }

  /** The exchanges started while `run` ran. */
  async watch<T>(run: () => Promise<T>): Promise<{ value?: T; error?: unknown; seen: Exchange[] }> {
    const first = this.exchanges.length
    let value: T | undefined
    let error: unknown
    let threw = false
    try {
      value = await run()
    } catch (caught) {
      error = caught
      threw = true
    }
    const seen = this.exchanges.slice(first)
    await Promise.all(seen.map((exchange) => exchange.settled))
    return threw ? { error, seen } : { value, seen }
  }

  async #fetch(
    original: typeof fetch,
    input: string | URL | Request,
    init: RequestInit = {},
  ): Promise<Response> {
    const url = input instanceof Request ? input.url : String(input)
    let done: () => void = () => {}
    // A client that follows redirects itself (redirect: 'manual') asks for the next hop anew:
    // that request continues the exchange whose answer pointed there.
    const previous = this.#redirectedTo.get(url)
    this.#redirectedTo.delete(url)
    const exchange: Exchange = {
      url: previous?.url ?? url,
      finalUrl: url,
      hops: [...(previous?.hops ?? [])],
      settled: new Promise((resolve) => (done = resolve)),
    }
    if (previous) this.exchanges.splice(this.exchanges.indexOf(previous), 1)
    this.exchanges.push(exchange)
    const headers = new Headers(init.headers)
    this.rewriteHeaders?.(headers)
    const limit = AbortSignal.timeout(this.#options.limitMs)
    const signal = init.signal ? AbortSignal.any([init.signal, limit]) : limit
    const started = performance.now()
    try {
      let current = url
      for (;;) {
        const response = await original(current, {
          ...init,
          headers,
          signal,
          redirect:
            init.redirect === 'follow' || init.redirect === undefined ? 'manual' : init.redirect,
        })
        const location = response.headers.get('location')
        if (init.redirect !== 'manual' && REDIRECT_STATUSES.has(response.status) && location) {
          await response.body?.cancel()
          const next = new URL(location, current).href
          exchange.hops.push({ status: response.status, from: current, to: next })
          if (exchange.hops.length > MAX_REDIRECTS) {
            throw new TypeError('fetch failed', { cause: new Error('redirect count exceeded') })
          }
          current = next
          continue
        }
        if (init.redirect === 'manual' && REDIRECT_STATUSES.has(response.status) && location) {
          const next = new URL(location, current).href
          exchange.hops.push({ status: response.status, from: current, to: next })
          this.#redirectedTo.set(next, exchange)
        }
        exchange.finalUrl = current
        exchange.status = response.status
        exchange.contentType = response.headers.get('content-type')
        exchange.contentLength = response.headers.get('content-length')
        exchange.headMs = performance.now() - started
        void response
          .clone()
          .arrayBuffer()
          .then(
            (buffer) => {
              exchange.body = new Uint8Array(buffer)
              exchange.totalMs = performance.now() - started
            },
            (error: unknown) => {
              exchange.failure = limit.aborted ? this.#limitText() : errorText(error)
              exchange.totalMs = performance.now() - started
            },
          )
          .finally(done)
        return response
      }
    } catch (error) {
      exchange.failure = limit.aborted ? this.#limitText() : errorText(error)
      exchange.totalMs = performance.now() - started
      done()
      throw error
    }
  }

  #limitText(): string {
    return `no whole answer within ${Math.round(this.#options.limitMs / 1000)} s (the check's own limit)`
  }
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : ''
  return `${error.message}${cause}`
}
