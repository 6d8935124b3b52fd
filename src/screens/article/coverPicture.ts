// WordPress's covers show their picture as a CSS background. url() never stays in an article's
// style: the sanitiser notes the cover's picture address here while it reads the style attribute
// and, once the element's attributes are judged, hands it to the picture cache through an
// attribute of the app's own.
import { isFunctionNode } from '@csstools/css-parser-algorithms'
import { isTokenString, isTokenURL } from '@csstools/css-tokenizer'
import { components, declarationsOf, tokenOf } from './cssValues'

/** Attribute that carries the address of a cover's background picture for the picture cache. */
export const BACKGROUND_ATTRIBUTE = 'data-zelko-background'

/** Elements whose CSS background is the block's picture: WordPress's covers. */
const COVER_CLASS = /(?:^|\s)(?:wpc-)?wp-block-cover(?:-image|__image-background)?(?:\s|$)/

/** The picture address of a `background-image: url(…)` or `background: url(…) …` declaration. */
function backgroundAddress(text: string): string | undefined {
  let address: string | undefined
  for (const { property, value } of declarationsOf(text)) {
    if (property !== 'background-image' && property !== 'background') continue
    for (const node of components(value)) {
      const token = tokenOf(node)
      if (isTokenURL(token)) address = token[4].value
      else if (isFunctionNode(node) && node.getName().toLowerCase() === 'url') {
        const inner = components(node.value)
        const string = inner.length === 1 ? tokenOf(inner[0]) : undefined
        if (isTokenString(string)) address = string[4].value
      }
    }
  }
  if (address?.startsWith('//')) address = 'https:' + address
  return address && /^https?:\/\/[^/]/i.test(address) ? address : undefined
}

const backgrounds = new WeakMap<Element, string>()

/**
 * Notes the background picture a cover's style attribute names: the sanitiser calls this with the
 * attribute as the article wrote it.
 */
export function noteBackgroundPicture(element: Element, style: string): void {
  const address = backgroundAddress(style)
  if (address) backgrounds.set(element, address)
}

/**
 * After an element's attributes are sanitised: a cover with a noted background picture gets its
 * address in `data-zelko-background`, for the picture cache to load like any picture.
 */
export function finishBackgroundPicture(element: Element): void {
  const address = backgrounds.get(element)
  if (!address) return
  backgrounds.delete(element)
  if (COVER_CLASS.test(element.getAttribute('class') ?? '')) {
    element.setAttribute(BACKGROUND_ATTRIBUTE, address)
  }
}
