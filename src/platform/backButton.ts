// One app-level back stack: the topmost layer (an open sheet, then a pushed page) closes first;
// with no layer open the app goes to the background. On the device the hardware back button drives
// it (@capacitor/app); in a browser the History API gives the same order.

export interface BackLayer {
  /** Removes the layer without calling its close handler (the layer closed by itself). */
  release(): void
}

interface Entry {
  close: () => void
}

const stack: Entry[] = []
let useHistory = false
let pendingPops = 0

/** Registers a layer that the back action closes; call `release` when it closes by other means. */
export function pushBackLayer(close: () => void): BackLayer {
  const entry: Entry = { close }
  stack.push(entry)
  if (useHistory) history.pushState({ zelkoLayer: stack.length }, '')
  return {
    release() {
      const index = stack.indexOf(entry)
      if (index < 0) return
      stack.splice(index, 1)
      if (useHistory) {
        pendingPops++
        history.back()
      }
    },
  }
}

/** Runs one back action. Returns false when no layer was open. */
export function handleBack(): boolean {
  const top = stack.pop()
  if (!top) return false
  top.close()
  return true
}

export function openLayerCount(): number {
  return stack.length
}

/** Browser mode: every layer owns one history entry, and popstate is the back action. */
export function attachToHistory(target: Window = window): void {
  useHistory = true
  target.addEventListener('popstate', () => {
    if (pendingPops > 0) {
      pendingPops--
      return
    }
    handleBack()
  })
}
