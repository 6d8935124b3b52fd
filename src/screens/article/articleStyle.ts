// The inline style an article may keep: what changes how text and boxes look inside the reader's
// column (alignment, colours, type, borders, padding, relative sizes), nothing that places a box,
// loads anything or reaches outside the column. The attribute is cut into declarations as a
// browser cuts it (cssValues.ts), each declaration is checked against the table below, and the
// kept ones are written out anew from the parsed values: lengths wrapped in clamp()/min() so that
// no value can leave sane bounds, nothing of the article's own text copied through unparsed.
import {
  isFunctionNode,
  isSimpleBlockNode,
  isWhiteSpaceOrCommentNode,
  type ComponentValue,
} from '@csstools/css-parser-algorithms'
import {
  isTokenComma,
  isTokenDelim,
  isTokenDimension,
  isTokenHash,
  isTokenIdent,
  isTokenNumber,
  isTokenOpenParen,
  isTokenPercentage,
  type CSSToken,
} from '@csstools/css-tokenizer'
import { components, declarationsOf, identOf, tokenOf } from './cssValues'

/** Functions nest at most this deep (calc inside clamp inside rgb …). */
const MAX_DEPTH = 4

const LENGTH_UNITS = new Set([
  'px',
  'em',
  'rem',
  'ex',
  'ch',
  'lh',
  'rlh',
  'pt',
  'pc',
  'cm',
  'mm',
  'q',
  'in',
  'vw',
  'vh',
  'vmin',
  'vmax',
  'svw',
  'svh',
  'lvw',
  'lvh',
  'dvw',
  'dvh',
  'cqw',
  'cqh',
  'cqi',
  'cqb',
  'cqmin',
  'cqmax',
])
const ANGLE_UNITS = new Set(['deg', 'grad', 'rad', 'turn'])
const MATH_FUNCTIONS = new Set(['calc', 'min', 'max', 'clamp'])
const COLOR_FUNCTIONS = new Set([
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
])
const GRADIENT_FUNCTIONS = new Set([
  'linear-gradient',
  'radial-gradient',
  'conic-gradient',
  'repeating-linear-gradient',
  'repeating-radial-gradient',
  'repeating-conic-gradient',
])
const CSS_WIDE = new Set(['inherit', 'initial', 'unset', 'revert', 'revert-layer'])
/** Only WordPress's own presets, which the content stylesheet defines, may be referenced. */
const VARIABLE_NAME = /^--wp--(?:preset|custom)--[a-z0-9-]+$/
/** Identifiers as written out again: plain lower-case words. */
const IDENT = /^-?[a-z][a-z0-9-]*$/

type Kind = 'length' | 'color' | 'keyword' | 'number' | 'gradient' | 'track'

interface Rule {
  /** Kinds a single component of the value may have. */
  kinds: readonly Kind[]
  keywords?: ReadonlySet<string>
  /** Components in the value (1 unless a shorthand). */
  parts?: number
  /** Bounds of length components: clamp(min, v, max); without min it is min(v, max). */
  min?: string
  max?: string
  /** Bounds of plain numbers. */
  numbers?: [number, number]
  /** Lengths may also be percentages. */
  percent?: boolean
  /** Written under another property name (background → background-color …). */
  as?: string
}

const words = (...list: string[]) => new Set(list)

const ALIGN = words('left', 'right', 'center', 'justify', 'start', 'end')
const BORDER_STYLES = words(
  'none',
  'hidden',
  'solid',
  'dashed',
  'dotted',
  'double',
  'groove',
  'ridge',
  'inset',
  'outset',
)
const BORDER_WIDTHS = words('thin', 'medium', 'thick')
const DECORATION = words(
  'none',
  'underline',
  'overline',
  'line-through',
  'solid',
  'double',
  'dotted',
  'dashed',
  'wavy',
)
const FONT_SIZES = words(
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'xxx-large',
  'smaller',
  'larger',
)

