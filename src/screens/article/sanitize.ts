// Turns an article's HTML (outside input) into a safe DOM fragment. Every rewrite happens inside
// DOMPurify's hooks, so nothing is changed after the sanitiser has judged it:
// - no scripts, event handlers, style sheets, forms, base/meta/link, object/embed, dialogs or
//   templates; inline style only as articleStyle.ts keeps it, classes only as articleClasses.ts
//   keeps them (WordPress's content classes, prefixed);
// - addresses beginning with "//" get the scheme https;
// - media sources must be remote (http/https; pictures also data:image/); others are dropped;
// - http(s) pictures are not loaded by the page: their address moves to `data-zelko-picture`,
//   and the picture cache loads them (the renderer sets only those addresses, and blob: URLs made
//   from them, after sanitising; an article's own data-zelko-* attributes are dropped); a
//   WordPress cover's CSS background picture likewise moves to `data-zelko-background`;
// - iframes only for remote https sources (src, else data-src), always sandboxed without top
//   navigation and without autoplay, never srcdoc; data-src on anything else is dropped;
// - autoplaying video and audio are muted;
// - SVG attributes refer with url(…) only to elements of the article (url(#…));
// - link targets keep any scheme another app may open (market:, whatsapp:, …); script, inline
//   and local schemes are dropped (the link then does nothing).
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { mayOpenExternally } from '../../platform/urlLauncher'
import { articleParts } from './articleParts'
import { safeClasses } from './articleClasses'
import { safeStyle } from './articleStyle'
import { finishBackgroundPicture, noteBackgroundPicture } from './coverPicture'
import { referencesOf, withPrefixedUrlReferences } from './cssValues'

/** Attribute that carries the address of a picture for the picture cache. */
export const PICTURE_ATTRIBUTE = 'data-zelko-picture'
/** The remote address of an SVG `<image>`, which the renderer loads through the picture cache. */
export const SVG_PICTURE_ATTRIBUTE = 'data-zelko-svg-picture'

export const IFRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-presentation'
// No autoplay: an embed plays sound only after a tap on it.
export const IFRAME_ALLOW = 'fullscreen; encrypted-media; picture-in-picture'
export const IFRAME_REFERRER_POLICY = 'strict-origin-when-cross-origin'
/** The name of an embedded frame the article gives none. */
export const EMBED_TITLE = 'Eingebetteter Inhalt'

export interface SanitizeOptions {
  /** The app's own origin: embedded content from it would share the app's rights, so it is refused. */
  appOrigin: string
}

const URL_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'poster', 'data-src'])

const CONFIG: Config = {
  USE_PROFILES: { html: true, svg: true, svgFilters: true },
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['data-src'],
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'optgroup',
    'datalist',
    'output',
    'fieldset',
    'base',
    'meta',
    'link',
    'object',
    'embed',
    'frame',
    'frameset',
    'dialog',
    'template',
    'noscript',
    'portal',
    'slot',
  ],
  FORBID_ATTR: [
    'srcset',
    'sizes',
    'target',
    'srcdoc',
    'ping',
    'formaction',
    'form',
    'autofocus',
    'popover',
    'popovertarget',
    'background',
    'contenteditable',
    'sandbox',
    'allow',
    'referrerpolicy',
  ],
  // DOMPurify's default list plus geo: (maps); script schemes never match.
  ALLOWED_URI_REGEXP:
    /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|geo|cid|xmpp|matrix):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // Article ids and names get a prefix, so they cannot shadow globals of the app (window.x for
  // an element with id "x") or its own ids; references inside the article are rewritten to match.
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
}

/** The prefix DOMPurify gives article ids and names. */
export const NAMED_PROPS_PREFIX = 'user-content-'

/** Attributes that hold space-separated id references. */
const ID_LIST_ATTRIBUTES = new Set([
  'aria-labelledby',
  'aria-describedby',
  'aria-controls',
  'aria-owns',
  'aria-details',
  'aria-activedescendant',
  'aria-flowto',
  'headers',
  'for',
])

function prefixed(id: string): string {
  return id.startsWith(NAMED_PROPS_PREFIX) ? id : NAMED_PROPS_PREFIX + id
}

