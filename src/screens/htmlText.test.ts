import { describe, expect, it } from 'vitest'
import { htmlText } from './htmlText'

describe('htmlText', () => {
  it.each([
    // Tags: inline ones join their text, block ones and breaks separate words.
    ['<p>Eins <strong>zwei</strong></p>', 'Eins zwei'],
    ['Markup: Title <em>With</em> <b>Mark<sup>up</sup></b>', 'Markup: Title With Markup'],
    ['Zeile<br>Zeile<br/>Ende', 'Zeile Zeile Ende'],
    ['<a title="a > b" href=\'x>y\'>Link</a> danach', 'Link danach'],
    ['Vor<!-- <b>Kommentar</b> -->nach<!---->, <!-->leer', 'Vornach, leer'],
    ['<!DOCTYPE html><?xml ?>Text</>', 'Text'],
    ['3 < 4 und 5 > 2, a <3 b', '3 < 4 und 5 > 2, a <3 b'],
    // Every HTML5 reference, named (with and without semicolon where HTML allows it) or numeric.
    ['A &amp; B &lt;i&gt; &hellip; &#8211; &#x201E;z&#x201C; &#038;', 'A & B <i> … – „z“ &'],
    ['Caf&eacute; &Uuml;ber &frac12; &rarr; &NotEqualTilde; &copy 2026', 'Café Über ½ → ≂̸ © 2026'],
    ['&amp;lt;script&amp;gt;', '&lt;script&gt;'],
    ['&unbekannt; &#0; &#xD800; &#128512;', '&unbekannt; \ufffd \ufffd 😀'],
    // White space collapses as rendered; a no-break space stays.
    ['  viel \n\t Raum&nbsp;hier  ', 'viel Raum\u00a0hier'],
  ])('%j → %j', (input, expected) => {
    expect(htmlText(input)).toBe(expected)
  })
})
