// What a card's thumbnail shows. Addresses follow the reader's rules (see postsEntries); on the
// device a plain-http thumbnail cannot load in the https page, so it comes through the transport
// as a picture held in memory.
import { computed, shallowRef, watch, type Ref } from 'vue'
import { isNative } from '../platform/device'
import { memoryPictures, type MemoryPictures } from '../platform/memoryPictures'

/** Whether the thumbnail at `url` must be fetched through the transport. */
export function needsTransport(url: string, native: boolean): boolean {
  return native && /^http:/i.test(url)
}

export interface ThumbnailOptions {
  native?: boolean
  pictures?: () => MemoryPictures
}

/**
 * The `src` for the card's picture of `thumbnail()` (an absolute http(s) address or null):
 * the address itself, or a blob: URL once its download is done; null while there is none to
 * show. Call inside a component's setup (or an effect scope); its pictures are released with it.
 */
export function useThumbnail(
  thumbnail: () => string | null,
  options: ThumbnailOptions = {},
): Readonly<Ref<string | null>> {
  const native = options.native ?? isNative()
  // In a browser every address is shown as it is: no watcher per card.
  if (!native) return computed(thumbnail)
  const pictures = options.pictures ?? memoryPictures
  const src = shallowRef<string | null>(null)
  watch(
    thumbnail,
    (url, _old, onCleanup) => {
      src.value = null
      if (url === null) return
      if (!needsTransport(url, native)) {
        src.value = url
        return
      }
      const held = pictures()
      let current = true
      onCleanup(() => {
        current = false
        held.release(url)
      })
      held.acquire(url).then(
        (objectUrl) => {
          if (current) src.value = objectUrl
        },
        // A thumbnail that cannot be had leaves its empty square.
        () => undefined,
      )
    },
    { immediate: true },
  )
  return src
}
