/*
 * Checks safeStyle from the outside, as attribute text in and attribute text out. One table pins
 * the exact rewritten form of declarations that stay, a second lists attributes of which nothing
 * may stay, and a last case covers the length limit. Since the output is built anew from parsed
 * values, even kept declarations differ from their input in spacing, letter case or added bounds.
 */
import { describe, expect, it } from 'vitest'
import { safeStyle } from './articleStyle'

describe('safeStyle', () => {
  // Out-of-range lengths are not dropped: margin-top keeps -5000px inside clamp(0px, -5000px,
  // 6rem), and the browser resolves it to 0px. Plain numbers are limited before writing, so
  // line-height 12 becomes 3. A bare 0 gains a unit, because clamp() cannot mix a unitless number
  // with lengths. Widths have only an upper bound and so get min().
  it.each([
    // What WordPress writes, kept (written out anew, lengths bounded by CSS itself).
    ['text-align:center', 'text-align: center'],
    ['color:#1E0566;background-color:#cf2e2e', 'color: #1e0566; background-color: #cf2e2e'],
    ['font-size:46px', 'font-size: clamp(0.75rem, 46px, 3rem)'],
    [
      'font-size:large; font-weight:700; font-style:italic',
      'font-size: large; font-weight: 700; font-style: italic',
    ],
    [
      'line-height:1.8;letter-spacing:2px;text-transform:uppercase',
      'line-height: 1.8; letter-spacing: clamp(-0.05em, 2px, 0.5em); text-transform: uppercase',
    ],
    ['line-height:12', 'line-height: 3'],
    [
      'padding-top:var(--wp--preset--spacing--50)',
      'padding-top: clamp(0px, var(--wp--preset--spacing--50), 4rem)',
    ],
    ['padding:1em 2em', 'padding: clamp(0px, 1em, 4rem) clamp(0px, 2em, 4rem)'],
    ['margin:0 auto', 'margin: clamp(0px, 0px, 6rem) auto'],
    ['margin-top:-5000px', 'margin-top: clamp(0px, -5000px, 6rem)'],
    [
      'border-width:1px;border-color:#b80000;border-radius:50%',
      'border-width: clamp(0px, 1px, 1rem); border-color: #b80000; border-radius: clamp(0px, 50%, 100vw)',
    ],
    [
      'border-left:4px solid rgb(10 20 30 / 50%)',
      'border-left: clamp(0px, 4px, 1rem) solid rgb(10 20 30 / 50%)',
    ],
    ['width: 580px', 'width: min(580px, 100%)'],
    ['width:calc(100% - 2px)', 'width: min(calc(100% - 2px), 100%)'],
    ['height:100px', 'height: clamp(0px, 100px, 100vh)'],
    ['min-height:274px', 'min-height: clamp(0px, 274px, 100vh)'],
    ['flex-basis:33.33%', 'flex-basis: min(33.33%, 100%)'],
    ['aspect-ratio:16/9', 'aspect-ratio: 16 / 9'],
    ['grid-template-columns:auto 31%', 'grid-template-columns: auto 31%'],
    [
      'background:linear-gradient(135deg,rgba(6,147,227,1) 0%,rgb(155,81,224) 100%)',
      'background-image: linear-gradient(135deg, rgba(6, 147, 227, 1) 0%, rgb(155, 81, 224) 100%)',
    ],
    ['background:#ebf5fe', 'background-color: #ebf5fe'],
    [
      'color:var(--wp--preset--color--vivid-red, red)',
      'color: var(--wp--preset--color--vivid-red, red)',
    ],
    // Escapes and comments are read as CSS reads them; !important is dropped; the last one wins.
    ['color: r\\65 d !important', 'color: red'],
    ['color:/* x */blue;color:green', 'color: green'],
    ['text-align : center ; ; junk ; color', 'text-align: center'],
    // An at-rule in the attribute is skipped up to its semicolon, as CSS skips it.
    ['@import url(a.css); color:red', 'color: red'],
  ])('keeps %j as %j', (input, expected) => {
    // An exact match also fixes the order of declarations and the "; " between them.
    expect(safeStyle(input)).toBe(expected)
  })

  // A declaration is kept or dropped whole: background with url() and #fff has two components
  // where one is allowed, so the colour goes too. The ratio 1/100 is 0.01, below the least allowed
  // 0.2.
  it.each([
    // Placing boxes, reaching outside the column, loading things, running things.
    'position:fixed;inset:0;z-index:99999',
    'position:absolute; top:0',
    'transform:translateY(-100%)',
    'float:left; display:none; visibility:hidden; opacity:0',
    'background-image:url(https://evil.example/track.png)',
    'background:url(https://evil.example/a.png) #fff',
    'background: u\\72l(https://evil.example/a.png)',
    'background-image:image-set("a.png" 1x)',
    'background-image:linear-gradient(red, url(a.png))',
    'list-style-image:url(a.png)',
    'border-image:url(a.png) 30',
    'content:url(a.png)',
    'cursor:url(a.cur), auto',
    'behavior:url(a.htc)',
    'color:expression(alert(1))',
    'width:-webkit-calc(100% + 5000px)',
    'color:attr(data-x)',
    'color:var(--x)',
    'color:var(--v-theme-primary)',
    '--wp--preset--color--vivid-red:url(a.png)',
    'font-family:Comic Sans MS',
    'white-space:nowrap',
    'min-width:max-content',
    'aspect-ratio:1/100',
    'width:100px 200px',
    'color:rgb(1,2,3) red',
  ])('drops %j', (input) => {
    // Where a row holds several declarations, one survivor is enough to fail it.
    expect(safeStyle(input)).toBe('')
  })

  // Ten characters repeated 500 times make 5000, over the limit of 4000. The declaration itself is
  // acceptable, so only the length can empty the result.
  it('drops a style attribute too long to be an article’s own', () => {
    expect(safeStyle('color:red;'.repeat(500))).toBe('')
  })
})
