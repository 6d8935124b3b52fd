import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { compress, chooseEncoding, ENCODED_SUFFIX, type Encoding } from './compression'
import type { Route, SiteRequest, SiteResponse } from './http'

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

/** Files of these kinds are sent compressed when the client takes it (the others are already). */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg'])
/** Smaller files gain less than the encoding's own overhead. */
const MIN_COMPRESS_BYTES = 1024

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** Whether a file of this name and size is sent compressed to a client that takes it. */
export function sentCompressed(file: string, size: number): boolean {
  return COMPRESSIBLE.has(extname(file).toLowerCase()) && size >= MIN_COMPRESS_BYTES
}

/** Compressed files made here once (no precompressed copy beside them), by path, size and time. */
const compressed = new Map<string, Promise<Buffer>>()

/** The encoded form of a file: its precompressed copy beside it, else compressed here once. */
async function encodedBody(file: string, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
  const copy = file + ENCODED_SUFFIX[encoding]
  try {
    if ((await stat(copy)).mtimeMs >= mtimeMs) return await readFile(copy)
  } catch {
    // No copy: made below.
  }
  const key = `${file}\n${mtimeMs}\n${encoding}`
  let body = compressed.get(key)
  if (!body) {
    body = readFile(file).then((raw) => compress(raw, encoding))
    compressed.set(key, body)
    body.catch(() => compressed.delete(key))
  }
  return body
}

/** Whether the client's copy (If-None-Match, else If-Modified-Since) is the current one. */
function notModified(request: SiteRequest, etag: string, mtimeMs: number): boolean {
  const match = request.headers['if-none-match']
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*')
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since
}

/**
 * Serves files below `root`; paths that leave it are refused. Hashed assets (under assets/) may
 * be cached for good; every other file is revalidated (ETag, Last-Modified, 304). Text files go
 * out compressed as the request's Accept-Encoding allows.
 */
export async function serveFile(root: string, request: SiteRequest): Promise<SiteResponse> {
  let decoded: string
  try {
    decoded = decodeURIComponent(request.rawPath)
  } catch {
    return { status: 400, body: 'bad path' }
  }
  const relative = normalize(decoded).replace(/^([/\\])+/, '')
  const file = join(root, relative)
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) {
    return { status: 403, body: 'forbidden' }
  }
  try {
    let info = await stat(file)
    let target = file
    if (info.isDirectory()) {
      target = join(file, 'index.html')
      info = await stat(target)
    }
    const immutable = target.includes(`${sep}assets${sep}`)
    const varies = sentCompressed(target, info.size)
    const encoding = varies ? chooseEncoding(request.headers['accept-encoding']) : null
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`
    const headers: Record<string, string> = {
      'content-type': contentType(target),
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
      'last-modified': new Date(info.mtimeMs).toUTCString(),
      ...(varies ? { vary: 'Accept-Encoding' } : {}),
    }
    if (notModified(request, etag, info.mtimeMs)) return { status: 304, headers, body: '' }
    const body = encoding
      ? await encodedBody(target, info.mtimeMs, encoding)
      : await readFile(target)
    if (encoding) headers['content-encoding'] = encoding
    return { status: 200, headers, body }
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
  return [{ method: 'GET', path: '/*', handler: (request) => serveFile(distDir, request) }]
}
