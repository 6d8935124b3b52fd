/*
 * Checks how a SITE_NETWORK setting selects a profile and how the mobile profile slows a running
 * site. The timing tests share one site over a temporary folder, with faults standing in for media
 * files so that the sizes are known. They time raw GETs and compare them with figures computed
 * from the profile.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MOBILE, networkProfile } from './network'
import { rawGet } from './rawGet'
import { makeSecret } from './secret'
import { startSite, type Site } from './server'

describe('SITE_NETWORK', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['none', undefined],
    ['mobile', 'mobile'],
    [' mobile ', 'mobile'],
  ])('%j → %s', (setting, name) => {
    expect(networkProfile(setting)?.name).toBe(name)
  })

  it('refuses a profile it does not know', () => {
    expect(() => networkProfile('3g')).toThrow('SITE_NETWORK must be "mobile" or "none"')
  })
})

describe('the mobile network', () => {
  let site: Site
  let dir: string
  const KB = 1024
  /** Bytes per millisecond down. */
  const rate = MOBILE.downBitsPerSecond / 8 / 1000

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelkoland-network-'))
    await writeFile(join(dir, 'index.html'), 'x'.repeat(100 * KB))
    site = await startSite({ appSecret: makeSecret(), distDir: dir, network: MOBILE })
    for (const name of ['a', 'b']) {
      // A fault's answer skips compression, so the repeated letters stay 102400 bytes on the wire.
      // Without `times` the fault holds for later requests too.
      site.faults.set({ path: `/media/${name}`, status: 200, body: 'y'.repeat(100 * KB) })
    }
    site.faults.set({ path: '/media/small', status: 200, body: 'z' })
  })
  afterAll(async () => {
    await site.close()
    await rm(dir, { recursive: true, force: true })
  })

  const timed = async (path: string) => {
    const started = performance.now()
    const answer = await rawGet(site.url + path)
    return { ms: performance.now() - started, bytes: answer.body.length }
  }

  it('answers after a round trip, at the downlink rate, shared by answers at once', async () => {
    const small = await timed('/media/small')
    expect(small.ms).toBeGreaterThanOrEqual(MOBILE.roundTripMs)
    expect(small.ms).toBeLessThan(MOBILE.roundTripMs + 100)
    // The rate is about 209.7 bytes per ms, so 102400 bytes take 488 ms, or 638 ms with the round
    // trip.
    const alone = MOBILE.roundTripMs + (100 * KB) / rate
    const one = await timed('/media/a')
    expect(one.bytes).toBe(100 * KB)
    expect(one.ms).toBeGreaterThan(alone * 0.95)
    expect(one.ms).toBeLessThan(alone + 150)
    // Two at once take as long as their bytes together.
    const [a, b] = await Promise.all([timed('/media/a'), timed('/media/b')])
    // 204800 bytes take about 977 ms, 1127 ms with the round trip. Were the link not shared, both
    // answers would end near 638 ms and miss the lower bound of 1014.
    const together = MOBILE.roundTripMs + (200 * KB) / rate
    for (const each of [a, b]) {
      expect(each.ms).toBeGreaterThan(together * 0.9)
      expect(each.ms).toBeLessThan(together + 150)
    }
  })

  it("serves the app's own files at once", async () => {
    const page = await timed('/')
    expect(page.bytes).toBe(100 * KB)
    expect(page.ms).toBeLessThan(MOBILE.roundTripMs / 2)
  })
})
