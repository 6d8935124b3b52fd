// The grammar of a Content-Type value (type "/" subtype, then "; name=value" parameters), shared
// by both clients.

export interface MediaType {
  /** Type and subtype in lower case, e.g. "application/json". */
  essence: string
  /** Parameters by lower-case name (the first of a repeated name); a quoted value is unquoted. */
  parameters: ReadonlyMap<string, string>
}

export interface MediaTypeRules {
  /**
   * Quoted strings as the content client reads them: any character but `"` and `\`, and a
   * backslash before any character. Otherwise HTTP's rule: no control characters but tab, and
   * a backslash only before tab, visible ASCII and obs-text.
   */
  lenientQuotes?: boolean
  /** The value may be a list: the first media type counts, the rest after its "," is not read. */
  firstOfList?: boolean
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+"
const STRICT_QUOTED = '"(?:[^"\\\\\\x00-\\x08\\x0a-\\x1f\\x7f]|\\\\[\\x09\\x20-\\x7e\\x80-\\xff])*"'
const LENIENT_QUOTED = '"(?:[^"\\\\]|\\\\.)*"'
const HEAD = new RegExp(`^[ \\t]*(${TOKEN})/(${TOKEN})`)
// An empty parameter (";" alone) is allowed.
const parameterPattern = (quoted: string) =>
  new RegExp(`^[ \\t]*;[ \\t]*(?:(${TOKEN})=(${TOKEN}|${quoted}))?`)
const STRICT_PARAMETER = parameterPattern(STRICT_QUOTED)
const LENIENT_PARAMETER = parameterPattern(LENIENT_QUOTED)

/** Parses a Content-Type value; null when it is not a well-formed media type. */
export function parseMediaType(value: string, rules: MediaTypeRules = {}): MediaType | null {
  const head = HEAD.exec(value)
  if (!head) return null
  const parameterRule = rules.lenientQuotes ? LENIENT_PARAMETER : STRICT_PARAMETER
  const parameters = new Map<string, string>()
  let rest = value.slice(head[0].length)
  while (!/^[ \t]*$/.test(rest)) {
    if (rules.firstOfList && /^[ \t]*,/.test(rest)) break
    const parameter = parameterRule.exec(rest)
    if (!parameter || parameter[0].length === 0) return null
    const [, name, raw] = parameter
    if (name !== undefined && raw !== undefined) {
      const unquoted = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw
      const key = name.toLowerCase()
      if (!parameters.has(key)) parameters.set(key, unquoted)
    }
    rest = rest.slice(parameter[0].length)
  }
  return { essence: `${head[1]}/${head[2]}`.toLowerCase(), parameters }
}
