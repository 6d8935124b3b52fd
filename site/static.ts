/*
 * Answers requests with files from one directory. The raw URL path is percent-decoded, normalised
 * and joined to the root, then compared with the root before the disk is touched, and the file is
 * read whole into the response body. Failures along the way become 400, 403 or 404 responses
 * instead of exceptions.
 */
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import type { Route, SiteResponse } from './http'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
}

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** Serves files below `root`; paths that leave it are refused. */
export async function serveFile(root: string, urlPath: string): Promise<SiteResponse> {
  let decoded: string
  try {
    // A malformed escape such as a lone "%" makes this throw, which is answered with 400.
    decoded = decodeURIComponent(urlPath)
  } catch {
    return { status: 400, body: 'bad path' }
  }
  const relative = normalize(decoded).replace(/^([/\\])+/, '')
  const file = join(root, relative)
  // The separator is part of the prefix, so that for a root /srv/dist the sibling /srv/dist-old
  // does not match. The root has to be in normalised form, because join normalises its result:
  // "./dist" would yield "dist/…" and be refused.
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) {
    return { status: 403, body: 'forbidden' }
  }
  try {
    const info = await stat(file)
    // A directory without an index.html makes readFile throw and ends as 404.
    const target = info.isDirectory() ? join(file, 'index.html') : file
    const body = await readFile(target)
    const immutable = target.includes(`${sep}assets${sep}`)
    return {
      status: 200,
      headers: {
        'content-type': contentType(target),
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      },
      body,
    }
  } catch {
    return {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: 'not found',
    }
  }
}

/** The built app at "/". */
export function appRoutes(distDir: string): Route[] {
  return [{ method: 'GET', path: '/*', handler: (request) => serveFile(distDir, request.rawPath) }]
}
