// Texts shared by the checks: sizes, times, paths and a site's error answers.
import { excerpt } from './report'
import type { Exchange } from './observe'

export function milliseconds(ms: number | undefined): string {
  if (ms === undefined) return '? ms'
  return ms >= 10_000 ? `${(ms / 1000).toFixed(1)} s` : `${Math.round(ms)} ms`
}

export function bytes(count: number): string {
  if (count < 1000) return `${count} bytes`
  return `${(count / 1000).toFixed(count < 100_000 ? 1 : 0)} kB (${count.toLocaleString('en')} bytes)`
}

/** A URL of the site as its path and query; another origin's in full. */
export function shortUrl(url: string, origin: string): string {
  const parsed = new URL(url)
  return parsed.origin === new URL(origin).origin ? `${parsed.pathname}${parsed.search}` : url
}

const utf8 = new TextDecoder('utf-8')

/**
 * A refusal as the site wrote it: the status, and WordPress's `code` and `message` when the body
 * is such an error object, else the start of the body.
 */
export function siteAnswer(status: number | undefined, body: Uint8Array | undefined): string {
  const text = body ? utf8.decode(body) : ''
  let said = text.trim() === '' ? 'with an empty body' : `with ${JSON.stringify(excerpt(text))}`
  try {
    const value = JSON.parse(text) as unknown
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const { code, message } = value as { code?: unknown; message?: unknown }
      const parts = [
        typeof code === 'string' ? code : undefined,
        typeof message === 'string' ? `"${excerpt(message)}"` : undefined,
      ].filter((part) => part !== undefined)
      if (parts.length > 0) said = parts.join(' ')
    }
  } catch {
    // Not JSON: the start of the body stands for it.
  }
  return `${status ?? '?'} ${said}`
}

/** The last exchange that reached the site with an answer, else the last one. */
export function lastExchange(seen: readonly Exchange[]): Exchange | undefined {
  return seen.findLast((exchange) => exchange.status !== undefined) ?? seen.at(-1)
}

/** The first line of an error's text form: the app's failure text without its details. */
export function firstLine(error: unknown): string {
  return excerpt(String(error).split('\n')[0] ?? '', 200)
}

export function plural(count: number, one: string, many = `${one}s`): string {
  return `${count.toLocaleString('en')} ${count === 1 ? one : many}`
}
