// Faults that tests set per route: replace or delay an answer, stall its body, redirect it.

export interface Fault {
  /** Exact request path, or a prefix when it ends with "*". */
  path: string
  /** Answer with this status instead of the route's own answer. */
  status?: number
  /** Headers of the replacement answer (or, without `status`, headers added to the route's answer). */
  headers?: Record<string, string>
  /** Body of the replacement answer, as text or as base64 bytes. */
  body?: string
  bodyBase64?: string
  /** Wait this long before sending the head. */
  delayMs?: number
  /** Send this many body bytes, then stall. */
  stallAfterBytes?: number
  /** Length of the stall; without it the body never ends. */
  stallMs?: number
  /** Close the connection without an answer, as a server that goes away does. */
  dropConnection?: boolean
  /** Answer 302 to this location. */
  redirectTo?: string
  /** Apply to this many requests, then drop the fault; unlimited when absent. */
  times?: number
}

export class FaultTable {
  #faults: Fault[] = []

  set(fault: Fault): void {
    if (typeof fault.path !== 'string' || fault.path === '') throw new Error('fault needs a path')
    this.#faults = this.#faults.filter((existing) => existing.path !== fault.path)
    this.#faults.push({ ...fault })
  }

  clear(): void {
    this.#faults = []
  }

  /** The fault for `path`, counting one use. */
  take(path: string): Fault | undefined {
    const fault = this.#faults.find((candidate) =>
      candidate.path.endsWith('*')
        ? path.startsWith(candidate.path.slice(0, -1))
        : path === candidate.path,
    )
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.#faults = this.#faults.filter((f) => f !== fault)
    }
    return fault
  }
}
