// Jobs for one Web Worker, matched to their replies by id. A job whose handling fails, fails
// alone; a worker that fails as a whole (it cannot load, or it crashed) fails the jobs it held
// with the cause and is replaced by a new one for the next job.

/** Returned by a reply handler while more replies of the job are to come. */
export const MORE = Symbol('more replies')

export interface JobReply {
  id: number
}

interface Pending<R> {
  handle: (reply: R) => void
  fail: (cause: string) => void
}

export class WorkerJobs<R extends JobReply> {
  private worker: Worker | null | undefined
  private nextId = 1
  private readonly pending = new Map<number, Pending<R>>()

  /** `create` makes the worker; it is called again after a worker failed. */
  constructor(private readonly create: () => Worker) {}

  /**
   * Posts the job that `message` makes for its id. `handle` reads each reply and gives the result,
   * or MORE; `failed` makes the result when the job cannot finish. Null where there is no worker
   * or the job could not be handed over: then nothing was sent and the caller does it itself.
   */
  run<T>(
    message: (id: number) => unknown,
    transfer: Transferable[],
    handle: (reply: R) => T | typeof MORE,
    failed: (cause: string) => T,
  ): Promise<T> | null {
    const worker = this.started()
    if (worker === null) return null
    const id = this.nextId++
    let done!: (result: T) => void
    const result = new Promise<T>((resolve) => (done = resolve))
    const settle = (value: T) => {
      this.pending.delete(id)
      done(value)
    }
    this.pending.set(id, {
      handle: (reply) => {
        try {
          const value = handle(reply)
          if (value !== MORE) settle(value)
        } catch (error) {
          settle(failed(error instanceof Error ? `${error.name}: ${error.message}` : String(error)))
        }
      },
      fail: (cause) => settle(failed(cause)),
    })
    try {
      worker.postMessage(message(id), transfer)
    } catch {
      this.pending.delete(id)
      return null
    }
    return result
  }

  /** Makes the worker now (if there is none yet), so that it is loaded when the first job comes. */
  start(): void {
    this.started()
  }

  private started(): Worker | null {
    if (this.worker !== undefined) return this.worker
    if (typeof Worker === 'undefined') return (this.worker = null)
    try {
      const worker = this.create()
      worker.onmessage = (event: MessageEvent<R>) =>
        this.pending.get(event.data.id)?.handle(event.data)
      worker.onerror = (event) => {
        event.preventDefault()
        this.failWorker(worker, event.message || 'unbekannter Fehler')
      }
      worker.onmessageerror = () => this.failWorker(worker, 'eine Antwort ließ sich nicht lesen')
      this.worker = worker
    } catch {
      this.worker = null
    }
    return this.worker
  }

  private failWorker(failed: Worker, cause: string): void {
    if (this.worker === failed) this.worker = undefined
    failed.terminate()
    for (const job of [...this.pending.values()]) job.fail(cause)
  }
}
