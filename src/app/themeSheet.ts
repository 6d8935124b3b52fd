// The toolkit's theme sheet is painted with the page (index.html, marked `data-painted`; a unit
// test keeps it equal to what the toolkit writes). The toolkit writes its sheet through a head
// manager when the app provides one (`usehead`); this one keeps the painted sheet for the first
// write and writes every later change. Writing it again, even the same theme, replaces the sheet
// (the build also lays out the page's copy its own way), and a new sheet of rules on the root makes
// the browser recompute the style, layout and paint of the whole page (the map with its pins).

interface HeadStyle {
  textContent: string
  id: string
  nonce?: string | false
}
type GetHead = () => { style: HeadStyle[] }

export interface ThemeSheetHead {
  push(getHead: GetHead): { patch(getHead: GetHead): void }
}

/** The attribute that marks the theme sheet painted with the page. */
export const PAINTED = 'data-painted'

export function themeSheetHead(doc: Document = document): ThemeSheetHead {
  const write = (getHead: GetHead) => {
    for (const { textContent, id, nonce } of getHead().style) {
      let element = doc.getElementById(id)
      if (element?.hasAttribute(PAINTED)) {
        element.removeAttribute(PAINTED)
        continue
      }
      if (!element) {
        element = doc.createElement('style')
        element.id = id
        if (nonce) element.setAttribute('nonce', nonce)
        doc.head.appendChild(element)
      }
      element.textContent = textContent
    }
  }
  return {
    push(getHead) {
      write(getHead)
      return { patch: write }
    },
  }
}