const padding: Rule = { kinds: ['length'], percent: true, min: '0px', max: '4rem' }
const margin: Rule = {
  kinds: ['length', 'keyword'],
  keywords: words('auto'),
  percent: true,
  min: '0px',
  max: '6rem',
}
const borderWidth: Rule = {
  kinds: ['length', 'keyword'],
  keywords: BORDER_WIDTHS,
  min: '0px',
  max: '1rem',
}
const borderStyle: Rule = { kinds: ['keyword'], keywords: BORDER_STYLES }
const color: Rule = { kinds: ['color'] }
const border: Rule = {
  kinds: ['length', 'keyword', 'color'],
  keywords: new Set([...BORDER_WIDTHS, ...BORDER_STYLES]),
  parts: 3,
  min: '0px',
  max: '1rem',
}
const radius: Rule = { kinds: ['length'], percent: true, min: '0px', max: '100vw', parts: 2 }
/** Widths never exceed the column. */
const width: Rule = {
  kinds: ['length', 'keyword'],
  keywords: words('auto', 'fit-content'),
  percent: true,
  max: '100%',
}
const height: Rule = {
  kinds: ['length', 'keyword'],
  keywords: words('auto'),
  percent: true,
  min: '0px',
  max: '100vh',
}

const sides = (prefix: string, suffix: string, rule: Rule): Array<[string, Rule]> =>
  ['top', 'right', 'bottom', 'left', 'inline-start', 'inline-end', 'block-start', 'block-end'].map(
    (side) => [`${prefix}-${side}${suffix}`, rule],
  )

const RULES = new Map<string, Rule>([
  ['text-align', { kinds: ['keyword'], keywords: ALIGN }],
  ['color', color],
  ['background-color', color],
  ['background-image', { kinds: ['gradient'], parts: 4 }],
  [
    'font-weight',
    {
      kinds: ['keyword', 'number'],
      keywords: words('normal', 'bold', 'bolder', 'lighter'),
      numbers: [1, 1000],
    },
  ],
  ['font-style', { kinds: ['keyword'], keywords: words('normal', 'italic', 'oblique') }],
  [
    'font-size',
    {
      kinds: ['length', 'keyword'],
      keywords: FONT_SIZES,
      percent: true,
      min: '0.75rem',
      max: '3rem',
    },
  ],
  [
    'line-height',
    {
      kinds: ['length', 'number', 'keyword'],
      keywords: words('normal'),
      percent: true,
      min: '1em',
      max: '3em',
      numbers: [1, 3],
    },
  ],
  [
    'letter-spacing',
    { kinds: ['length', 'keyword'], keywords: words('normal'), min: '-0.05em', max: '0.5em' },
  ],
  [
    'text-transform',
    { kinds: ['keyword'], keywords: words('none', 'uppercase', 'lowercase', 'capitalize') },
  ],
  [
    'text-decoration',
    {
      kinds: ['keyword', 'color', 'length'],
      keywords: DECORATION,
      parts: 4,
      min: '0px',
      max: '0.3em',
    },
  ],
  [
    'text-decoration-line',
    {
      kinds: ['keyword'],
      keywords: words('none', 'underline', 'overline', 'line-through'),
      parts: 3,
    },
  ],
  [
    'text-decoration-style',
    { kinds: ['keyword'], keywords: words('solid', 'double', 'dotted', 'dashed', 'wavy') },
  ],
  ['text-decoration-color', color],
  ['padding', { ...padding, parts: 4 }],
  ...sides('padding', '', padding),
  ['margin', { ...margin, parts: 4 }],
  ...sides('margin', '', margin),
  ['border', border],
  ...sides('border', '', border),
  ['border-width', { ...borderWidth, parts: 4 }],
  ...sides('border', '-width', borderWidth),
  ['border-style', { ...borderStyle, parts: 4 }],
  ...sides('border', '-style', borderStyle),
  ['border-color', { ...color, parts: 4 }],
  ...sides('border', '-color', color),
  ['border-radius', { ...radius, parts: 4 }],
  ['border-top-left-radius', radius],
  ['border-top-right-radius', radius],
  ['border-bottom-left-radius', radius],
  ['border-bottom-right-radius', radius],
  ['width', width],
  ['min-width', width],
  ['max-width', { ...width, keywords: words('none', 'fit-content') }],
  ['height', height],
  ['min-height', height],
  ['flex-basis', { ...width, keywords: words('auto', 'content') }],
  [
    'background-position',
    {
      kinds: ['keyword', 'length'],
      keywords: words('left', 'right', 'top', 'bottom', 'center'),
      percent: true,
      parts: 2,
    },
  ],
  [
    'object-fit',
    { kinds: ['keyword'], keywords: words('fill', 'contain', 'cover', 'none', 'scale-down') },
  ],
  [
    'object-position',
    {
      kinds: ['keyword', 'length'],
      keywords: words('left', 'right', 'top', 'bottom', 'center'),
      percent: true,
      parts: 2,
      min: '0%',
      max: '100%',
    },
  ],
  [
    'vertical-align',
    {
      kinds: ['keyword'],
      keywords: words(
        'baseline',
        'top',
        'middle',
        'bottom',
        'text-top',
        'text-bottom',
        'sub',
        'super',
      ),
    },
  ],
  [
    'list-style-type',
    {
      kinds: ['keyword'],
      keywords: words(
        'disc',
        'circle',
        'square',
        'decimal',
        'decimal-leading-zero',
        'lower-alpha',
        'upper-alpha',
        'lower-latin',
        'upper-latin',
        'lower-roman',
        'upper-roman',
        'lower-greek',
        'none',
      ),
    },
  ],
  // Media & text: the share of the picture, in relative units only.
  ['grid-template-columns', { kinds: ['track'], keywords: words('auto'), parts: 2 }],
  // WordPress writes colours and gradients as the shorthand; only those two forms are read.
  ['background', { kinds: ['color', 'gradient'] }],
])

