import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { WORD_BREAKING, htmlText } from './htmlText'

// The public HTML tokenizer suite beside the repository.
const SUITE = fileURLToPath(
  new URL('../../../shared/peers/html5lib-tests/tokenizer/', import.meta.url),
)

type Token = [kind: string, nameOrText: string, ...rest: unknown[]]

interface TokenizerCase {
  description: string
  input: string
  output: Token[]
  initialStates?: string[]
  doubleEscaped?: boolean
}

describe('htmlText', () => {
  it.each([
    // Tags: inline ones join their text, block ones and breaks separate words.
    ['<p>Eins <strong>zwei</strong></p>', 'Eins zwei'],
    ['Markup: Title <em>With</em> <b>Mark<sup>up</sup></b>', 'Markup: Title With Markup'],
    ['Zeile<br>Zeile<br/>Ende', 'Zeile Zeile Ende'],
    ['<a title="a > b" href=\'x>y\'>Link</a> danach', 'Link danach'],
    ['Vor<!-- <b>Kommentar</b> -->nach<!---->, <!-->leer', 'Vornach, leer'],
    ['<!DOCTYPE html><?xml ?>Text</>', 'Text'],
    // "</" that ends the text is text; an unfinished tag is not.
    ['Was kommt nach </', 'Was kommt nach </'],
    ['Ende <a href="x', 'Ende'],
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

  it('reads the Data-state cases of the public tokenizer suite as the text a browser shows', () => {
    const unescape = (text: string, doubleEscaped?: boolean) =>
      doubleEscaped
        ? text.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) =>
            String.fromCharCode(Number.parseInt(hex, 16)),
          )
        : text
    const wrong: unknown[] = []
    let cases = 0
    for (const file of readdirSync(SUITE).filter((name) => name.endsWith('.test'))) {
      const { tests = [] } = JSON.parse(readFileSync(SUITE + file, 'utf8')) as {
        tests?: TokenizerCase[]
      }
      for (const test of tests) {
        if (test.initialStates && !test.initialStates.includes('Data state')) continue
        cases++
        // The characters the tokenizer emits; tags of elements that separate words as a space.
        let shown = ''
        for (const [kind, value] of test.output) {
          if (kind === 'Character') shown += unescape(value, test.doubleEscaped)
          else if ((kind === 'StartTag' || kind === 'EndTag') && WORD_BREAKING.has(value)) {
            shown += ' '
          }
        }
        const expected = shown.replace(/[\t\n\f\r ]+/g, ' ').trim()
        const input = unescape(test.input, test.doubleEscaped)
        const got = htmlText(input)
        if (got !== expected) wrong.push({ file, case: test.description, input, expected, got })
      }
    }
    expect(cases).toBeGreaterThan(6000)
    expect(wrong).toEqual([])
  })
})
