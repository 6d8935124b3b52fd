// The system's text size as a factor of the default (1 at 100 %, 2 at 200 %): the rendered height
// of a line of 1rem text whose line height is its font size, over 16 px. Read from rendered text
// rather than from the root's font size, so that it follows however the platform scales text (the
// browser's font size setting, the device's text zoom); a ResizeObserver on that line tells when
// it changes.
import { readonly, ref, type Ref } from 'vue'

let scale: Ref<number> | undefined

/** The text scale, kept up to date while the page lives. */
export function textScale(): Readonly<Ref<number>> {
  if (!scale) {
    const value = ref(1)
    scale = value
    const probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.textContent = 'M'
    probe.style.cssText =
      'position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;font-size:1rem;line-height:1;white-space:nowrap'
    document.body.append(probe)
    const measure = () => {
      const height = probe.getBoundingClientRect().height
      if (height > 0) value.value = height / 16
    }
    measure()
    new ResizeObserver(measure).observe(probe)
  }
  return readonly(scale)
}