/** A component written out again, and what kind it was. */
interface Written {
  text: string
  kind: Kind
}

function numberText(value: number): string | undefined {
  return Number.isFinite(value) ? String(value) : undefined
}

/** Arguments of a function, split at commas; undefined when one is empty. */
function argumentsOf(nodes: readonly ComponentValue[]): ComponentValue[][] | undefined {
  const list: ComponentValue[][] = [[]]
  for (const node of nodes) {
    if (isTokenComma(tokenOf(node))) list.push([])
    else if (!isWhiteSpaceOrCommentNode(node)) list[list.length - 1]!.push(node)
  }
  return list.some((argument) => argument.length === 0) ? undefined : list
}

/** A numeric token (number, percentage, dimension of the given units), written out. */
function numeric(
  token: CSSToken | undefined,
  units: ReadonlySet<string>,
  percent: boolean,
): string | undefined {
  if (isTokenNumber(token)) return numberText(token[4].value)
  if (isTokenPercentage(token)) {
    const text = numberText(token[4].value)
    return percent && text !== undefined ? text + '%' : undefined
  }
  if (isTokenDimension(token)) {
    const unit = token[4].unit.toLowerCase()
    const text = numberText(token[4].value)
    return units.has(unit) && text !== undefined ? text + unit : undefined
  }
  return undefined
}

const OPERATORS = new Set(['+', '-', '*', '/'])

/**
 * The inside of a math function or a colour function: numbers of the given units, `+ - * /`
 * between them, nested math functions and preset variables.
 */
function expression(
  nodes: readonly ComponentValue[],
  units: ReadonlySet<string>,
  depth: number,
  idents: ReadonlySet<string> = new Set(),
): string | undefined {
  const out: string[] = []
  for (const node of components(nodes)) {
    const token = tokenOf(node)
    if (token) {
      const word = identOf(node)
      let text: string | undefined
      if (isTokenComma(token)) text = ','
      else if (isTokenDelim(token) && OPERATORS.has(token[4].value)) text = token[4].value
      else if (word !== undefined && idents.has(word)) text = word
      else text = numeric(token, units, true)
      if (text === undefined) return undefined
      out.push(text)
      continue
    }
    if (isFunctionNode(node)) {
      const text = mathFunction(node, units, depth + 1)
      if (text === undefined) return undefined
      out.push(text)
      continue
    }
    if (isSimpleBlockNode(node) && isTokenOpenParen(node.startToken)) {
      const inner = expression(node.value, units, depth + 1, idents)
      if (inner === undefined) return undefined
      out.push(`(${inner})`)
      continue
    }
    return undefined
  }
  return out.length > 0 ? out.join(' ').replaceAll(' , ', ', ') : undefined
}

function mathFunction(
  node: ComponentValue,
  units: ReadonlySet<string>,
  depth: number,
): string | undefined {
  if (!isFunctionNode(node) || depth > MAX_DEPTH) return undefined
  const name = node.getName().toLowerCase()
  if (name === 'var')
    return variable(node, depth, (fallback) => expression(fallback, units, depth + 1))
  if (!MATH_FUNCTIONS.has(name)) return undefined
  const inner = expression(node.value, units, depth)
  return inner === undefined ? undefined : `${name}(${inner})`
}

