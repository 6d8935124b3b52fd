// Request headers of the content client.

/** Header names compared case-insensitively, kept in the order they were set. */
export class HeaderMap {
  #entries: Array<[string, string]> = []

  get(name: string): string | undefined {
    const key = name.toLowerCase()
    return this.#entries.find(([existing]) => existing.toLowerCase() === key)?.[1]
  }

  has(name: string): boolean {
    return this.get(name) !== undefined
  }

  /** Sets `name`, removing every header of the same name in any case first. */
  set(name: string, value: string): void {
    this.delete(name)
    this.#entries.push([name, value])
  }

  delete(name: string): void {
    const key = name.toLowerCase()
    this.#entries = this.#entries.filter(([existing]) => existing.toLowerCase() !== key)
  }

  entries(): Array<readonly [string, string]> {
    return this.#entries.map(([name, value]) => [name, value] as const)
  }
}
