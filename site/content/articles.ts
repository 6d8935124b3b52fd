// The HTML bodies of the demo articles.
import type { DemoSummary } from './data'

export function articleHtml(summary: DemoSummary, origin: string): string {
  void origin
  return `<p>${summary.excerpt}</p>`
}
