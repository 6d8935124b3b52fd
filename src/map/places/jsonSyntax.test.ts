/*
 * Runs the JSON decoding path against a public suite of test files and against very deep nesting.
 * Suite bytes go through strict UTF-8 decoding and then decodeJson, and the file name's prefix
 * decides which outcome is accepted. Refused texts are also given to jsonSyntaxFault, whose
 * position is compared with the platform parser's where that is available.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { BodyDecodeError, decodeText } from './charset'
import { jsonSyntaxFault } from './jsonSyntax'
import { JsonFormatError } from './placesErrors'
import { decodeJson } from './placesJson'

// The public JSON parsing suite beside the repository: y_ must parse, n_ must be refused, i_ either.
const SUITE = fileURLToPath(
  new URL('../../../../shared/peers/JSONTestSuite/test_parsing/', import.meta.url),
)

/** An answer's body read as the places client reads one labelled application/json. */
function read(bytes: Uint8Array): unknown {
  return decodeJson(decodeText(bytes, 'utf-8'))
}

/**
 * Errors of other kinds are rethrown, so a crash in the decoder fails the test instead of counting
 * as a refusal.
 */
function outcome(bytes: Uint8Array): 'parsed' | 'refused' {
  try {
    read(bytes)
    return 'parsed'
  } catch (error) {
    // Refused with a position: where the bytes stop being UTF-8 or the text stops being JSON.
    if (error instanceof BodyDecodeError) expect(error.message).toMatch(/ab Byte \d+\)$/)
    else if (error instanceof JsonFormatError) {
      expect(error.message).toMatch(/Fehler an Position \d+\)|zu tief verschachtelt/)
    } else throw error
    return 'refused'
  }
}

describe('the public JSON parsing suite', () => {
  // Without the folder the lists below are empty and no suite case would run; this test makes that
  // visible.
  it('lies beside the repository', () => {
    expect(existsSync(SUITE), SUITE).toBe(true)
  })
  // Read while the tests are being collected, where a missing folder would otherwise throw.
  const files = existsSync(SUITE) ? readdirSync(SUITE).filter((name) => name.endsWith('.json')) : []
  const bytesOf = (name: string) => new Uint8Array(readFileSync(SUITE + name))

  it.each(files.filter((name) => name.startsWith('y_')))('%s parses', (name) => {
    expect(outcome(bytesOf(name))).toBe('parsed')
  })

  it.each(files.filter((name) => name.startsWith('n_')))('%s is refused', (name) => {
    const bytes = bytesOf(name)
    expect(outcome(bytes)).toBe('refused')
    // This lenient decoding puts U+FFFD in place of invalid bytes; such input already fails as
    // UTF-8, so there is no JSON position to compare.
    const text = new TextDecoder().decode(bytes)
    if (text.includes('\uFFFD')) return
    // Text that is no JSON has a position: the platform parser's where it names one.
    const fault = jsonSyntaxFault(text)
    expect(fault).not.toBeNull()
    let named: string | undefined
    try {
      JSON.parse(text)
    } catch (error) {
      // The wording depends on the engine, and some messages carry no position; named then stays
      // undefined and the comparison is skipped.
      named = /at position (\d+)/.exec((error as Error).message)?.[1]
    }
    if (named !== undefined) expect(fault!.position).toBe(Number(named))
    expect(() => read(bytes)).toThrow(/Fehler an Position \d+\)/)
  })

  it.each(files.filter((name) => name.startsWith('i_')))('%s parses or is refused', (name) => {
    expect(['parsed', 'refused']).toContain(outcome(bytesOf(name)))
  })
})

describe('deep nesting', () => {
  // Each position counts the characters before the fault: 50,000 times the five of [{"": gives
  // 250,000, and 5 + 5,000 + 4,999 gives 10,004, where } stands in place of the last ].
  it.each([
    ['an array opened 100,000 times', '['.repeat(100_000), 100_000],
    ['objects in arrays opened 50,000 times', '[{"":'.repeat(50_000), 250_000],
    ['a wrong character deep inside', `${'['.repeat(100_000)}x${']'.repeat(100_000)}`, 100_000],
    [
      'a missing bracket after deep nesting',
      `{"a":${'['.repeat(5_000)}${']'.repeat(4_999)}}`,
      10_004,
    ],
  ])('%s is no JSON from the position where it stops being JSON', (_case, text, position) => {
    expect(jsonSyntaxFault(text)?.position).toBe(position)
    expect(() => decodeJson(text)).toThrow(
      new RegExp(`^Die Antwort ist kein gültiges JSON \\(Fehler an Position ${position}\\): `),
    )
  })

  it('valid text nested deeper than the parsers reach is too deep, not malformed', () => {
    const text = '['.repeat(100_000) + ']'.repeat(100_000)
    expect(jsonSyntaxFault(text)).toBeNull()
    expect(() => decodeJson(text)).toThrow(/^Die Antwort ist zu tief verschachtelt/)
  })
})
