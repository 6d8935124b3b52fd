/*
 * Checks the choice of an encoding first as a plain function, then through a running site. The
 * request tests share one site and one secret, so a fault set in one of them must be used up
 * before the next request expects a real answer. `rawGet` hands over the body still encoded, which
 * lets the tests decode it themselves and compare sizes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from './compression'
import { rawGet } from './rawGet'
import { makeSecret } from './secret'
import { startSite, type Site } from './server'

let site: Site
let secret: string

beforeAll(async () => {
  secret = makeSecret()
  site = await startSite({ appSecret: secret })
})
afterAll(() => site.close())

describe('choosing the encoding', () => {
  // The higher weight wins, and brotli wins a tie. A coding's own entry beats the wildcard: in
  // "*;q=0.5, br;q=0" brotli has 0 and drops out, while gzip takes 0.5 from "*".
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

const PLACES = '/wp-json/zelkoland/v1/places?bbox=5.0%2C47.0%2C15.5%2C55.0&limit=800'

describe("the services' answers", () => {
  it('are compressed as the request allows, the same JSON once decoded', async () => {
    const key = { 'x-api-key': secret }
    const plain = await rawGet(site.url + PLACES, key)
    const br = await rawGet(site.url + PLACES, { ...key, 'accept-encoding': 'gzip, br' })
    const gzip = await rawGet(site.url + PLACES, { ...key, 'accept-encoding': 'gzip' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([
      'br',
      'gzip',
    ])
    const items = (text: string) => (JSON.parse(text) as { items: unknown[] }).items
    // Makes sure the comparisons below work on a full, large answer and not on a short or empty
    // one.
    expect(items(plain.body.toString())).toHaveLength(800)
    expect(brotliDecompressSync(br.body).toString()).toBe(plain.body.toString())
    expect(gunzipSync(gzip.body).toString()).toBe(plain.body.toString())
    expect(br.body.length).toBeLessThan(plain.body.length / 4)
    expect(Number(br.headers['content-length'])).toBe(br.body.length)
    // The uncompressed answer carries it too, or a cache could hand a stored copy to a client that
    // asked for another encoding.
    for (const answer of [plain, br, gzip]) expect(answer.headers.vary).toBe('Accept-Encoding')
  })

  it('stay as they are when a fault sets them, and when refused or small', async () => {
    // Well over 1024 bytes and sent with status 200, so neither size nor status explains why it
    // stays unencoded.
    const body = JSON.stringify({ items: [], note: 'x'.repeat(5000) })
    site.faults.set({ path: '/wp-json/zelkoland/v1/places', status: 200, body, times: 1 })
    const faulted = await rawGet(site.url + PLACES, {
      'x-api-key': secret,
      'accept-encoding': 'br',
    })
    expect(faulted.body.toString()).toBe(body)
    const refused = await rawGet(site.url + PLACES, { 'accept-encoding': 'br' })
    expect(refused.status).toBe(401)
    expect(refused.headers['content-encoding']).toBeUndefined()
    const layers = await rawGet(`${site.url}/wp-json/zelkoland/v1/layers`, {
      'x-api-key': secret,
      'accept-encoding': 'br',
    })
    expect(layers.status).toBe(200)
    expect(layers.body.length < 1024).toBe(layers.headers['content-encoding'] === undefined)
  })
})
