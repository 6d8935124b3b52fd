// Where a text stops being JSON (RFC 8259), found without recursion, so that nesting of any depth
// gets a position. Positions are those the platform's parser names: the index of the first
// character that cannot continue the text, the text's length when it ends too early.

export interface JsonSyntaxFault {
  position: number
  /** What is wrong there, in German. */
  reason: string
}

const OBJECT = 0
const ARRAY = 1
const HEX = /^[0-9a-fA-F]$/
const ESCAPED = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't'])
const LITERALS: Record<string, string> = { t: 'true', f: 'false', n: 'null' }

class Fault extends Error {
  constructor(
    readonly position: number,
    readonly reason: string,
  ) {
    super(reason)
  }
}

/** The first fault of `text` as JSON; null for valid JSON. */
export function jsonSyntaxFault(text: string): JsonSyntaxFault | null {
  try {
    new Scanner(text).scan()
    return null
  } catch (error) {
    if (!(error instanceof Fault)) throw error
    return { position: error.position, reason: error.reason }
  }
}

class Scanner {
  private i = 0

  constructor(private readonly text: string) {}

  scan(): void {
    const open: number[] = []
    this.space()
    for (;;) {
      // A value starts here; an opened container waits for its first value or its end.
      const char = this.text[this.i]
      if (char === '{' || char === '[') {
        this.i++
        this.space()
        const kind = char === '{' ? OBJECT : ARRAY
        if (this.text[this.i] === (kind === OBJECT ? '}' : ']')) {
          this.i++
        } else {
          open.push(kind)
          if (kind === OBJECT) this.member()
          continue
        }
      } else {
        this.scalar()
      }
      // After a value: a comma, the end of its container, or the end of the text.
      for (;;) {
        this.space()
        const kind = open.at(-1)
        if (kind === undefined) {
          if (this.i < this.text.length) this.fail('Zeichen nach dem Ende des JSON')
          return
        }
        const next = this.text[this.i]
        if (next === ',') {
          this.i++
          this.space()
          if (kind === OBJECT) this.member()
          break
        }
        if (next !== (kind === OBJECT ? '}' : ']')) {
          this.fail(kind === OBJECT ? '„,“ oder „}“ erwartet' : '„,“ oder „]“ erwartet')
        }
        open.pop()
        this.i++
      }
    }
  }

  /** A member's key and colon, up to its value. */
  private member(): void {
    if (this.text[this.i] !== '"') this.fail('Name in Anführungszeichen erwartet')
    this.string()
    this.space()
    if (this.text[this.i] !== ':') this.fail('„:“ erwartet')
    this.i++
    this.space()
  }

  private scalar(): void {
    const char = this.text[this.i]
    if (char === '"') return this.string()
    if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) return this.number()
    const literal = char === undefined ? undefined : LITERALS[char]
    if (literal === undefined) this.fail('Wert erwartet')
    for (const expected of literal) {
      if (this.text[this.i] !== expected) this.fail(`„${literal}“ erwartet`)
      this.i++
    }
  }

  private string(): void {
    this.i++
    for (;;) {
      const char = this.text[this.i]
      if (char === undefined) this.fail('Text ohne schließendes Anführungszeichen')
      if (char === '"') {
        this.i++
        return
      }
      if (char.charCodeAt(0) < 0x20) this.fail('Steuerzeichen im Text')
      if (char === '\\') {
        this.i++
        const escaped = this.text[this.i]
        if (escaped === 'u') {
          for (let digit = 0; digit < 4; digit++) {
            this.i++
            if (!HEX.test(this.text[this.i] ?? '')) this.fail('ungültige Unicode-Folge')
          }
        } else if (escaped === undefined || !ESCAPED.has(escaped)) {
          this.fail('ungültige Escape-Folge')
        }
      }
      this.i++
    }
  }

  private number(): void {
    if (this.text[this.i] === '-') this.i++
    if (this.text[this.i] === '0') this.i++
    else this.digits()
    if (this.text[this.i] === '.') {
      this.i++
      this.digits()
    }
    if (this.text[this.i] === 'e' || this.text[this.i] === 'E') {
      this.i++
      if (this.text[this.i] === '+' || this.text[this.i] === '-') this.i++
      this.digits()
    }
  }

  /** One digit or more. */
  private digits(): void {
    if (!this.isDigit()) this.fail('Ziffer erwartet')
    while (this.isDigit()) this.i++
  }

  private isDigit(): boolean {
    const char = this.text.charCodeAt(this.i)
    return char >= 0x30 && char <= 0x39
  }

  private space(): void {
    for (;;) {
      const char = this.text[this.i]
      if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r') return
      this.i++
    }
  }

  private fail(reason: string): never {
    throw new Fault(this.i, this.i >= this.text.length ? 'unerwartetes Ende des Textes' : reason)
  }
}
