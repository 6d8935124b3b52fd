// Full pages pushed above the home shell (the article reader). Each page is one back layer.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { pushBackLayer, type BackLayer } from '../platform/backButton'

export interface PushedPage {
  key: number
  component: Component
  props: Record<string, unknown>
  layer: BackLayer
  /** Where focus goes back to when the page closes: what had it when the page opened. */
  opener: HTMLElement | null
}

let nextKey = 1
export const pageStack = shallowReactive<PushedPage[]>([])

/** Gives focus back to the page's opener once the page is gone (and the shell is no longer inert). */
function restoreFocus(page: PushedPage): void {
  const opener = page.opener
  if (!opener) return
  void nextTick(() => {
    if (opener.isConnected) opener.focus({ preventScroll: true })
  })
}

/** Shows `component` as a full page above the shell; returns the function that closes it. */
export function pushPage(component: Component, props: Record<string, unknown>): () => void {
  const key = nextKey++
  const active = typeof document === 'undefined' ? null : document.activeElement
  const remove = () => {
    const index = pageStack.findIndex((page) => page.key === key)
    if (index < 0) return
    const [page] = pageStack.splice(index, 1)
    restoreFocus(page!)
  }
  const layer = pushBackLayer(remove)
  pageStack.push({
    key,
    component: markRaw(component),
    props,
    layer,
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
  })
  return () => {
    layer.release()
    remove()
  }
}

/** Closes the topmost pushed page. */
export function popPage(): void {
  const top = pageStack[pageStack.length - 1]
  if (!top) return
  top.layer.release()
  pageStack.pop()
  restoreFocus(top)
}

/** Escape closes the topmost page, as the back button does. */
export function closeOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || pageStack.length === 0) return
  event.preventDefault()
  popPage()
}
