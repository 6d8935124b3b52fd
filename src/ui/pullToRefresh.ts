// Pull to refresh: a downward drag that starts with the list at its top pulls an indicator after
// the finger (more slowly the further it goes); letting go past the threshold refreshes.
import { computed, onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'

/** Indicator travel at which letting go refreshes. */
export const PULL_THRESHOLD_PX = 72
/** The indicator never travels further than this. */
export const PULL_MAX_PX = 120
/** Finger travel before a drag counts as a pull (smaller ones are taps). */
const SLOP_PX = 8

/** The gesture, free of the DOM: finger positions in, indicator travel and the verdict out. */
export class PullGesture {
  private startY: number | null = null
  private pulling = false
  /** The indicator's travel in pixels (0: hidden). */
  distance = 0

  /** A finger went down; a pull can start only with the list at its top. */
  start(y: number, atTop: boolean): void {
    this.reset()
    if (atTop) this.startY = y
  }

  /** The finger moved; returns whether the move belongs to the pull (not to the list's scroll). */
  move(y: number): boolean {
    if (this.startY === null) return false
    const travel = y - this.startY
    if (!this.pulling) {
      if (travel < -SLOP_PX) {
        this.startY = null // scrolling the list up: not a pull
        return false
      }
      if (travel <= SLOP_PX) return false
      this.pulling = true
      this.startY += SLOP_PX
    }
    this.distance = resisted(Math.max(0, y - this.startY))
    return true
  }

  /** The finger left; returns whether to refresh. */
  end(): boolean {
    const refresh = this.pulling && this.distance >= PULL_THRESHOLD_PX
    this.reset()
    return refresh
  }

  reset(): void {
    this.startY = null
    this.pulling = false
    this.distance = 0
  }
}

/** Half the finger's travel up to the threshold, then easing towards the maximum. */
function resisted(travel: number): number {
  const half = travel / 2
  if (half <= PULL_THRESHOLD_PX) return half
  const room = PULL_MAX_PX - PULL_THRESHOLD_PX
  return PULL_THRESHOLD_PX + room * (1 - Math.exp(-(half - PULL_THRESHOLD_PX) / room))
}

export interface PullToRefreshOptions {
  /** The element whose touches pull; whatever scrolls inside it must be at its top. */
  area: Ref<HTMLElement | undefined>
  /** Whether a pull may start now (not while a full load runs). */
  enabled(): boolean
  refresh(): void
}

/** Whether nothing between the touched element and the area is scrolled down. */
function atTop(target: EventTarget | null, area: HTMLElement | undefined): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false
    if (node === area) return true
  }
  return true
}

export function usePullToRefresh(options: PullToRefreshOptions) {
  const gesture = new PullGesture()
  const distance = shallowRef(0)
  const progress = computed(() => Math.min(1, distance.value / PULL_THRESHOLD_PX))

  const onStart = (event: TouchEvent) => {
    if (event.touches.length !== 1 || !options.enabled()) return gesture.reset()
    gesture.start(event.touches[0]!.clientY, atTop(event.target, options.area.value))
  }
  const onMove = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      gesture.reset()
    } else if (gesture.move(event.touches[0]!.clientY) && event.cancelable) {
      event.preventDefault()
    }
    distance.value = gesture.distance
  }
  const onEnd = () => {
    const refresh = gesture.end() && options.enabled()
    distance.value = 0
    if (refresh) options.refresh()
  }

  onMounted(() => {
    const area = options.area.value
    area?.addEventListener('touchstart', onStart, { passive: true })
    area?.addEventListener('touchmove', onMove, { passive: false })
    area?.addEventListener('touchend', onEnd)
    area?.addEventListener('touchcancel', onEnd)
  })
  onBeforeUnmount(() => {
    const area = options.area.value
    area?.removeEventListener('touchstart', onStart)
    area?.removeEventListener('touchmove', onMove)
    area?.removeEventListener('touchend', onEnd)
    area?.removeEventListener('touchcancel', onEnd)
  })

  return { distance, progress }
}
