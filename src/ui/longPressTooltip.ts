// Action tooltips as on Android: shown on long press under the pressed action, gone by themselves.
import { onBeforeUnmount, shallowRef } from 'vue'

const TOOLTIP_SHOWN_MS = 1500

export interface ShownTooltip {
  label: string
  target: HTMLElement
}

/** One tooltip per screen; `show` is bound to an action's `contextmenu` (the long press). */
export function useLongPressTooltip() {
  const tooltip = shallowRef<ShownTooltip | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  function show(label: string, event: Event): void {
    tooltip.value = { label, target: event.currentTarget as HTMLElement }
    clearTimeout(timer)
    timer = setTimeout(hide, TOOLTIP_SHOWN_MS)
  }
  function hide(): void {
    tooltip.value = null
  }
  onBeforeUnmount(() => clearTimeout(timer))
  return { tooltip, show, hide }
}
