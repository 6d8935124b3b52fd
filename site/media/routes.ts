// Demo media under /media/: pictures (PNG and SVG, generated), a video, an audio clip and a page
// for embedding. Video and audio answer byte ranges, as players need for seeking.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { SiteContext } from '../context'
import type { Route, SiteRequest, SiteResponse } from '../http'
import { picturePng, pictureSvg } from './pictures'
import { rangedAnswer } from './range'
import { toneWav } from './tone'

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash lets file() append a bare name.
 */
const FILES_DIR = fileURLToPath(new URL('./files/', import.meta.url))
const CACHE = 'public, max-age=86400'
/** Highest picture number served; articles and benchmarks stay below it. */
export const MAX_PICTURE = 999

/**
 * File contents by name, kept for the life of the process, so a file changed on disk shows up only
 * after a restart.
 */
const files = new Map<string, Buffer>()
/**
 * Reads synchronously on the first request for a name. A failing read throws before anything is
 * stored, so the next request tries again.
 */
function file(name: string): Buffer {
  let bytes = files.get(name)
  if (!bytes) {
    bytes = readFileSync(FILES_DIR + name)
    files.set(name, bytes)
  }
  return bytes
}

function mediaFile(path: string, name: string, type: string): Route {
  return {
    method: 'GET',
    path,
    // The file is read here and not when the route is built, so a missing file fails its own
    // request rather than the start of the site.
    handler: (request) =>
      rangedAnswer(request, file(name), { 'content-type': type, 'cache-control': CACHE }),
  }
}

/**
 * One object shared by all refused picture requests, so it must not be changed in place.
 */
const notFound: SiteResponse = {
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: 'not found',
}

function picture(request: SiteRequest): SiteResponse {
  // Leading zeros are accepted: 007.png gives picture 7. The anchors and the three-digit limit
  // turn 1000.png away.
  const match = /^\/media\/pictures\/(\d{1,3})\.(png|svg)$/.exec(request.rawPath)
  if (!match) return notFound
  const n = Number(match[1])
  if (n > MAX_PICTURE) return notFound
  return match[2] === 'png'
    ? {
        status: 200,
        headers: { 'content-type': 'image/png', 'cache-control': CACHE },
        body: picturePng(n),
      }
    : {
        status: 200,
        headers: { 'content-type': 'image/svg+xml', 'cache-control': CACHE },
        body: pictureSvg(n),
      }
}

const EMBED_HTML = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Eingebetteter Inhalt</title>
<style>body{margin:0;font-family:sans-serif;background:#e8f0fe;color:#1a237e;display:grid;
place-items:center;height:100vh}p{margin:0;font-size:18px}</style></head>
<body><p>Eingebetteter Inhalt der Website</p></body></html>`

export function mediaRoutes(context: SiteContext): Route[] {
  void context
  return [
    { method: 'GET', path: '/media/pictures/*', handler: picture },
    mediaFile('/media/clip.webm', 'clip.webm', 'video/webm'),
    mediaFile('/media/tone.ogg', 'tone.ogg', 'audio/ogg'),
    mediaFile('/media/poster.png', 'poster.png', 'image/png'),
    {
      method: 'GET',
      path: '/media/tone.wav',
      // toneWav builds the clip on the first call and returns the same buffer afterwards, so
      // ranges of one playback fit together.
      handler: (request) =>
        rangedAnswer(request, toneWav(), { 'content-type': 'audio/wav', 'cache-control': CACHE }),
    },
    {
      method: 'GET',
      path: '/media/embed.html',
      // With no-cache a browser may keep the page but has to ask again before reusing it.
      handler: () => ({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
        body: EMBED_HTML,
      }),
    },
  ]
}
