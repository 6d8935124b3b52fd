// Icons of the map's pins and bubbles, made without parsing markup for each one: a pin's icon is a
// copy of one parsed template, a bubble's count is set as text. The icons come out as Leaflet's
// div icons with that markup would make them, with an empty element for the touch area last (the
// map's stylesheet sizes it; a pseudo-element would make every moved pin costlier to restyle).
import * as L from 'leaflet'

function touchArea(): HTMLElement {
  const area = document.createElement('span')
  area.className = 'map-touch'
  return area
}

/** A div icon whose content is a copy of `markup`, parsed once. */
export class TemplateIcon extends L.DivIcon {
  private readonly template: Node

  constructor(markup: string, options: Omit<L.DivIconOptions, 'html'>) {
    super({ ...options, html: false })
    const holder = document.createElement('div')
    holder.innerHTML = markup
    this.template = holder.firstChild!
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const div = super.createIcon(oldIcon)
    div.append(this.template.cloneNode(true), touchArea())
    return div
  }
}

/** A div icon showing a count: `<span>count</span>` (and the touch area). */
export class CountIcon extends L.DivIcon {
  constructor(
    private readonly count: number,
    options: Omit<L.DivIconOptions, 'html'>,
  ) {
    super({ ...options, html: false })
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const div = super.createIcon(oldIcon)
    const span = document.createElement('span')
    span.textContent = String(this.count)
    div.append(span, touchArea())
    return div
  }
}