/** The attribute's value with its references to ids of the article rewritten to their prefix. */
function withPrefixedReferences(element: Element, name: string, value: string): string {
  if (ID_LIST_ATTRIBUTES.has(name)) {
    return value.split(/\s+/).filter(Boolean).map(prefixed).join(' ')
  }
  const isLink = element.localName === 'a' || element.localName === 'area'
  if ((name === 'href' || name === 'xlink:href') && !isLink && value.startsWith('#')) {
    return '#' + prefixed(value.slice(1))
  }
  if (name === 'usemap' && value.startsWith('#')) return '#' + prefixed(value.slice(1))
  // SVG paint servers, clip paths, masks, filters and markers: url(#id).
  return withPrefixedUrlReferences(value, NAMED_PROPS_PREFIX)
}

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg'

/**
 * Whether an SVG attribute loads something from outside the drawing: a presentation attribute
 * (fill, stroke, filter, mask, clip-path, marker-*) or an animation value that refers to anything
 * but an element of the article (url(#…)), or refers in a way that cannot be checked. The browser
 * would fetch it from its host directly, past the picture cache.
 */
function loadsOutsideDrawing(element: Element, name: string, value: string): boolean {
  if (element.namespaceURI !== SVG_NAMESPACE || URL_ATTRIBUTES.has(name)) return false
  const targets = referencesOf(value)
  return targets === undefined || targets.some((target) => !target.startsWith('#'))
}

/** data-src means something only on an iframe, which takes it with its own rules. */
function isStrayDataSource(element: Element, name: string): boolean {
  return name === 'data-src' && element.localName !== 'iframe'
}

const HTTP_URL = /^https?:\/\//i

/** What browsers (and DOMPurify) ignore inside an address: controls, spaces and the like. */
// eslint-disable-next-line no-control-regex -- the controls are what is matched
const URL_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g

/** A link target with a scheme that may be handed to another app, read as browsers read it. */
function isOpenableLink(value: string): boolean {
  return mayOpenExternally(value.replace(URL_WHITESPACE, ''))
}

function isRemote(value: string): boolean {
  return HTTP_URL.test(value)
}

