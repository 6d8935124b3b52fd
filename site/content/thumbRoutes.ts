// Demo article thumbnails: coloured squares with a letter, generated as SVG.
import type { SiteContext } from '../context'
import type { Route } from '../http'
import { THUMB_COUNT } from './data'

/**
 * Chosen by `n % 6`, so n = 6 takes the first colour and n = 1 the second; thumbnails 1 to 12 use
 * each colour twice.
 */
const COLOURS = ['#2e7d32', '#1565c0', '#6a1b9a', '#c62828', '#ef6c00', '#00838f']
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/**
 * Letters start at n = 1: 1 gives A and 12 gives L. Expects n of at least 1, since 0 would index
 * the letters at -1 and print "undefined".
 */
export function thumbSvg(n: number): string {
  const colour = COLOURS[n % COLOURS.length]
  const letter = LETTERS[(n - 1) % LETTERS.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="${colour}"/>` +
    `<circle cx="190" cy="50" r="70" fill="#ffffff" fill-opacity="0.18"/>` +
    `<text x="120" y="158" font-family="sans-serif" font-size="120" font-weight="700" ` +
    `fill="#ffffff" text-anchor="middle">${letter}</text></svg>`
  )
}

export function thumbRoutes(context: SiteContext): Route[] {
  void context
  return [
    {
      method: 'GET',
      path: '/media/thumbs/*',
      handler(request) {
        // A path that doesn't fit becomes 0, which the range check below turns into the same 404
        // as a number above THUMB_COUNT.
        const match = /^\/media\/thumbs\/(\d{1,3})\.svg$/.exec(request.rawPath)
        const n = match ? Number(match[1]) : 0
        if (n < 1 || n > THUMB_COUNT) return { status: 404, body: 'not found' }
        return {
          status: 200,
          headers: {
            'content-type': 'image/svg+xml',
            'cache-control': 'public, max-age=3600',
          },
          body: thumbSvg(n),
        }
      },
    },
  ]
}
