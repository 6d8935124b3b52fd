// WordPress sends titles, excerpts and names as HTML text ("Medien &amp; Text", "&#8222;Kultur&#8220;",
// sometimes with <em> or <sup>). The list and the reader show them as plain text: tags and comments
// dropped as an HTML tokenizer reads them, every HTML5 character reference decoded (by `entities`,
// which follows the HTML standard's table and its rules for references without a semicolon), white
// space collapsed as a browser renders it. Nothing is ever parsed or rendered as HTML.
import { decodeHTML } from 'entities'

/** Elements whose tags separate words ("Eins<br>zwei" reads "Eins zwei", "Mark<sup>up</sup>" "Markup"). */
export const WORD_BREAKING: ReadonlySet<string> = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'td',
  'th',
  'tr',
  'ul',
])

const isLetter = (char: string | undefined) =>
  char !== undefined && ((char >= 'a' && char <= 'z') || (char >= 'A' && char <= 'Z'))
const isSpace = (char: string | undefined) =>
  char === ' ' || char === '\t' || char === '\n' || char === '\f' || char === '\r'

/** Index after the `>` that closes the tag starting at `start` (quoted values may hold `>`). */
function tagEnd(text: string, start: number): number {
  let i = start
  while (i < text.length) {
    const char = text[i]!
    if (char === '>') return i + 1
    if (char === '=') {
      i++
      while (isSpace(text[i])) i++
      const quote = text[i]
      if (quote === '"' || quote === "'") {
        const close = text.indexOf(quote, i + 1)
        if (close < 0) return text.length
        i = close + 1
        continue
      }
      continue
    }
    i++
  }
  return text.length
}

/** Index after the comment starting at `start` (`<!--`). */
function commentEnd(text: string, start: number): number {
  const body = start + 4
  if (text[body] === '>') return body + 1
  if (text.startsWith('->', body)) return body + 2
  for (let i = body; i < text.length; i++) {
    if (text.startsWith('-->', i)) return i + 3
    if (text.startsWith('--!>', i)) return i + 4
  }
  return text.length
}

/** The text with tags and comments removed (character references still written). */
function withoutMarkup(text: string): string {
  let out = ''
  let i = 0
  while (i < text.length) {
    const open = text.indexOf('<', i)
    if (open < 0) {
      out += text.slice(i)
      break
    }
    out += text.slice(i, open)
    const next = text[open + 1]
    if (text.startsWith('<!--', open)) {
      i = commentEnd(text, open)
    } else if (next === '/' && open + 2 === text.length) {
      // "</" at the very end is text.
      out += '</'
      i = text.length
    } else if (next === '!' || next === '?' || (next === '/' && !isLetter(text[open + 2]))) {
      // Bogus comments (and "</>"), up to the next ">".
      const close = text.indexOf('>', open)
      i = close < 0 ? text.length : close + 1
    } else if (isLetter(next) || (next === '/' && isLetter(text[open + 2]))) {
      const nameStart = next === '/' ? open + 2 : open + 1
      let nameEnd = nameStart
      while (nameEnd < text.length && !isSpace(text[nameEnd]) && !'/>'.includes(text[nameEnd]!)) {
        nameEnd++
      }
      if (WORD_BREAKING.has(text.slice(nameStart, nameEnd).toLowerCase())) out += ' '
      i = tagEnd(text, nameEnd)
    } else {
      // "<" not starting a tag ("3 < 4") is text.
      out += '<'
      i = open + 1
    }
  }
  return out
}

/** An HTML text of WordPress's as the plain text it shows. */
export function htmlText(text: string): string {
  return decodeHTML(withoutMarkup(text))
    .replace(/[\t\n\f\r ]+/g, ' ')
    .trim()
}
