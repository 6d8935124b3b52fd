// A top app bar's "scrolled under" state: its content has left the top of its scroller. Heard as
// scroll events on the way down to the scroller (they do not bubble), so the bar's screen needs no
// handle on the scroller itself.
import { ref, type Ref } from 'vue'

export function useScrolledUnder(): { scrolled: Ref<boolean>; onScroll: (event: Event) => void } {
  const scrolled = ref(false)
  const onScroll = (event: Event) => {
    const target = event.target
    if (target instanceof Element) scrolled.value = target.scrollTop > 0
  }
  return { scrolled, onScroll }
}