/** A remote https address whose origin is not the app's own. */
export function isEmbeddable(value: string, appOrigin: string): boolean {
  if (!/^https:\/\//i.test(value)) return false
  try {
    const url = new URL(value)
    return url.host !== '' && url.origin !== appOrigin
  } catch {
    return false
  }
}

function aspectRatio(element: Element): string | undefined {
  const width = Number(element.getAttribute('width'))
  const height = Number(element.getAttribute('height'))
  if (Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0) {
    return `aspect-ratio: ${width} / ${height}`
  }
  return undefined
}

/** Adds declarations of the sanitiser's own after the article's kept ones (which they outrank). */
function withStyle(element: Element, declarations: string): void {
  const kept = element.getAttribute('style')
  element.setAttribute('style', kept ? `${kept}; ${declarations}` : declarations)
}

/** Sizes below this are no sizes: WordPress writes 1×1 for attachments it has no file sizes of. */
const LEAST_SIZE = 4

/**
 * A picture's width and height attributes stay its size and aspect ratio (the column caps the
 * width); one that cannot be a real size goes, and the picture takes its own there.
 */
function pictureSizeHints(img: Element): void {
  for (const name of ['width', 'height']) {
    const value = Number.parseFloat(img.getAttribute(name) ?? '')
    if (value < LEAST_SIZE) img.removeAttribute(name)
  }
}

function keepRemote(element: Element, name: string): void {
  const value = element.getAttribute(name)
  if (value !== null && !isRemote(value)) element.removeAttribute(name)
}

function finishElement(element: Element, options: SanitizeOptions): void {
  const tag = element.localName
  switch (tag) {
    case 'img': {
      const src = element.getAttribute('src') ?? ''
      if (isRemote(src)) {
        element.setAttribute(PICTURE_ATTRIBUTE, src)
        element.removeAttribute('src')
      } else if (!/^data:image\//i.test(src)) {
        element.remove()
      }
      element.setAttribute('decoding', 'async')
      pictureSizeHints(element)
      return
    }
    case 'video': {
      keepRemote(element, 'src')
      const poster = element.getAttribute('poster')
      if (poster !== null && !isRemote(poster) && !/^data:image\//i.test(poster)) {
        element.removeAttribute('poster')
      }
      // Browsers start playing by themselves only when muted.
      if (element.hasAttribute('autoplay')) element.setAttribute('muted', '')
      element.setAttribute('playsinline', '')
      if (!element.hasAttribute('preload')) element.setAttribute('preload', 'metadata')
      const ratio = aspectRatio(element)
      if (ratio) withStyle(element, ratio)
      return
    }
    case 'audio':
      keepRemote(element, 'src')
      if (element.hasAttribute('autoplay')) element.setAttribute('muted', '')
      element.setAttribute('controls', '')
      if (!element.hasAttribute('preload')) element.setAttribute('preload', 'metadata')
      return
    case 'source':
    case 'track':
      keepRemote(element, 'src')
      return
    case 'iframe': {
      const src = element.getAttribute('src') || element.getAttribute('data-src') || ''
      if (!isEmbeddable(src, options.appOrigin)) {
        element.remove()
        return
      }
      element.setAttribute('src', src)
      element.removeAttribute('data-src')
      element.setAttribute('sandbox', IFRAME_SANDBOX)
      element.setAttribute('allow', IFRAME_ALLOW)
      element.setAttribute('allowfullscreen', '')
      element.setAttribute('referrerpolicy', IFRAME_REFERRER_POLICY)
      element.setAttribute('loading', 'lazy')
      // A frame is named for assistive technology, by the article or else by what it is.
      if (!element.getAttribute('title')?.trim()) element.setAttribute('title', EMBED_TITLE)
      withStyle(element, aspectRatio(element) ?? 'aspect-ratio: 16 / 9')
      return
    }
    case 'a':
    case 'area':
      return
    default: {
      // SVG references (use, image, feImage…): only to the drawing itself or to pictures; a
      // remote picture is not loaded by the page but comes through the picture cache.
      for (const name of ['href', 'xlink:href']) {
        const value = element.getAttribute(name)
        if (value === null) continue
        if (tag === 'image' && isRemote(value)) {
          element.setAttribute(SVG_PICTURE_ATTRIBUTE, value)
          element.removeAttribute(name)
          continue
        }
        const allowed = value.startsWith('#') || (tag === 'image' && /^data:image\//i.test(value))
        if (!allowed) element.removeAttribute(name)
      }
    }
  }
}

let purifier: DOMPurify | undefined
let currentOptions: SanitizeOptions | undefined

function instance(): DOMPurify {
  if (purifier) return purifier
  const made = createDOMPurify(window)
  made.addHook('uponSanitizeAttribute', (node, event) => {
    // The app's own markers are never taken from an article.
    if (event.attrName.startsWith('data-zelko-')) {
      event.keepAttr = false
      return
    }
    if (
      isStrayDataSource(node, event.attrName) ||
      loadsOutsideDrawing(node, event.attrName, event.attrValue)
    ) {
      event.keepAttr = false
      return
    }
    if (event.attrName === 'style') noteBackgroundPicture(node, event.attrValue)
    if (event.attrName === 'style' || event.attrName === 'class') {
      event.attrValue = (event.attrName === 'style' ? safeStyle : safeClasses)(event.attrValue)
      if (event.attrValue === '') event.keepAttr = false
      return
    }
    const given = event.attrValue
    if (URL_ATTRIBUTES.has(event.attrName) && event.attrValue.startsWith('//')) {
      event.attrValue = 'https:' + event.attrValue
    }
    event.attrValue = withPrefixedReferences(node, event.attrName, event.attrValue)
    // The URI allow-list knows only a few schemes; link targets may have any openable one. (A kept
    // attribute is not rewritten, so only targets that need no rewrite are kept this way.)
    const isLink = node.localName === 'a' || node.localName === 'area'
    if (isLink && event.attrName === 'href' && event.attrValue === given && isOpenableLink(given)) {
      event.forceKeepAttr = true
    }
  })
  made.addHook('afterSanitizeAttributes', (node) => {
    finishBackgroundPicture(node)
    if (currentOptions) finishElement(node, currentOptions)
  })
  purifier = made
  return made
}

function sanitizeNode(root: Node, options: SanitizeOptions): DocumentFragment {
  const purify = instance()
  currentOptions = options
  try {
    return purify.sanitize(root, CONFIG) as unknown as DocumentFragment
  } finally {
    currentOptions = undefined
  }
}

/**
 * The sanitised article in parts, in document order, so that a long article can be put into the
 * page over several tasks (articleParts.ts cuts it); every node passes through the sanitiser. A
 * step of the parser that completes no node yields an empty part, so that its caller can give the
 * page its turn.
 */
export function* sanitizeArticleParts(
  html: string,
  options: SanitizeOptions,
): Generator<DocumentFragment, void, undefined> {
  for (const part of articleParts(html)) {
    yield part ? sanitizeNode(part, options) : document.createDocumentFragment()
  }
}

/** The sanitised article as one fragment of the current document. */
export function sanitizeArticle(html: string, options: SanitizeOptions): DocumentFragment {
  const whole = document.createDocumentFragment()
  for (const part of sanitizeArticleParts(html, options)) whole.append(part)
  return whole
}
