/*
 * Checks textOf on simple values and then on data 100,000 levels deep, where a RangeError from
 * JSON.stringify hands the work to a writer without recursion.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from './jsonText'
import { postEntry } from './posts/postsEntries'

/**
 * Wraps from the inside out in a loop, so building needs no deep stack. Depth 2 with `[inner, 1]`
 * gives [["x",1],1].
 */
function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 'x'
  for (let i = 0; i < depth; i++) value = wrap(value)
  return value
}

describe('textOf', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['Text', 'Text'],
    [17.5, '17.5'],
    [true, 'true'],
    [[1, 'a', null, { b: [2] }], '[1,"a",null,{"b":[2]}]'],
    [{ rendered: 'Titel', raw: 'T"' }, '{"rendered":"Titel","raw":"T\\""}'],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text)
  })

  it('writes values nested deeper than the stack allows as the same JSON text', () => {
    const depth = 100_000
    // The second element makes the writer return to each level after its inner value, to add
    // ",1]".
    const arrays = textOf(nested(depth, (inner) => [inner, 1]))
    expect(arrays).toBe('['.repeat(depth) + '"x"' + ',1]'.repeat(depth))
    const objects = textOf(nested(depth, (inner) => ({ a: inner, b: null })))
    expect(objects).toBe('{"a":'.repeat(depth) + '"x"' + ',"b":null}'.repeat(depth))
    expect(textOf([[], {}, nested(depth, (inner) => [inner])]).startsWith('[[],{},[[')).toBe(true)
  })

  it('a card whose title is nested that deep still shows', () => {
    const entry = postEntry({ id: 1, title: nested(100_000, (inner) => [inner]) as never })
    expect(entry.kind).toBe('post')
  })
})
