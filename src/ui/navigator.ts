// Full pages pushed above the home shell (the article reader). Each page is one back layer.
import { markRaw, shallowReactive, type Component } from 'vue'
import { pushBackLayer, type BackLayer } from '../platform/backButton'

export interface PushedPage {
  key: number
  component: Component
  props: Record<string, unknown>
  layer: BackLayer
}

let nextKey = 1
export const pageStack = shallowReactive<PushedPage[]>([])

/** Shows `component` as a full page above the shell; returns the function that closes it. */
export function pushPage(component: Component, props: Record<string, unknown>): () => void {
  const key = nextKey++
  const remove = () => {
    const index = pageStack.findIndex((page) => page.key === key)
    if (index >= 0) pageStack.splice(index, 1)
  }
  const layer = pushBackLayer(remove)
  pageStack.push({ key, component: markRaw(component), props, layer })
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
}
