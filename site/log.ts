export interface LogEntry {
  time: number
  method: string
  /** The request target as received. */
  target: string
  path: string
  query: string | null
  headers: Record<string, string>
  status?: number
}

/** The requests the site received, in order, for tests to read. */
export class RequestLog {
  #entries: LogEntry[] = []

  add(entry: LogEntry): void {
    this.#entries.push(entry)
  }

  entries(): LogEntry[] {
    return [...this.#entries]
  }

  clear(): void {
    this.#entries = []
  }
}
