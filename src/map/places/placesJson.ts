// Reading the places service's JSON: numbers read as their source text, fields of a kind.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json'
import { isJsonObject } from '../../platform/jsonObject'
import { jsonSyntaxFault } from './jsonSyntax'
import { doubleText } from './numberText'
import { mismatch, notJson, outOfRange, tooDeep } from './placesErrors'

/**
 * JSON with every number kept as its source text; a repeated key keeps its last value. Where
 * every number is written as the engine writes it back (and integers are within 2^53), a plain
 * number is read exactly as its source text would be, and the platform's parser without a
 * reviver gives the same values (see `parsePlain`). Otherwise each number becomes a
 * LosslessNumber of its source: the platform's parser hands it to a reviver where the engine has
 * it (Chromium 114 and later); older engines take the lossless parser, which is many times slower.
 */
export function decodeJson(text: string): unknown {
  const plain = parsePlain(text)
  if (plain !== NOT_PLAIN) return plain
  try {
    return reviverSeesSource() ? parseWithSource(text) : parseLossless(text)
  } catch (error) {
    throw formatError(text, error)
  }
}

const NOT_PLAIN = Symbol('not plain')

/** Nesting up to this depth is read by every parser here without running out of stack. */
const PLAIN_DEPTH = 100

/** Longer texts (big answers, for which the check below would cost more) go the lossless way. */
const PLAIN_CHARS = 1 << 20

/**
 * The platform's parser without a reviver (many times faster than with one), where that gives
 * the same values as keeping every number's source text: valid JSON of at most PLAIN_CHARS
 * characters, nested at most PLAIN_DEPTH deep, every number's text the engine's own text of its
 * value (`String(value)`) and no integer beyond 2^53. Such a number reads as an integer, a double,
 * a text or in a message exactly as its source text does; "17.0", "1.7e1", "-0", "1.50" or a big
 * id make the answer go the lossless way. Anything else, failures included, gives NOT_PLAIN.
 */
function parsePlain(text: string): unknown {
  // Checked before parsing: text that is no JSON fails the parse whatever the check said.
  if (text.length > PLAIN_CHARS || !numbersReadPlainly(text)) return NOT_PLAIN
  try {
    return JSON.parse(text)
  } catch {
    return NOT_PLAIN
  }
}

/** Strings of valid JSON text. */
const STRING = /"[^"\\]*(?:\\.[^"\\]*)*"/g

/**
 * A number of valid JSON text (strings taken out) that may not be the engine's own text of its
 * value, or no safe integer: an exponent, a trailing fractional zero, "-0", 16 digits or more
 * (counting across the point), or a magnitude below one millionth ("0.0000001" reads back as
 * "1e-7"). Numbers without any of these are: at most 15 significant digits name one double, whose
 * shortest text (the engine's) is those digits, written without an exponent from 1e-6 to 1e21.
 * Where one of these is found, every number is checked by itself (a computed double such as
 * 6.5600000000000005 is the engine's own text).
 */
const MAYBE_NOT_PLAIN = /[eE]|\.\d*0(?!\d)|-0(?![.\d])|\d(?:\.?\d){15}|0\.0{6}/

/** The numbers of valid JSON text with its strings taken out. */
const NUMBER = /-?\d[\d.eE+-]*/g

/** Whether valid JSON text is nested at most PLAIN_DEPTH deep and all its numbers read plainly. */
function numbersReadPlainly(text: string): boolean {
  const bare = text.replace(STRING, '""')
  if (MAYBE_NOT_PLAIN.test(bare) && !(bare.match(NUMBER) ?? []).every(readsPlainly)) return false
  const brackets = bare.replace(NO_BRACKETS, '')
  let depth = 0
  for (let i = 0; i < brackets.length; i++) {
    const char = brackets.charCodeAt(i)
    if (char === OPEN_ARRAY || char === OPEN_OBJECT) {
      if (++depth > PLAIN_DEPTH) return false
    } else depth -= 1
  }
  return true
}

/** Whether a number's source text is the engine's own text of its value, and no big integer. */
function readsPlainly(source: string): boolean {
  const value = Number(source)
  return String(value) === source && (Number.isSafeInteger(value) || !Number.isInteger(value))
}

const NO_BRACKETS = /[^[\]{}]+/g
const OPEN_ARRAY = 0x5b
const OPEN_OBJECT = 0x7b

interface ReviverContext {
  source?: string
}

/** JSON.parse, each number as a LosslessNumber of its source text. */
export function parseWithSource(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown, context?: ReviverContext) =>
    typeof value === 'number' ? new LosslessNumber(context!.source!) : value,
  )
}

/** The lossless parser, for engines whose JSON.parse shows no source text. */
export function parseLossless(text: string): unknown {
  return parse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue })
}

let sourceSeen: boolean | undefined

function reviverSeesSource(): boolean {
  sourceSeen ??=
    JSON.parse('1.0', (_key, _value, context?: ReviverContext) => context?.source) === '1.0'
  return sourceSeen
}

/**
 * The parser's failure in German, with the position of the first wrong character. Found by a
 * scan of its own where the parser's message names none (also where the parser ran out of stack
 * on text that is no JSON); valid text the parsers could not read is nested too deeply.
 */
function formatError(text: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error)
  const named = error instanceof SyntaxError ? /at position (\d+)/.exec(message)?.[1] : undefined
  if (named !== undefined) return notJson(named, message)
  const fault = jsonSyntaxFault(text)
  if (fault === null) {
    return error instanceof SyntaxError ? notJson(undefined, message) : tooDeep(message)
  }
  return notJson(String(fault.position), error instanceof SyntaxError ? message : fault.reason)
}

export type JsonObject = Record<string, unknown>

/** A JSON object; the parser's number objects are numbers. */
function isObject(value: unknown): value is JsonObject {
  return isJsonObject(value) && !isLosslessNumber(value)
}

export function jsonObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw mismatch(what, 'Objekt', value)
  return value
}

/** An own key's value; missing gives null. */
export function field(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? (object[key] ?? null) : null
}

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n
const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/

export function integerField(object: JsonObject, key: string): bigint {
  return integerValue(field(object, key), key)
}

/** A JSON integer: written without fraction or exponent, within 64 bits. */
export function integerValue(value: unknown, what: string): bigint {
  let integer: bigint | undefined
  if (isLosslessNumber(value)) {
    if (INTEGER_TEXT.test(value.value)) integer = BigInt(value.value)
  } else if (typeof value === 'bigint') {
    integer = value
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    integer = BigInt(value)
  }
  if (integer === undefined) throw mismatch(what, 'ganze Zahl', value)
  if (integer < INT64_MIN || integer > INT64_MAX) {
    throw outOfRange(what, integer)
  }
  return integer
}

/** Any JSON number as a double. */
export function numberField(object: JsonObject, key: string): number {
  const value = field(object, key)
  if (isLosslessNumber(value)) return Number(value.value)
  if (typeof value === 'number') return value
  if (typeof value === 'bigint') return Number(value)
  throw mismatch(key, 'Zahl', value)
}

/** Missing or null gives "", a string stays, anything else gives its text form. */
export function textField(object: JsonObject, key: string): string {
  return textForm(field(object, key))
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (isLosslessNumber(value)) return numberText(value)
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value)
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value)
  return stringify(value) ?? ''
}

/** An integer literal in its decimal text, any other number as a double's text. */
function numberText(value: LosslessNumber): string {
  return INTEGER_TEXT.test(value.value)
    ? BigInt(value.value).toString()
    : doubleText(Number(value.value))
}
