// Bottom sheets: open/close with one back layer each, and drag-down-to-dismiss on the handle.
import { computed, onBeforeUnmount, onMounted, ref, type CSSProperties } from 'vue'
import { pushBackLayer, type BackLayer } from '../platform/backButton'

/** A drag ends in dismissal when it went down a quarter of the sheet, or was flung down. */
export function shouldDismiss(dy: number, velocity: number, height: number): boolean {
  if (dy <= 0) return false
  return dy > height / 4 || (velocity > 0.5 && dy > 16)
}

/**
 * One sheet's lifetime: open at first, closed by `close()` (any way other than the back action)
 * or by the back action. `closed` runs when the sheet has left the screen.
 */
export function useSheet(closed: () => void) {
  const open = ref(true)
  let layer: BackLayer | null = null

  const close = () => {
    if (!open.value) return
    open.value = false
    layer?.release()
    layer = null
  }

  onMounted(() => {
    layer = pushBackLayer(() => {
      layer = null
      close()
    })
  })
  onBeforeUnmount(() => {
    layer?.release()
    layer = null
  })

  const drag = useDragToDismiss(close)
  return { open, close, afterLeave: closed, ...drag }
}

/** Pointer handlers for a drag handle; `sheetStyle` (for the sheet's inner box) follows the finger. */
export function useDragToDismiss(dismiss: () => void) {
  const offset = ref(0)
  const dragging = ref(false)
  let startY = 0
  let lastY = 0
  let lastTime = 0
  let velocity = 0
  let height = 1
  let pointer: number | null = null

  const onPointerdown = (event: PointerEvent) => {
    if (pointer !== null) return
    pointer = event.pointerId
    const target = event.currentTarget as HTMLElement
    target.setPointerCapture?.(event.pointerId)
    height = target.closest('.v-overlay__content')?.getBoundingClientRect().height || 1
    startY = lastY = event.clientY
    lastTime = event.timeStamp
    velocity = 0
    dragging.value = true
  }

  const onPointermove = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return
    const dt = event.timeStamp - lastTime
    if (dt > 0) velocity = (event.clientY - lastY) / dt
    lastY = event.clientY
    lastTime = event.timeStamp
    offset.value = Math.max(0, event.clientY - startY)
  }

  const onPointerup = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return
    pointer = null
    dragging.value = false
    // A dismissed sheet leaves from where the finger let go.
    if (shouldDismiss(event.clientY - startY, velocity, height)) dismiss()
    else offset.value = 0
  }

  const sheetStyle = computed<CSSProperties>(() =>
    offset.value > 0
      ? { transform: `translateY(${offset.value}px)`, transition: dragging.value ? 'none' : '' }
      : {},
  )

  return {
    sheetStyle,
    handle: {
      onPointerdown,
      onPointermove,
      onPointerup,
      onPointercancel: onPointerup,
    },
  }
}