/** var(--wp--preset--…) with an optional fallback that `fallback` writes out. */
function variable(
  node: ComponentValue,
  depth: number,
  fallback: (nodes: ComponentValue[]) => string | undefined,
): string | undefined {
  if (!isFunctionNode(node) || node.getName().toLowerCase() !== 'var' || depth > MAX_DEPTH) {
    return undefined
  }
  const parts = argumentsOf(node.value)
  if (!parts || parts.length > 2) return undefined
  const name = parts[0]!.length === 1 ? tokenOf(parts[0]![0]) : undefined
  if (!isTokenIdent(name) || !VARIABLE_NAME.test(name[4].value)) return undefined
  if (parts.length === 1) return `var(${name[4].value})`
  const second = fallback(parts[1]!)
  return second === undefined ? undefined : `var(${name[4].value}, ${second})`
}

const LENGTHS_AND_ANGLES = new Set([...LENGTH_UNITS, ...ANGLE_UNITS])
const COLOR_WORDS = new Set(['none', 'from'])
const HEX_COLOR = /^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const COLOR_NAME = /^[a-z]+$/

function colorOf(node: ComponentValue, depth: number): string | undefined {
  const token = tokenOf(node)
  if (isTokenHash(token)) {
    const hex = token[4].value
    return HEX_COLOR.test(hex) ? '#' + hex.toLowerCase() : undefined
  }
  const word = identOf(node)
  if (word !== undefined) return COLOR_NAME.test(word) ? word : undefined
  if (!isFunctionNode(node) || depth > MAX_DEPTH) return undefined
  const name = node.getName().toLowerCase()
  if (name === 'var')
    return variable(node, depth, (fallback) => single(fallback, (n) => colorOf(n, depth + 1)))
  if (!COLOR_FUNCTIONS.has(name)) return undefined
  const inner = expression(node.value, ANGLE_UNITS, depth, COLOR_WORDS)
  return inner === undefined ? undefined : `${name}(${inner})`
}

function single(
  nodes: readonly ComponentValue[],
  write: (node: ComponentValue) => string | undefined,
): string | undefined {
  const list = components(nodes)
  return list.length === 1 ? write(list[0]!) : undefined
}

const GRADIENT_WORDS = new Set([
  'to',
  'at',
  'in',
  'left',
  'right',
  'top',
  'bottom',
  'center',
  'circle',
  'ellipse',
  'closest-side',
  'closest-corner',
  'farthest-side',
  'farthest-corner',
  'from',
  'srgb',
  'oklab',
  'oklch',
  'hsl',
  'shorter',
  'longer',
  'hue',
])

function gradientOf(node: ComponentValue, depth: number): string | undefined {
  if (!isFunctionNode(node) || depth > MAX_DEPTH) return undefined
  const name = node.getName().toLowerCase()
  if (!GRADIENT_FUNCTIONS.has(name)) return undefined
  const parts = argumentsOf(node.value)
  if (!parts) return undefined
  const written: string[] = []
  for (const part of parts) {
    const out: string[] = []
    for (const item of part) {
      const word = identOf(item)
      const text =
        (word !== undefined && GRADIENT_WORDS.has(word) ? word : undefined) ??
        numeric(tokenOf(item), LENGTHS_AND_ANGLES, true) ??
        mathFunction(item, LENGTHS_AND_ANGLES, depth + 1) ??
        colorOf(item, depth + 1)
      if (text === undefined) return undefined
      out.push(text)
    }
    written.push(out.join(' '))
  }
  return `${name}(${written.join(', ')})`
}

/** A length component as written (number 0, dimension, percentage, math or preset variable). */
function lengthOf(node: ComponentValue, rule: Rule): string | undefined {
  const token = tokenOf(node)
  if (isTokenNumber(token)) return token[4].value === 0 ? '0px' : undefined
  if (token) return numeric(token, LENGTH_UNITS, rule.percent === true)
  return mathFunction(node, LENGTH_UNITS, 1)
}

function bounded(text: string, rule: Rule): string {
  if (rule.min !== undefined && rule.max !== undefined)
    return `clamp(${rule.min}, ${text}, ${rule.max})`
  if (rule.max !== undefined) return `min(${text}, ${rule.max})`
  return text
}

/** A track of a grid's columns: auto, a percentage up to 100 or a fraction. */
function trackOf(node: ComponentValue): string | undefined {
  const token = tokenOf(node)
  if (identOf(node) === 'auto') return 'auto'
  if (isTokenPercentage(token) && token[4].value >= 0 && token[4].value <= 100) {
    return `${token[4].value}%`
  }
  if (isTokenDimension(token) && token[4].unit.toLowerCase() === 'fr' && token[4].value >= 0) {
    return `${token[4].value}fr`
  }
  return undefined
}

