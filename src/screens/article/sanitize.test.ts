// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import {
  EMBED_TITLE,
  IFRAME_SANDBOX,
  PICTURE_ATTRIBUTE,
  SVG_PICTURE_ATTRIBUTE,
  isEmbeddable,
  sanitizeArticle,
  sanitizeArticleParts,
} from './sanitize'

/**
 * isEmbeddable compares this string with URL.origin, so it must be scheme and host alone: a
 * trailing slash or a path would never equal an origin, and the rows about the app's own frames
 * would fail.
 */
const APP_ORIGIN = 'https://localhost'

function render(html: string): HTMLDivElement {
  const div = document.createElement('div')
  // append moves the fragment's children into the div, so queries see them as one tree. Going
  // through sanitizeArticle runs the cutting into parts and both purifier hooks for each case.
  div.append(sanitizeArticle(html, { appOrigin: APP_ORIGIN }))
  return div
}

/** Every attribute of every element, for searching the output. */
function attributesOf(root: Element): string[] {
  // The name comes straight after the bracket, as in "img[onerror=x()]", so a search for "[on"
  // finds event handlers by the start of their name. The root itself is not listed, only its
  // descendants.
  return [...root.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => `${el.localName}[${a.name}=${a.value}]`),
  )
}

describe('sanitizeArticle: hostile input comes out harmless', () => {
  // Each row holds a label, the input and a selector that must match nothing afterwards. The
  // selector names a tag where the whole element has to go, and an attribute where the element may
  // stay: the picture with src=x is removed for its relative address, while the remote one
  // survives and must only lose onerror.
  it.each([
    ['script', '<p>a</p><script>window.x=1</script>', 'script'],
    ['onerror on a picture', '<img src=x onerror="window.x=1">', 'img'],
    [
      'onerror on a remote picture',
      '<img src="https://a.example/p.png" onerror="x()">',
      '[onerror]',
    ],
    ['style element', '<style>body{display:none}</style><p>t</p>', 'style'],
    [
      'form with controls',
      '<form action="https://a.example"><input name=q><button>Go</button></form>',
      'form, input, button',
    ],
    ['iframe srcdoc', '<iframe srcdoc="<script>parent.x=1</script>"></iframe>', 'iframe'],
    [
      'data:text/html iframe',
      '<iframe src="data:text/html,<script>parent.x=1</script>"></iframe>',
      'iframe',
    ],
    ['javascript: iframe', '<iframe src="javascript:parent.x=1"></iframe>', 'iframe'],
    ['svg with script', '<svg><script>window.x=1</script><circle r="4"/></svg>', 'script'],
    ['svg onload', '<svg onload="window.x=1"><circle r="4"/></svg>', '[onload]'],
    [
      'meta refresh',
      '<meta http-equiv="refresh" content="0;url=https://a.example"><p>t</p>',
      'meta',
    ],
    ['base href', '<base href="https://evil.example/"><a href="x">x</a>', 'base'],
    ['link stylesheet', '<link rel="stylesheet" href="https://a.example/s.css"><p>t</p>', 'link'],
    [
      'object and embed',
      '<object data="https://a.example/f.swf"></object><embed src="https://a.example/e">',
      'object, embed',
    ],
    [
      'inline style that would cover the app',
      '<div style="position:fixed;inset:0">x</div>',
      '[style]',
    ],
    [
      "class that could match the app's own rules",
      '<div class="position-fixed">x</div>',
      '[class]',
    ],
    ['dialog', '<dialog open>x</dialog>', 'dialog'],
    ['link target', '<a href="https://a.example" target="_top">x</a>', '[target]'],
    ['event handler on a link', '<a href="https://a.example" onclick="x()">x</a>', '[onclick]'],
  ])('%s', (_name, html, selector) => {
    const out = render(html)
    expect(out.querySelector(selector)).toBeNull()
    // Runs for every row whatever its selector is, so a handler left on some other element of the
    // output also fails the case.
    expect(attributesOf(out).filter((a) => /\[on/i.test(a))).toEqual([])
  })

  // The whitespace rows need isOpenableLink to strip such characters before it judges the scheme:
  // with the tab left in, "java\tscript:" would not read as javascript:, although a browser
  // ignores the tab and would run it.
  it.each([
    ['javascript:', 'javascript:window.x=1'],
    ['mixed case', 'JaVaScRiPt:alert(1)'],
    ['with whitespace inside', 'java\tscript:alert(1)'],
    ['with leading space', '  javascript:alert(1)'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['data:text/html', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///data/data/app/secret'],
    ['file: with a tab inside', 'fi\tle:///etc/hosts'],
    ['blob:', 'blob:https://a.example/1'],
  ])('a %s link keeps its text but loses its target', (_name, href) => {
    const out = render(`<a href="${href}">Text</a>`)
    const link = out.querySelector('a')
    expect(link?.textContent).toBe('Text')
    // The comparison with false also fails if the link itself is gone, because optional chaining
    // then gives undefined.
    expect(link?.hasAttribute('href')).toBe(false)
  })

  // Schemes such as market: and spotify: are not in ALLOWED_URI_REGEXP. They survive only because
  // the attribute hook sets forceKeepAttr, which it does for an unchanged href on a link.
  it.each([
    'https://a.example/x',
    'mailto:redaktion@a.example',
    'market://details?id=org.example',
    'whatsapp://send?text=Hallo',
    'spotify:track:1',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('a link to %s keeps its target for the platform to open', (href) => {
    // Both elements that count as links are tried, since the hook and withPrefixedReferences each
    // check for a and area by name.
    const out = render(`<a href="${href}">Text</a><map><area href="${href}"></map>`)
    expect(out.querySelector('a')?.getAttribute('href')).toBe(href)
    expect(out.querySelector('area')?.getAttribute('href')).toBe(href)
  })

  it('keeps the text of removed containers but not of scripts and style sheets', () => {
    // DOMPurify keeps the children of a forbidden tag by default, which is how the button's label
    // outlives both form and button. It discards the contents of style and script, so the exact
    // match below leaves no room for their text.
    const out = render(
      '<form><button>Abonnieren</button></form><style>p{}</style><script>x</script>',
    )
    expect(out.textContent).toBe('Abonnieren')
  })
})

describe('sanitizeArticle: addresses', () => {
  it.each([
    [
      'https picture goes to the cache',
      '<img src="https://a.example/p.png">',
      'https://a.example/p.png',
    ],
    [
      'http picture goes to the cache',
      '<img src="http://a.example/p.png">',
      'http://a.example/p.png',
    ],
    [
      'protocol-relative picture gets https',
      '<img src="//a.example/p.png">',
      'https://a.example/p.png',
    ],
    ['svg picture by address', '<img src="https://a.example/p.svg">', 'https://a.example/p.svg'],
  ])('%s', (_name, html, address) => {
    const img = render(html).querySelector('img')!
    expect(img.getAttribute(PICTURE_ATTRIBUTE)).toBe(address)
    // The address has to move, not be copied: a src left in place would make the page fetch the
    // picture itself.
    expect(img.hasAttribute('src')).toBe(false)
  })

  // finishElement removes an img whose src is neither http(s) nor data:image/. A missing src is
  // read as an empty string and fails both tests in the same way.
  it.each([
    ['relative', '<img src="/media/p.png" alt="r">'],
    ['bare name', '<img src="p.png" alt="r">'],
    ['no source', '<img alt="r">'],
    ['data: of another type', '<img src="data:text/html,x" alt="r">'],
    ['file:', '<img src="file:///etc/passwd" alt="r">'],
  ])('a %s picture is not loaded', (_name, html) => {
    expect(render(html).querySelector('img')).toBeNull()
  })

  it("drops an article's own picture and failure markers", () => {
    const out = render(
      '<img src="data:image/png;base64,AAAA" data-zelko-picture="/app/secret.png">' +
        '<p data-zelko-failed="">x</p><img src="https://a.example/p.png" data-zelko-picture="/x">',
    )
    // The first picture has a data: source, so nothing replaces its dropped marker. The second
    // shows the order of the hooks: the article's "/x" goes while attributes are checked, and
    // finishElement writes the real address afterwards, when that check can no longer drop it.
    const [first, second] = out.querySelectorAll('img')
    expect(first?.hasAttribute(PICTURE_ATTRIBUTE)).toBe(false)
    expect(second?.getAttribute(PICTURE_ATTRIBUTE)).toBe('https://a.example/p.png')
    expect(out.querySelector('[data-zelko-failed]')).toBeNull()
  })

  it('keeps data:image pictures, SVG included, as they are', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo='
    const svg =
      'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22%3E%3Cscript%3Ex()%3C/script%3E%3C/svg%3E'
    const out = render(`<img src="${png}"><img src="${svg}">`)
    const [first, second] = out.querySelectorAll('img')
    expect(first?.getAttribute('src')).toBe(png)
    // An SVG shown as a picture cannot run its scripts.
    expect(second?.getAttribute('src')).toBe(svg)
  })

  // An attribute goes when referencesOf gives undefined or when a single target does not begin
  // with "#", so "url(#ok)" does not rescue the remote marker beside it. The backslash rows spell
  // url and https with CSS escapes, which a plain text search would miss.
  it.each([
    ['fill', 'url(https://a.example/p.svg#p)'],
    ['stroke', 'url("https://a.example/p.svg#p") red'],
    ['filter', "url('//a.example/f.svg#f')"],
    ['mask', 'URL(https://a.example/m.svg#m)'],
    ['clip-path', 'url( /c.svg#c )'],
    ['marker-start', 'url(m.svg#m)'],
    ['marker-mid', 'url(#ok) url(https://a.example/m.svg#m)'],
    ['marker-end', 'u\\72l(https://a.example/m.svg#m)'],
    ['fill', 'url(\\68ttps://a.example/p.svg#p)'],
    ['fill', 'url/**/(https://a.example/p.svg#p)'],
    ['fill', 'url()'],
    ['mask', "image-set('https://a.example/m.png' 1x)"],
    ['fill', 'url(a b)'],
  ])('an SVG %s of %s, which would load from outside, is dropped', (name, value) => {
    const out = render(`<svg><path d="M0 0H9" ${name}="${value}"/></svg>`)
    expect(out.querySelector('path')?.hasAttribute(name)).toBe(false)
    // Only the offending attribute may go; the shape itself must still be drawn.
    expect(out.querySelector('path')?.getAttribute('d')).toBe('M0 0H9')
  })

  // The expected values show that only the reference changes: the quotes and the trailing "blue"
  // stay, a value without references passes through, and an id that already has the prefix does
  // not get it twice.
  it.each([
    ['fill', 'url(#g)', 'url(#user-content-g)'],
    ['filter', "url('#f')", "url('#user-content-f')"],
    ['stroke', "url( '#g' ) blue", "url('#user-content-g' ) blue"],
    // An escaped "#" is still a reference to an element of the article.
    ['fill', 'url(\\23 g)', 'url("#user-content-g")'],
    ['fill', 'url(#user-content-g)', 'url(#user-content-g)'],
    ['fill', 'red', 'red'],
  ])('an SVG %s of %s stays', (name, value, expected) => {
    const out = render(`<svg><path d="M0 0H9" ${name}="${value}"/></svg>`)
    expect(out.querySelector('path')?.getAttribute(name)).toBe(expected)
  })

  it('keeps inline SVG drawing elements', () => {
    const out = render(
      '<svg viewBox="0 0 10 10"><defs><linearGradient id="g"><stop offset="0"/></linearGradient></defs>' +
        '<circle cx="5" cy="5" r="4" fill="url(#g)"/>' +
        '<image href="https://a.example/p.png"/><image href="p.png"/><image href="javascript:x()"/></svg>',
    )
    expect(out.querySelector('linearGradient')?.id).toBe('user-content-g')
    // The gradient's id is prefixed by DOMPurify and the reference by withPrefixedReferences. The
    // two must agree, or the circle would lose its fill.
    expect(out.querySelector('svg circle')?.getAttribute('fill')).toBe('url(#user-content-g)')
    const images = out.querySelectorAll('image')
    // A remote picture is not loaded by the drawing itself: it waits for the picture cache.
    expect(images[0]?.hasAttribute('href')).toBe(false)
    expect(images[0]?.getAttribute(SVG_PICTURE_ATTRIBUTE)).toBe('https://a.example/p.png')
    // Unlike an img, an SVG image with a refused address stays as an element without href, which
    // is why the indexes 0 to 2 still match the input.
    expect(images[1]?.hasAttribute('href')).toBe(false)
    expect(images[2]?.hasAttribute('href')).toBe(false)
  })

  // The protocol-relative row takes another path than the rest: its value was rewritten, so
  // forceKeepAttr is not set and the resulting https address has to pass the URI allow-list.
  it.each([
    ['https', 'https://a.example/x', 'https://a.example/x'],
    ['protocol-relative', '//a.example/x', 'https://a.example/x'],
    ['mailto', 'mailto:a@b.example', 'mailto:a@b.example'],
    ['tel', 'tel:+4930123', 'tel:+4930123'],
    ['geo', 'geo:52.5,13.4', 'geo:52.5,13.4'],
    ['anchor', '#ende', '#ende'],
    ['relative, as written', 'seite.html', 'seite.html'],
  ])('a %s link target is kept', (_name, href, expected) => {
    expect(render(`<a href="${href}">x</a>`).querySelector('a')?.getAttribute('href')).toBe(
      expected,
    )
  })

  it('prefixes ids and names, and the references to them, so they cannot shadow the app', () => {
    const out = render(
      '<h2 id="abschnitt">A</h2><a name="ende"></a><div id="caches" aria-labelledby="abschnitt ende">x</div>' +
        '<img src="data:image/png;base64,AAAA" usemap="#karte"><map name="karte"><area href="#ende"></map>' +
        '<a href="#abschnitt">zum Abschnitt</a>',
    )
    expect(out.querySelector('h2')?.id).toBe('user-content-abschnitt')
    expect(out.querySelector('a[name]')?.getAttribute('name')).toBe('user-content-ende')
    expect(out.querySelector('div')?.id).toBe('user-content-caches')
    // An id list is split at whitespace and prefixed item by item; one prefix for the whole value
    // would leave "ende" pointing at nothing.
    expect(out.querySelector('div')?.getAttribute('aria-labelledby')).toBe(
      'user-content-abschnitt user-content-ende',
    )
    expect(out.querySelector('img')?.getAttribute('usemap')).toBe('#user-content-karte')
    expect(out.querySelector('map')?.getAttribute('name')).toBe('user-content-karte')
    // Link targets stay as written: the link handling finds the prefixed anchor itself.
    expect(out.querySelector('a[href]')?.getAttribute('href')).toBe('#abschnitt')
    expect(out.querySelector('area')?.getAttribute('href')).toBe('#ende')
  })
})

describe('sanitizeArticle: players and embedded content', () => {
  it('honours the video attributes and makes autoplay muted and inline', () => {
    const out = render(
      '<video src="https://a.example/v.webm" poster="//a.example/p.png" autoplay controls loop width="320" height="180">' +
        '<source src="https://a.example/v.mp4" type="video/mp4"><source src="/local.mp4"></video>',
    )
    const video = out.querySelector('video')!
    // muted and playsinline are not in the input. finishElement adds playsinline to every video
    // and muted only beside autoplay; the second argument of expect names the attribute that
    // failed.
    for (const name of ['autoplay', 'controls', 'loop', 'muted', 'playsinline']) {
      expect(video.hasAttribute(name), name).toBe(true)
    }
    expect(video.getAttribute('src')).toBe('https://a.example/v.webm')
    expect(video.getAttribute('poster')).toBe('https://a.example/p.png')
    expect(video.getAttribute('width')).toBe('320')
    // Built from the width and height attributes, 320 and 180, so that the player's space can be
    // reserved before the video has loaded.
    expect(video.getAttribute('style')).toBe('aspect-ratio: 320 / 180')
    const sources = out.querySelectorAll('source')
    expect(sources[0]?.getAttribute('src')).toBe('https://a.example/v.mp4')
    // A refused source stays in the tree as an element without an address.
    expect(sources[1]?.hasAttribute('src')).toBe(false)
  })

  it('drops a relative video source and poster', () => {
    const video = render('<video src="clip.webm" poster="p.png"></video>').querySelector('video')!
    expect(video.hasAttribute('src')).toBe(false)
    expect(video.hasAttribute('poster')).toBe(false)
    expect(video.hasAttribute('muted')).toBe(false)
  })

  it('always gives audio controls, and autoplaying audio is muted', () => {
    const audio = render('<audio src="https://a.example/a.ogg"></audio>').querySelector('audio')!
    expect(audio.hasAttribute('controls')).toBe(true)
    expect(audio.getAttribute('src')).toBe('https://a.example/a.ogg')
    expect(audio.hasAttribute('muted')).toBe(false)
    const autoplaying = render('<audio autoplay src="https://a.example/a.ogg"></audio>')
    expect(autoplaying.querySelector('audio')?.hasAttribute('muted')).toBe(true)
  })

  it.each([
    ['a picture', '<img src="https://a.example/p.png" data-src="javascript:alert(1)">', 'img'],
    ['a paragraph', '<p data-src="javascript:alert(1)">x</p>', 'p'],
    ['a video', '<video data-src="https://a.example/v.webm"></video>', 'video'],
  ])('data-src on %s is dropped; other data attributes stay', (_name, html, tag) => {
    // The replacement puts data-id="7" in front of the first data-src, so each row carries both
    // attributes and shows that only one of them is dropped. The video row has a valid https
    // address: the element decides here, not the address.
    const element = render(html.replace('data-src', 'data-id="7" data-src')).querySelector(tag)!
    expect(element.hasAttribute('data-src')).toBe(false)
    expect(element.getAttribute('data-id')).toBe('7')
  })

  // An empty src falls through to data-src because finishElement joins the two with ||. A usable
  // data-src is moved into src, so the frame loads without any script of the article.
  it.each([
    ['https src', '<iframe src="https://e.example/v/1"></iframe>', 'https://e.example/v/1'],
    [
      'data-src when src is missing',
      '<iframe data-src="https://e.example/v/2"></iframe>',
      'https://e.example/v/2',
    ],
    [
      'data-src when src is empty',
      '<iframe src="" data-src="https://e.example/v/3"></iframe>',
      'https://e.example/v/3',
    ],
    [
      'protocol-relative data-src',
      '<iframe data-src="//e.example/v/4"></iframe>',
      'https://e.example/v/4',
    ],
    [
      'src before data-src',
      '<iframe src="https://e.example/a" data-src="https://e.example/b"></iframe>',
      'https://e.example/a',
    ],
  ])('an iframe with %s is embedded in a sandbox', (_name, html, src) => {
    const iframe = render(html).querySelector('iframe')!
    expect(iframe.getAttribute('src')).toBe(src)
    expect(iframe.hasAttribute('data-src')).toBe(false)
    expect(iframe.getAttribute('sandbox')).toBe(IFRAME_SANDBOX)
    // With that permission a frame could replace the app's own page.
    expect(iframe.getAttribute('sandbox')).not.toContain('top-navigation')
    expect(iframe.getAttribute('referrerpolicy')).toBeTruthy()
    expect(iframe.getAttribute('allow')).toContain('fullscreen')
    expect(iframe.getAttribute('allow')).not.toContain('autoplay')
  })

  it.each([
    ['<iframe src="https://e.example/"></iframe>', EMBED_TITLE],
    ['<iframe src="https://e.example/" title="  "></iframe>', EMBED_TITLE],
    ['<iframe src="https://e.example/" title="Karte der Route"></iframe>', 'Karte der Route'],
  ])('%s is named %j', (html, title) => {
    // A title of spaces is trimmed to nothing and so counts as missing.
    expect(render(html).querySelector('iframe')?.getAttribute('title')).toBe(title)
  })

  it("replaces an article's own sandbox and allow with the app's", () => {
    const iframe = render(
      '<iframe src="https://e.example/" sandbox="allow-top-navigation allow-scripts" allow="camera"></iframe>',
    ).querySelector('iframe')!
    // The article's values are dropped as forbidden attributes first, and finishElement sets the
    // app's afterwards, so the two are never merged.
    expect(iframe.getAttribute('sandbox')).toBe(IFRAME_SANDBOX)
    expect(iframe.getAttribute('allow')).not.toContain('camera')
  })

  // Frames are held to a stricter rule than pictures, which may also come over http. The last row
  // matters because the sandbox allows both scripts and same-origin: a frame from the app's origin
  // could reach into the app's page.
  it.each([
    ['http', '<iframe src="http://e.example/v"></iframe>'],
    ['relative', '<iframe src="/embed.html"></iframe>'],
    ['http data-src', '<iframe data-src="http://e.example/v"></iframe>'],
    ['no source at all', '<iframe></iframe>'],
    ["the app's own origin", `<iframe src="${APP_ORIGIN}/index.html"></iframe>`],
  ])('an iframe with a %s source is dropped', (_name, html) => {
    expect(render(html).querySelector('iframe')).toBeNull()
  })

  it('isEmbeddable accepts only remote https of another origin', () => {
    expect(isEmbeddable('https://e.example/x', APP_ORIGIN)).toBe(true)
    expect(isEmbeddable('https://localhost/x', APP_ORIGIN)).toBe(false)
    expect(isEmbeddable('HTTPS://e.example/x', APP_ORIGIN)).toBe(true)
    // This passes the scheme test but has no host, so the URL constructor throws and the catch
    // turns that into a refusal.
    expect(isEmbeddable('https://', APP_ORIGIN)).toBe(false)
  })
})

describe('sanitizeArticleParts', () => {
  it('gives a long article in several parts, in order, each sanitised', () => {
    // The 300 paragraphs come to 17,290 characters before the insertions, enough for articleParts
    // to cut them more than once.
    const paragraphs = Array.from({ length: 300 }, (_, i) => `<p>Absatz ${i} ${'x'.repeat(40)}</p>`)
    paragraphs.splice(150, 0, '<script>window.x=1</script><img src=x onerror=alert(1)>')
    // Inserted after the splice at 150, so that the earlier index is not shifted.
    paragraphs.splice(77, 0, '<div><p onclick="x()">innen</p><style>p{}</style></div>')
    const parts = [...sanitizeArticleParts(paragraphs.join(''), { appOrigin: APP_ORIGIN })]
    expect(parts.length).toBeGreaterThan(2)
    const div = document.createElement('div')
    for (const part of parts) div.append(part)
    // Only direct children count, which leaves out the nested "innen". The second word of "Absatz
    // 12 xxx" is its number, so the list shows a lost, doubled or misplaced paragraph at once.
    const texts = [...div.querySelectorAll(':scope > p')].map((p) => p.textContent!.split(' ')[1])
    expect(texts).toEqual(Array.from({ length: 300 }, (_, i) => String(i)))
    expect(div.querySelector('script, style, img, [onclick]')).toBeNull()
    expect(div.querySelector(':scope > div > p')?.textContent).toBe('innen')
  })

  it('an empty article has no parts', () => {
    // No part at all is expected, not one empty fragment, which would stand for a parser step that
    // completed no node.
    expect([...sanitizeArticleParts('', { appOrigin: APP_ORIGIN })]).toEqual([])
  })
})
