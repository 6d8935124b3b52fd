/*
 * Sends values through the splitter and the assembler and checks that they come back equal,
 * whatever the batch budget. Cloning each batch in between imitates the passage between threads
 * without starting a worker.
 */
import { describe, expect, it } from 'vitest'
import type { JsonValue } from './httpTypes'
import { ValueAssembler, valueParts } from './valueParts'

function roundTrip(value: JsonValue, budget: number): { value: JsonValue; batches: number } {
  const assembler = new ValueAssembler()
  let batches = 0
  for (const batch of valueParts(value, budget)) {
    // Each batch crosses the thread boundary as a structured clone.
    assembler.apply(structuredClone(batch))
    batches++
  }
  return { value: assembler.value, batches }
}

function nested(depth: number): JsonValue {
  // The innermost array is empty, so the result holds `depth` non-empty arrays around it.
  let value: JsonValue = []
  for (let i = 0; i < depth; i++) value = [value]
  return value
}

describe('valueParts and ValueAssembler', () => {
  const page = {
    items: Array.from({ length: 300 }, (_, i) => ({
      id: i,
      title: `Beitrag ${i}`,
      tags: [{ id: 1, name: 'ä' }, null, true, 1.5],
      featured_image: i % 2 ? null : { url: `https://example.org/${i}.jpg` },
    })),
    total: 300,
    nested: { '2': 'b', '1': 'a', z: [[], {}, ''] },
  }

  it.each<[string, JsonValue, number]>([
    ['a page of posts in many parts', page, 50],
    ['the same page whole', page, 1_000_000],
    ['a long string', { content_html: '<p>x</p>'.repeat(100_000) }, 100],
    ['an empty object', {}, 1],
    ['an empty array', [], 1],
    ['a primitive', 'Text', 1],
    ['null', null, 1],
  ])('%s rebuilds equal, keys in the same order', (_name, value, budget) => {
    const rebuilt = roundTrip(value, budget).value
    expect(rebuilt).toEqual(value)
    // toEqual ignores key order; comparing the JSON text does not.
    expect(JSON.stringify(rebuilt)).toBe(JSON.stringify(value))
  })

  it('splits a heavy value into batches of about the budget', () => {
    const { batches } = roundTrip(page, 200)
    // The page weighs 3,460: its posts 11 or 12 each, 3,450 together, the rest 10. At budget 200 a
    // batch closes after 18 posts, which makes 17 batches.
    expect(batches).toBeGreaterThan(10)
    expect(roundTrip(page, 1_000_000).batches).toBe(1)
  })

  it('rebuilds 100,000 levels of nesting without recursing', () => {
    const deep = nested(100_000)
    const rebuilt = roundTrip(deep, 20_000).value
    let depth = 0
    // Counts in a loop, since a recursive comparison could exhaust the stack at this depth.
    for (let node = rebuilt; Array.isArray(node) && node.length > 0; node = node[0]!) depth++
    expect(depth).toBe(100_000)
  })

  it('keeps a "__proto__" key as an own property, as JSON.parse does', () => {
    const value = JSON.parse('{"items":[{"__proto__":{"polluted":1},"a":2}]}') as JsonValue
    // Budget 1 forces each non-empty container to be opened, so the key passes through the
    // assembler instead of inside a cloned object.
    const rebuilt = roundTrip(value, 1).value as { items: Array<Record<string, unknown>> }
    expect(Object.hasOwn(rebuilt.items[0]!, '__proto__')).toBe(true)
    expect(Object.getPrototypeOf(rebuilt.items[0])).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
