/*
 * Runs MemoryPictures on a real PictureCache against a loopback server that answers PNG bytes, or
 * 404 for one path. The server logs each path it is asked for, so a test can tell a reused picture
 * from a second download.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loopback, type Loopback } from '../../site/loopback'
import { MemoryPictures } from './memoryPictures'
import { PictureCache } from './pictureCache'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
let server: Loopback
let base: string
/**
 * Emptied in place before each test, since the server's handler keeps pushing to this same array.
 */
const requests: string[] = []

beforeAll(async () => {
  server = await loopback((req, res) => {
    requests.push(req.url ?? '')
    if (req.url === '/missing.png') res.writeHead(404).end()
    else res.writeHead(200, { 'content-type': 'image/png' }).end(PNG)
  })
  base = server.url
})

afterAll(() => server.close())

beforeEach(() => {
  requests.length = 0
})

/**
 * A blob: URL can be fetched until it is revoked, so a failed fetch here means it was revoked.
 */
const live = async (objectUrl: string) =>
  fetch(objectUrl).then(
    () => true,
    () => false,
  )

describe('MemoryPictures', () => {
  it('downloads a picture once for all cards, stores nothing and keeps a few unused ones', async () => {
    let opened = false
    const cache = new PictureCache({
      openCache: async () => {
        opened = true
        return undefined
      },
    })
    // Two unused pictures may stay, so the third one to become unused sets off the trim.
    const pictures = new MemoryPictures(cache, 2)
    const [a, b] = await Promise.all([
      pictures.acquire(`${base}/1.png`),
      pictures.acquire(`${base}/1.png`),
    ])
    expect(a).toMatch(/^blob:/)
    expect(b).toBe(a)
    expect(requests).toEqual(['/1.png'])
    expect(opened).toBe(false)

    const others = await Promise.all([2, 3, 4].map((n) => pictures.acquire(`${base}/${n}.png`)))
    // All shown: none may go.
    for (const n of [1, 1, 2, 3]) pictures.release(`${base}/${n}.png`)
    // 1, 2 and 3 are unused now; the least recently used (1) goes.
    expect(pictures.size).toBe(3)
    // The release returns before the revocation, which runs in a then callback; one timer turn
    // lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(await live(a)).toBe(false)
    expect(await live(others[0]!)).toBe(true)
    // A kept one is shown again without a download.
    expect(await pictures.acquire(`${base}/2.png`)).toBe(others[0])
    expect(requests).toEqual(['/1.png', '/2.png', '/3.png', '/4.png'])
  })

  it('a picture that fails is not kept: the next card asks again', async () => {
    const pictures = new MemoryPictures(new PictureCache({ openCache: async () => undefined }))
    // The failed entry is deleted before this rejection reaches the test, so the second acquire
    // starts a new download.
    await expect(pictures.acquire(`${base}/missing.png`)).rejects.toThrow()
    await expect(pictures.acquire(`${base}/missing.png`)).rejects.toThrow()
    expect(requests).toEqual(['/missing.png', '/missing.png'])
  })
})