function component(node: ComponentValue, rule: Rule): Written | undefined {
  const token = tokenOf(node)
  const word = identOf(node)
  if (rule.kinds.includes('keyword') && word !== undefined && rule.keywords?.has(word)) {
    return { text: word, kind: 'keyword' }
  }
  if (rule.kinds.includes('number') && isTokenNumber(token) && rule.numbers) {
    const value = token[4].value
    const [low, high] = rule.numbers
    if (!Number.isFinite(value)) return undefined
    // Numbers are bounded by CSS too: a number written in calc() could not be checked here.
    return { text: String(Math.min(high, Math.max(low, value))), kind: 'number' }
  }
  const writers: Array<[Kind, (node: ComponentValue) => string | undefined]> = [
    ['length', (n) => lengthOf(n, rule)],
    ['color', (n) => colorOf(n, 1)],
    ['gradient', (n) => gradientOf(n, 1)],
    ['track', trackOf],
  ]
  for (const [kind, write] of writers) {
    if (!rule.kinds.includes(kind)) continue
    const text = write(node)
    if (text !== undefined) return { text: kind === 'length' ? bounded(text, rule) : text, kind }
  }
  return undefined
}

/** An aspect ratio between 1:5 and 5:1 (`16 / 9`, `1.5`, `auto`), else undefined. */
function aspectRatioOf(nodes: readonly ComponentValue[]): string | undefined {
  const list = components(nodes)
  if (list.length === 1 && identOf(list[0]) !== undefined) {
    return identOf(list[0]) === 'auto' ? 'auto' : undefined
  }
  const [first, slash, second] = list.map(tokenOf)
  if (!isTokenNumber(first)) return undefined
  const numbers = [first[4].value]
  if (list.length === 3) {
    if (!isTokenDelim(slash) || slash[4].value !== '/' || !isTokenNumber(second)) return undefined
    numbers.push(second[4].value)
  } else if (list.length !== 1) return undefined
  const [w, h = 1] = numbers
  const ratio = w! / h
  if (!(w! > 0 && h > 0 && ratio >= 0.2 && ratio <= 5)) return undefined
  return numbers.length === 2 ? `${w} / ${h}` : `${w}`
}

/** The value of one declaration written out anew, and its kinds; undefined when it may not stay. */
function declarationValue(
  property: string,
  value: readonly ComponentValue[],
): { text: string; kinds: Kind[] } | undefined {
  const list = components(value)
  if (list.length === 0) return undefined
  const only = list.length === 1 ? identOf(list[0]) : undefined
  if (only !== undefined && CSS_WIDE.has(only)) return { text: only, kinds: ['keyword'] }
  if (property === 'aspect-ratio') {
    const text = aspectRatioOf(value)
    return text === undefined ? undefined : { text, kinds: ['number'] }
  }
  const rule = RULES.get(property)
  if (!rule || list.length > (rule.parts ?? 1)) return undefined
  // A preset variable stands for a whole value of its own.
  if (list.length === 1 && isFunctionNode(list[0]) && list[0].getName().toLowerCase() === 'var') {
    let kinds: Kind[] = []
    const inner = variable(list[0], 1, (fallback) => {
      const written = declarationValue(property, fallback)
      kinds = written?.kinds ?? []
      return written?.text
    })
    if (inner === undefined) return undefined
    return { text: rule.kinds.includes('length') ? bounded(inner, rule) : inner, kinds }
  }
  const written: Written[] = []
  for (const node of list) {
    const part = component(node, rule)
    if (!part) return undefined
    written.push(part)
  }
  return { text: written.map((part) => part.text).join(' '), kinds: written.map((p) => p.kind) }
}

/**
 * The declarations of an article's `style` attribute that may be kept, written out anew (empty
 * text when none may). `!important` is dropped: an article's style never outranks the app's.
 */
export function safeStyle(text: string): string {
  const kept = new Map<string, string>()
  for (const { property, value } of declarationsOf(text)) {
    if (!IDENT.test(property)) continue
    const written = declarationValue(property, value)
    if (written === undefined) continue
    // The shorthand `background` becomes the longhand of what it holds.
    const name =
      property !== 'background'
        ? property
        : written.kinds.includes('gradient')
          ? 'background-image'
          : 'background-color'
    // The last declaration of a property wins, as in CSS.
    kept.delete(name)
    kept.set(name, written.text)
  }
  return [...kept].map(([name, value]) => `${name}: ${value}`).join('; ')
}
