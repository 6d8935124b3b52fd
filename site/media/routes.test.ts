/*
 * Calls the media route handlers directly, with no server running. The get helper picks the first
 * route whose pattern matches the path and hands its handler a minimal request. An undefined
 * result therefore means that no media route claims the path, while a 404 comes from a handler.
 * The checks look at status, headers and body bytes.
 */
import { describe, expect, it } from 'vitest'
import type { SiteContext } from '../context'
import { routeMatches, type SiteRequest } from '../http'
import { mediaRoutes } from './routes'

/**
 * An empty context is enough because mediaRoutes reads nothing from it.
 */
const routes = mediaRoutes({} as SiteContext)

async function get(path: string, range?: string) {
  const request: SiteRequest = {
    method: 'GET',
    target: path,
    rawPath: path,
    rawQuery: null,
    url: new URL(path, 'http://site.invalid'),
    headers: range ? { range } : {},
    rawHeaders: [],
  }
  const route = routes.find((r) => routeMatches(r.path, path))
  return route ? await route.handler(request) : undefined
}

describe('media routes', () => {
  // The last column is the first four body bytes in hex, for example 4f676753 for "OggS" and
  // 52494646 for "RIFF".
  it.each([
    ['/media/pictures/1.png', 'image/png', '89504e47'],
    ['/media/pictures/42.svg', 'image/svg+xml', '3c737667'],
    ['/media/poster.png', 'image/png', '89504e47'],
    ['/media/clip.webm', 'video/webm', '1a45dfa3'],
    ['/media/tone.ogg', 'audio/ogg', '4f676753'],
    ['/media/tone.wav', 'audio/wav', '52494646'],
    ['/media/embed.html', 'text/html; charset=utf-8', '3c21646f'],
  ])('%s is %s', async (path, type, magic) => {
    const answer = (await get(path))!
    expect(answer.status).toBe(200)
    expect(answer.headers?.['content-type']).toBe(type)
    expect(answer.headers?.['cache-control']).toBeTruthy()
    expect(Buffer.from(answer.body!).subarray(0, 4).toString('hex')).toBe(magic)
  })

  it('the same picture number gives the same bytes', async () => {
    expect((await get('/media/pictures/7.png'))!.body).toEqual(
      (await get('/media/pictures/7.png'))!.body,
    )
  })

  // 1000 has one digit too many for the picture pattern, x is no digit and gif is not an offered
  // extension.
  it.each(['/media/pictures/1000.png', '/media/pictures/x.png', '/media/pictures/1.gif'])(
    '%s is not found',
    async (path) => {
      expect((await get(path))!.status).toBe(404)
    },
  )

  it('leaves other /media/ paths to other routes', async () => {
    expect(await get('/media/thumbs/1.svg')).toBeUndefined()
  })

  it('video and audio answer byte ranges', async () => {
    for (const path of ['/media/clip.webm', '/media/tone.wav']) {
      // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes.
      const answer = (await get(path, 'bytes=0-99'))!
      expect(answer.status).toBe(206)
      expect(Buffer.from(answer.body!).length).toBe(100)
    }
  })
})
