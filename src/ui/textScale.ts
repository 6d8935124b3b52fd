// The system's text size as a factor of the default (1 at 100 %, 2 at 200 %): the root's font size
// over 16 px. It changes with the browser's font size setting and with the device's text zoom; a
// probe sized in rem tells when.
import { readonly, ref, type Ref } from 'vue'

let scale: Ref<number> | undefined

function measure(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return Number.isFinite(size) && size > 0 ? size / 16 : 1
}

/** The text scale, kept up to date while the page lives. */
export function textScale(): Readonly<Ref<number>> {
  if (!scale) {
    const value = ref(measure())
    scale = value
    const probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0'
    document.body.append(probe)
    new ResizeObserver(() => (value.value = measure())).observe(probe)
  }
  return readonly(scale)
}
