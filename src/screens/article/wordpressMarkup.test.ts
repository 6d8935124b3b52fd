// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeArticle } from './sanitize'

/**
 * The sanitized nodes go into a fresh div that is never attached to the page, so queries see this
 * one article only and ":scope" stands for its top level.
 */
function render(html: string): HTMLDivElement {
  const div = document.createElement('div')
  div.append(sanitizeArticle(html, { appOrigin: 'https://localhost' }))
  return div
}

describe("sanitizeArticle: WordPress's markup keeps its meaning", () => {
  it('keeps content classes under the prefix and the safe part of inline style', () => {
    const out = render(
      '<p style="background-color:#cf2e2e;position:fixed;z-index:9" class="has-text-color has-background has-very-light-gray-color v-overlay">Rot</p>' +
        '<div class="wp-block-group has-background is-layout-flow" style="padding-top:var(--wp--preset--spacing--50);background-image:url(https://evil.example/a.png)"><p class="has-text-align-center">Mitte</p></div>' +
        '<div class="wp-block-buttons is-layout-flex"><div class="wp-block-button is-style-outline"><a class="wp-block-button__link wp-element-button" href="https://a.example/">Los</a></div></div>',
    )
    // The "!" only quiets the type checker: an element the sanitizer dropped is null here and
    // makes the following getAttribute call throw, which fails the test as well.
    const one = (selector: string) => out.querySelector(selector)!
    const red = one(':scope > p')
    const group = one(':scope > div')
    // The group's paragraph needs the longer selector, because a bare "p" would find the red
    // paragraph that comes first.
    const centre = one(':scope > div p')
    const link = one('a')
    // "v-overlay" is gone and the three content classes keep their order, each with "wpc-" in
    // front.
    expect(red.getAttribute('class')).toBe(
      'wpc-has-text-color wpc-has-background wpc-has-very-light-gray-color',
    )
    // Of three declarations only the colour is left; position and z-index could lift the paragraph
    // out of the article's flow.
    expect(red.getAttribute('style')).toBe('background-color: #cf2e2e')
    expect(group.getAttribute('class')).toBe(
      'wpc-wp-block-group wpc-has-background wpc-is-layout-flow',
    )
    // A length held in a custom property is unknown at this point, so the expected value wraps it
    // in a clamp from 0px to 4rem. The group's background picture is gone without a trace in the
    // style.
    expect(group.getAttribute('style')).toBe(
      'padding-top: clamp(0px, var(--wp--preset--spacing--50), 4rem)',
    )
    expect(centre.getAttribute('class')).toBe('wpc-has-text-align-center')
    expect(link.getAttribute('class')).toBe('wpc-wp-block-button__link wpc-wp-element-button')
    expect(link.getAttribute('href')).toBe('https://a.example/')
  })

  it('drops class and style attributes with nothing left to keep', () => {
    const out = render(
      '<div class="position-fixed zelko-article" style="position:fixed;inset:0">x</div>',
    )
    const div = out.querySelector('div')!
    // Asks for the attribute itself, since an empty class="" left behind would also have no
    // classes but is not what is wanted.
    expect(div.hasAttribute('class')).toBe(false)
    expect(div.hasAttribute('style')).toBe(false)
  })

  it("adds the players' aspect ratio after the article's own style", () => {
    const out = render(
      '<video src="https://a.example/v.webm" width="320" height="180" style="border-radius:8px;position:fixed"></video>' +
        '<iframe src="https://a.example/embed" style="width:50%"></iframe>',
    )
    // The ratio comes from the width and height attributes, 320 and 180, and stands after the
    // radius that survived from the article's style.
    expect(out.querySelector('video')!.getAttribute('style')).toBe(
      'border-radius: clamp(0px, 8px, 100vw); aspect-ratio: 320 / 180',
    )
    // With no width or height attribute the ratio is 16 / 9, and the article's 50% is capped so
    // that it can't exceed the full width.
    expect(out.querySelector('iframe')!.getAttribute('style')).toBe(
      'width: min(50%, 100%); aspect-ratio: 16 / 9',
    )
  })

  it('keeps real picture sizes and drops those that cannot be (1×1 of sizeless attachments)', () => {
    const out = render(
      '<img src="https://a.example/a.jpg" width="1" height="1" alt="a">' +
        '<img src="https://a.example/b.jpg" width="300" height="200" alt="b">' +
        '<img src="https://a.example/c.jpg" width="600" height="0" alt="c">',
    )
    const sizes = [...out.querySelectorAll('img')].map((img) => [
      img.getAttribute('width'),
      img.getAttribute('height'),
    ])
    // Each dimension is judged with care for the other: 1×1 loses both, while 600×0 loses only the
    // height and keeps its usable width. A dropped attribute reads as null.
    expect(sizes).toEqual([
      [null, null],
      ['300', '200'],
      ['600', null],
    ])
  })

  it("takes a cover's background picture for the picture cache, nobody else's", () => {
    const out = render(
      '<div class="wp-block-cover is-light has-parallax"><div role="img" class="wp-block-cover__image-background has-parallax" style="background-position:50% 50%;background-image:url(//a.example/c.jpg)"></div></div>' +
        '<div class="wp-block-cover has-background-dim" style="background-image:url(&quot;https://a.example/old.jpg&quot;);min-height:274px"><p class="wp-block-cover-text">Alt</p></div>' +
        '<p style="background:url(https://evil.example/track.png)">Absatz</p>' +
        '<div class="wp-block-cover" data-zelko-background="https://evil.example/own.png" style="background-image:url(javascript:alert(1))"></div>',
    )
    // A class selector matches whole class names, so the inner "__image-background" layer is not
    // counted among the covers: index 0 is the wrapper around that layer, 1 the old-style cover
    // and 2 the one with its own data attribute. The paragraph's selector finds it whether or not
    // its style survived, and passes over the cover's text, which has a class.
    const [layer, old, paragraph, own] = [
      out.querySelector('.wpc-wp-block-cover__image-background')!,
      out.querySelectorAll('.wpc-wp-block-cover')[1]!,
      out.querySelector('p[style], p:not([class])')!,
      out.querySelectorAll('.wpc-wp-block-cover')[2]!,
    ]
    // The address starting with "//" is expected as a full https address.
    expect(layer.getAttribute('data-zelko-background')).toBe('https://a.example/c.jpg')
    // The picture moves from the style to the data attribute, and the position next to it stays.
    expect(layer.getAttribute('style')).toBe('background-position: 50% 50%')
    expect(old.getAttribute('data-zelko-background')).toBe('https://a.example/old.jpg')
    expect(old.getAttribute('style')).toBe('min-height: clamp(0px, 274px, 100vh)')
    expect(paragraph.hasAttribute('data-zelko-background')).toBe(false)
    expect(paragraph.hasAttribute('style')).toBe(false)
    // Neither source may fill the attribute: a value written in the article itself is not taken
    // over, and a javascript: address is no picture.
    expect(own.hasAttribute('data-zelko-background')).toBe(false)
  })
})
