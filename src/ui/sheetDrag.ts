// Bottom sheets: open/close with one back layer each, and drag-down-to-dismiss anywhere on them.
import { computed, onBeforeUnmount, onMounted, ref, type CSSProperties } from 'vue'
import { pushBackLayer, type BackLayer } from '../platform/backButton'

/** A drag ends in dismissal when it went down a quarter of the sheet, or was flung down. */
export function shouldDismiss(dy: number, velocity: number, height: number): boolean {
  if (dy <= 0) return false
  return dy > height / 4 || (velocity > 0.5 && dy > 16)
}

/** Movement (px) after which a touch counts as a drag rather than a tap. */
export const TOUCH_SLOP = 4

/**
 * Who takes a touch that has moved by (dx, dy) from where it began: the sheet when it goes down
 * more than sideways from a place where nothing can scroll further up, else the content under the
 * finger (it scrolls, or ignores the move). Undecided (`null`) while within the slop.
 */
export function touchDragOwner(dx: number, dy: number, atTop: boolean): 'sheet' | 'content' | null {
  if (Math.abs(dx) < TOUCH_SLOP && Math.abs(dy) < TOUCH_SLOP) return null
  return atTop && dy > Math.abs(dx) ? 'sheet' : 'content'
}

/** Whether the content under `target` (up to `sheet`) stands scrolled to its top. */
function scrolledToTop(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (
    let el = target instanceof Element ? target : null;
    el && el !== sheet;
    el = el.parentElement
  ) {
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight && el.scrollTop > 0) {
      const overflow = getComputedStyle(el).overflowY
      if (overflow === 'auto' || overflow === 'scroll') return false
    }
  }
  return true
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

/**
 * Drag-down-to-dismiss. `sheet` takes touches anywhere on the sheet (a downward drag where the
 * content under the finger is scrolled to its top moves the sheet; other moves stay the
 * content's); `handle` takes the mouse on the handle. `sheetStyle` (for the sheet's inner box)
 * follows the finger.
 */
export function useDragToDismiss(dismiss: () => void) {
  const offset = ref(0)
  const dragging = ref(false)
  let startX = 0
  let startY = 0
  let lastY = 0
  let lastTime = 0
  let velocity = 0
  let height = 1
  let atTop = true
  /** The touch or pointer being followed, and whether it drags the sheet. */
  let active: { id: number; owner: 'sheet' | 'content' | null } | null = null

  const begin = (id: number, x: number, y: number, time: number, target: EventTarget | null) => {
    const element = target instanceof Element ? target : null
    height = element?.closest('.v-overlay__content')?.getBoundingClientRect().height || 1
    startX = x
    startY = lastY = y
    lastTime = time
    velocity = 0
    active = { id, owner: null }
  }

  /** Returns whether the move drags the sheet. */
  const move = (x: number, y: number, time: number): boolean => {
    if (!active) return false
    if (active.owner === null) {
      active.owner = touchDragOwner(x - startX, y - startY, atTop)
      if (active.owner === 'sheet') dragging.value = true
    }
    if (active.owner !== 'sheet') return false
    const dt = time - lastTime
    if (dt > 0) velocity = (y - lastY) / dt
    lastY = y
    lastTime = time
    offset.value = Math.max(0, y - startY)
    return true
  }

  const end = (y: number) => {
    const dragged = active?.owner === 'sheet'
    active = null
    dragging.value = false
    // A dismissed sheet leaves from where the finger let go.
    if (dragged && shouldDismiss(y - startY, velocity, height)) dismiss()
    else offset.value = 0
  }

  const findTouch = (event: TouchEvent) =>
    Array.from(event.changedTouches).find((touch) => touch.identifier === active?.id)

  const sheet = {
    onTouchstart: (event: TouchEvent) => {
      if (active || event.touches.length !== 1) return
      const touch = event.changedTouches[0]!
      atTop = scrolledToTop(event.target, event.currentTarget as HTMLElement)
      begin(touch.identifier, touch.clientX, touch.clientY, event.timeStamp, event.target)
    },
    onTouchmove: (event: TouchEvent) => {
      const touch = findTouch(event)
      if (!touch) return
      // Claimed before the content began to scroll, so the content stays where it is.
      if (move(touch.clientX, touch.clientY, event.timeStamp) && event.cancelable) {
        event.preventDefault()
      }
    },
    onTouchend: (event: TouchEvent) => {
      const touch = findTouch(event)
      if (touch) end(touch.clientY)
    },
    onTouchcancel: (event: TouchEvent) => {
      const touch = findTouch(event)
      if (touch) end(startY)
    },
  }

  const onPointerup = (event: PointerEvent) => {
    if (event.pointerId === active?.id) end(event.clientY)
  }
  const handle = {
    onPointerdown: (event: PointerEvent) => {
      // Touches are followed on the whole sheet.
      if (active || event.pointerType === 'touch') return
      ;(event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId)
      atTop = true
      begin(event.pointerId, event.clientX, event.clientY, event.timeStamp, event.currentTarget)
    },
    onPointermove: (event: PointerEvent) => {
      if (event.pointerId === active?.id) move(event.clientX, event.clientY, event.timeStamp)
    },
    onPointerup,
    onPointercancel: onPointerup,
  }

  const sheetStyle = computed<CSSProperties>(() =>
    offset.value > 0
      ? { transform: `translateY(${offset.value}px)`, transition: dragging.value ? 'none' : '' }
      : {},
  )

  return { sheetStyle, sheet, handle }
}
