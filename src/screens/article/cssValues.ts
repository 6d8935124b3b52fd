// CSS text of an article, read the one way the reader reads CSS: the CSS syntax's tokenizer and
// its component values (with the library's own type guards), so that declarations, escapes,
// comments and url(…) are cut exactly as a browser cuts them.
import {
  isCommentNode,
  isTokenNode,
  isWhiteSpaceOrCommentNode,
  parseListOfComponentValues,
  type ComponentValue,
} from '@csstools/css-parser-algorithms'
import {
  isTokenBadURL,
  isTokenColon,
  isTokenDelim,
  isTokenFunction,
  isTokenIdent,
  isTokenSemicolon,
  isTokenString,
  isTokenURL,
  isTokenWhitespace,
  stringify,
  tokenize,
  type CSSToken,
} from '@csstools/css-tokenizer'

/** CSS texts longer than this are not read at all. */
export const MAX_CSS_LENGTH = 4000

/** One `name: value` of a declaration list; the name in lower case, `!important` left out. */
export interface Declaration {
  property: string
  value: ComponentValue[]
}

/** The token a component value is, if it is a single token. */
export function tokenOf(node: ComponentValue | undefined): CSSToken | undefined {
  return node && isTokenNode(node) ? node.value : undefined
}

/** The lower-case name of an identifier component, else undefined. */
export function identOf(node: ComponentValue | undefined): string | undefined {
  const token = tokenOf(node)
  return isTokenIdent(token) ? token[4].value.toLowerCase() : undefined
}

/** The components of a value, white space and comments left out. */
export function components(nodes: readonly ComponentValue[]): ComponentValue[] {
  return nodes.filter((node) => !isWhiteSpaceOrCommentNode(node))
}

function componentValues(text: string): ComponentValue[] | undefined {
  if (text.length > MAX_CSS_LENGTH) return undefined
  try {
    return parseListOfComponentValues(tokenize({ css: text }))
  } catch {
    return undefined
  }
}

/** `name: value [!important]` → its name and value, or undefined when it is none. */
function declarationOf(nodes: readonly ComponentValue[]): Declaration | undefined {
  const [name, colon] = components(nodes)
  const nameToken = tokenOf(name)
  if (!isTokenIdent(nameToken) || !isTokenColon(tokenOf(colon))) return undefined
  const value = nodes.slice(nodes.indexOf(colon!) + 1).filter((node) => !isCommentNode(node))
  const tail = components(value)
  const bang = tokenOf(tail.at(-2))
  if (identOf(tail.at(-1)) === 'important' && isTokenDelim(bang) && bang[4].value === '!') {
    value.splice(value.lastIndexOf(tail.at(-2)!))
  }
  return { property: nameToken[4].value.toLowerCase(), value }
}

/**
 * The declarations of a style attribute in their order; what is no declaration (an at-rule, a
 * name without a colon) is skipped up to its semicolon, as CSS skips it. Empty when the text is
 * too long or cannot be read.
 */
export function declarationsOf(text: string): Declaration[] {
  const nodes = componentValues(text)
  if (!nodes) return []
  const declarations: Declaration[] = []
  let current: ComponentValue[] = []
  const finish = () => {
    const declaration = declarationOf(current)
    if (declaration) declarations.push(declaration)
    current = []
  }
  for (const node of nodes) {
    if (isTokenSemicolon(tokenOf(node))) finish()
    else current.push(node)
  }
  finish()
  return declarations
}

/** Functions that load a picture from an address other than through url(…). */
const IMAGE_FUNCTIONS = new Set([
  'image',
  'image-set',
  '-webkit-image-set',
  'cross-fade',
  '-webkit-cross-fade',
  'element',
  '-moz-element',
])

/** The token after `index` that is not white space. */
function nextSolid(tokens: readonly CSSToken[], index: number): number {
  let at = index + 1
  while (isTokenWhitespace(tokens[at])) at++
  return at
}

/**
 * The addresses a CSS value refers to with url(…) (and src(…)), in order; undefined when the
 * value refers to something in a way that cannot be checked: a url(…) a browser cannot read, an
 * image function, a url(…) of a variable, or `url` written apart from its parenthesis.
 */
export function referencesOf(text: string): string[] | undefined {
  let tokens: CSSToken[]
  try {
    tokens = tokenize({ css: text })
  } catch {
    return undefined
  }
  const targets: string[] = []
  for (const [index, token] of tokens.entries()) {
    if (isTokenURL(token)) {
      targets.push(token[4].value)
    } else if (isTokenBadURL(token)) {
      return undefined
    } else if (isTokenFunction(token)) {
      const name = token[4].value.toLowerCase()
      if (IMAGE_FUNCTIONS.has(name)) return undefined
      if (name !== 'url' && name !== 'src') continue
      const argument = tokens[nextSolid(tokens, index)]
      if (!isTokenString(argument)) return undefined
      targets.push(argument[4].value)
    } else if (isTokenIdent(token) && token[4].value.toLowerCase() === 'url') {
      return undefined
    }
  }
  return targets
}

/** Where the token's written form has its `#` after what `skip` matches; -1 when not there. */
function hashAt(token: CSSToken, skip: RegExp): number {
  const match = skip.exec(token[1])
  return match && token[1][match[0].length] === '#' ? match[0].length : -1
}

/** Text as a CSS string. */
function cssString(text: string): string {
  // eslint-disable-next-line no-control-regex -- controls are written as escapes
  return `"${text.replace(/["\\\u0000-\u001f\u007f]/g, (char) => `\\${char.codePointAt(0)!.toString(16)} `)}"`
}

/**
 * The value with its url(#id) references to elements rewritten to `url(#<prefix>id)`, unless
 * they already begin with the prefix; other text stays as written.
 */
export function withPrefixedUrlReferences(text: string, prefix: string): string {
  let tokens: CSSToken[]
  try {
    tokens = tokenize({ css: text })
  } catch {
    return text
  }
  const rewrite = (target: string) =>
    target.startsWith('#') && !target.startsWith('#' + prefix) ? '#' + prefix + target.slice(1) : ''
  let changed = false
  for (let index = 0; index < tokens.length; index++) {
    const token = tokens[index]!
    if (isTokenURL(token)) {
      const target = rewrite(token[4].value)
      if (!target) continue
      const at = hashAt(token, /^url\(\s*/i)
      token[1] = at < 0 ? `url(${cssString(target)})` : `url(#${prefix}${token[1].slice(at + 1)}`
      token[4].value = target
      changed = true
    } else if (isTokenFunction(token) && token[4].value.toLowerCase() === 'url') {
      const at = nextSolid(tokens, index)
      const argument = tokens[at]
      if (!isTokenString(argument)) continue
      const target = rewrite(argument[4].value)
      if (!target) continue
      const quote = argument[1][0]!
      const hash = hashAt(argument, /^["']/)
      argument[1] =
        hash < 0 ? cssString(target) : `${quote}#${prefix}${argument[1].slice(hash + 1)}`
      argument[4].value = target
      // Written as before: no space between the parenthesis and the address.
      tokens.splice(index + 1, at - index - 1)
      changed = true
    }
  }
  return changed ? stringify(...tokens) : text
}
