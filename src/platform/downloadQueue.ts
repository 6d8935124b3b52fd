// Download slots shared fairly between hosts. At most `slots` downloads run at once and at most
// `perHost` of them for one host (browsers give an origin six connections, shared with the app's
// own requests: a host that never answers must not hold them all). The others wait in the order
// they were asked for; one whose host is full lets later ones for other hosts pass. A caller that
// gives up (its signal aborts) leaves the queue, or has its running download aborted, and its
// slot is free at once.

export interface DownloadQueueOptions {
  /** Downloads running at once over all hosts. */
  slots?: number
  /** Downloads running at once for one host. */
  perHost?: number
}

interface Job {
  host: string
  start(): void
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The download was aborted.', 'AbortError')
}

export class DownloadQueue {
  readonly slots: number
  readonly perHost: number
  #running = 0
  readonly #runningFor = new Map<string, number>()
  readonly #waiting: Job[] = []

  constructor(options: DownloadQueueOptions = {}) {
    this.slots = Math.max(1, options.slots ?? 6)
    this.perHost = Math.max(1, Math.min(this.slots, options.perHost ?? 3))
  }

  /** Downloads running now. */
  get running(): number {
    return this.#running
  }

  /** Downloads waiting for a slot. */
  get waiting(): number {
    return this.#waiting.length
  }

  /** Downloads running now for `host`. */
  runningFor(host: string): number {
    return this.#runningFor.get(host) ?? 0
  }

  /**
   * Runs `task` once a slot for `host` is free. The task's signal aborts when `signal` does; the
   * promise then rejects with the signal's reason without waiting for the task to end.
   */
  run<T>(
    host: string,
    task: (signal: AbortSignal) => Promise<T>,
    signal?: AbortSignal,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortReason(signal))
        return
      }
      const controller = new AbortController()
      let state: 'waiting' | 'running' | 'done' = 'waiting'
      const settle = (): boolean => {
        if (state === 'done') return false
        if (state === 'running') this.#release(host)
        else this.#waiting.splice(this.#waiting.indexOf(job), 1)
        state = 'done'
        signal?.removeEventListener('abort', onAbort)
        return true
      }
      const onAbort = () => {
        if (!settle()) return
        const reason = abortReason(signal!)
        controller.abort(reason)
        reject(reason)
        this.#pump()
      }
      const job: Job = {
        host,
        start: () => {
          state = 'running'
          let result: Promise<T>
          try {
            result = task(controller.signal)
          } catch (error) {
            result = Promise.reject(error)
          }
          result.then(
            (value) => {
              if (!settle()) return
              resolve(value)
              this.#pump()
            },
            (error: unknown) => {
              if (!settle()) return
              reject(error)
              this.#pump()
            },
          )
        },
      }
      signal?.addEventListener('abort', onAbort, { once: true })
      this.#waiting.push(job)
      this.#pump()
    })
  }

  #release(host: string): void {
    this.#running--
    const left = this.runningFor(host) - 1
    if (left > 0) this.#runningFor.set(host, left)
    else this.#runningFor.delete(host)
  }

  /** Starts waiting jobs, in order, while slots are free. */
  #pump(): void {
    while (this.#running < this.slots) {
      const index = this.#waiting.findIndex((job) => this.runningFor(job.host) < this.perHost)
      if (index < 0) return
      const [job] = this.#waiting.splice(index, 1)
      this.#running++
      this.#runningFor.set(job!.host, this.runningFor(job!.host) + 1)
      job!.start()
    }
  }
}
