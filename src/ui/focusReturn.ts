// Focus goes back to the control that opened an overlay (a sheet) when the overlay closes.
import { nextTick, watch, type Ref } from 'vue'

/** The focused element now, if any (not the page's body). */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/**
 * Remembers what has focus when called (the opener) and gives focus back to it once `open` turns
 * false, unless the opener has left the page meanwhile or focus has moved on elsewhere.
 */
export function useFocusReturn(open: Ref<boolean>): void {
  const opener = focusedElement()
  watch(open, (value) => {
    if (value || !opener) return
    void nextTick(() => {
      const now = focusedElement()
      const movedOn = now !== null && now !== opener && !now.closest('.v-overlay')
      if (opener.isConnected && !movedOn) opener.focus({ preventScroll: true })
    })
  })
}
