/*
 * Checks which addresses need the transport and what `useThumbnail` shows as a card's address
 * changes. The fake pictures list the held addresses and keep each promise's callbacks, so a test
 * decides when a download succeeds or fails. Each composable runs in an effect scope of its own,
 * and stopping that scope takes the place of the card's unmounting.
 */
import { effectScope, nextTick, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import type { MemoryPictures } from '../platform/memoryPictures'
import { needsTransport, useThumbnail } from './thumbnail'

/** Stands in for the in-memory pictures: records what is held and answers when told. */
function fakePictures() {
  const held: string[] = []
  const answers = new Map<string, { resolve: (u: string) => void; reject: (e: Error) => void }>()
  const pictures = {
    acquire(url: string) {
      held.push(url)
      return new Promise<string>((resolve, reject) => answers.set(url, { resolve, reject }))
    },
    release(url: string) {
      held.splice(held.indexOf(url), 1)
    },
  } as unknown as MemoryPictures
  return { pictures: () => pictures, held, answers }
}

describe('thumbnails', () => {
  it.each([
    ['http://site.example/a.png', true, true],
    ['HTTP://site.example/a.png', true, true],
    ['https://site.example/a.png', true, false],
    ['http://site.example/a.png', false, false],
  ])('%s on the device %s goes through the transport: %s', (url, native, expected) => {
    expect(needsTransport(url, native)).toBe(expected)
  })

  it('a plain-http thumbnail on the device shows its blob: URL once loaded and is released with the card', async () => {
    const fake = fakePictures()
    const url = shallowRef<string | null>('http://site.example/1.png')
    const scope = effectScope()
    const src = scope.run(() => useThumbnail(() => url.value, { native: true, ...fake }))!
    expect(src.value).toBeNull()
    expect(fake.held).toEqual(['http://site.example/1.png'])
    fake.answers.get('http://site.example/1.png')!.resolve('blob:eins')
    // `resolve` queues the composable's `then` callback ahead of this await's continuation, so one
    // tick is enough.
    await nextTick()
    expect(src.value).toBe('blob:eins')

    // Another article in the same card: the old picture is released; a late answer is dropped.
    url.value = 'http://site.example/2.png'
    // The watcher runs before this tick ends: its cleanup releases the first address, then the
    // second is acquired.
    await nextTick()
    expect(fake.held).toEqual(['http://site.example/2.png'])
    url.value = 'https://site.example/3.png'
    await nextTick()
    expect(src.value).toBe('https://site.example/3.png')
    // The cleanup for this address has already run and cleared its `current` flag, so the answer
    // must not overwrite the https address.
    fake.answers.get('http://site.example/2.png')!.resolve('blob:zwei')
    await nextTick()
    expect(src.value).toBe('https://site.example/3.png')
    expect(fake.held).toEqual([])

    url.value = 'http://site.example/4.png'
    await nextTick()
    fake.answers.get('http://site.example/4.png')!.reject(new Error('no answer'))
    await nextTick()
    expect(src.value).toBeNull()
    // A rejected download is still held; only the watcher's cleanup releases it, and stopping the
    // scope runs that cleanup.
    scope.stop()
    expect(fake.held).toEqual([])
  })

  it('in a browser, or for https, the address is shown as it is', () => {
    const fake = fakePictures()
    const scope = effectScope()
    const src = scope.run(() =>
      useThumbnail(() => 'http://site.example/1.png', { native: false, ...fake }),
    )!
    expect(src.value).toBe('http://site.example/1.png')
    expect(fake.held).toEqual([])
    scope.stop()
  })
})
