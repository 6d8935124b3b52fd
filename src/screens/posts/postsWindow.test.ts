/*
 * Drives a `RowWindow` by hand and checks which rows it holds, then checks which chunks
 * `stableChunks` and `stableChunker` reuse. `makeWindow` gives the window recording hooks in place
 * of a view: changes land in an array and schedule calls are only counted, so rows are built or
 * dropped at idle pace only when a test calls `step()` or `drain()`. The chunk tests compare with
 * `toBe`, because what matters there is object identity, not equal contents.
 */
import { describe, expect, it } from 'vitest'
import { RowWindow, stableChunker, stableChunks, type RowRange } from './postsWindow'

/** A window over blocks of `size` rows at starts 0, size, 2·size …, with its changes recorded. */
function makeWindow(blocks: number, size = 5, focused?: number) {
  const changes: Array<[number, RowRange]> = []
  let asked = 0
  const window = new RowWindow({
    changed: (start, rows) => changes.push([start, rows]),
    schedule: () => asked++,
    // With `focused` left out this is false for each block, since no start equals undefined.
    holdsFocus: (start) => start === focused,
  })
  window.setBlocks(Array.from({ length: blocks }, (_, i) => ({ start: i * size, size })))
  /** Runs the steps until none is left; returns the ranges each step left. */
  const drain = () => {
    const seen: string[] = []
    let more = true
    // The bound of 100 ends the loop even if `step()` kept reporting work.
    for (let n = 0; more && n < 100; n++) {
      const before = changes.length
      more = window.step()
      // A step may change nothing, for example when it only takes an already whole block off the
      // queue; it adds no entry.
      if (changes.length === before) continue
      const [start, rows] = changes.at(-1)!
      seen.push(`${start}:${rows.lo}-${rows.hi}`)
    }
    return seen
  }
  return { window, changes, drain, asked: () => asked }
}

describe('RowWindow', () => {
  it('builds new blocks whole and drops a block that left the margin whole in one step', () => {
    const { window, drain, changes, asked } = makeWindow(3)
    expect([0, 5, 10].map((start) => window.rows(start))).toEqual([
      { lo: 0, hi: 5 },
      { lo: 0, hi: 5 },
      { lo: 0, hi: 5 },
    ])
    expect(changes).toEqual([])
    window.near(0, false, 'above')
    window.near(10, false, 'below')
    expect(asked()).toBeGreaterThan(0)
    expect(drain()).toEqual(['0:0-0', '10:0-0'])
    expect(window.step()).toBe(false)
  })

  it.each([
    {
      side: 'below' as const,
      from: { lo: 0, hi: 0 },
      steps: ['5:0-1', '5:0-2', '5:0-3', '5:0-4', '5:0-5'],
    },
    {
      side: 'above' as const,
      from: { lo: 0, hi: 0 },
      steps: ['5:4-5', '5:3-5', '5:2-5', '5:1-5', '5:0-5'],
    },
    // Half built while below the view, then the view jumped above it: the gap is filled first.
    { side: 'below' as const, from: { lo: 3, hi: 5 }, steps: ['5:2-5', '5:1-5', '5:0-5'] },
  ])(
    'builds a near block $side the view from its row next to the view',
    ({ side, from, steps }) => {
      const { window, drain } = makeWindow(2)
      // The far flag empties the block at once, so each case starts from 0-0. The half-built case
      // then steps from the other side, 4-5 and 3-5, before the view changes sides.
      window.near(5, false, 'below', true)
      window.near(5, true, from.lo > 0 ? 'above' : 'below')
      while (!(window.rows(5).lo === from.lo && window.rows(5).hi === from.hi)) window.step()
      // This queues block 5 a second time. The spare entry is discarded once the block is whole,
      // so it adds no range to `steps`.
      window.near(5, true, side)
      expect(drain()).toEqual(steps)
      expect(window.whole(5)).toBe(true)
    },
  )

  it('builds before it drops, and builds a block whole once it comes into view', () => {
    const { window, drain } = makeWindow(4)
    window.near(15, false, 'below')
    drain()
    window.near(0, false, 'above')
    window.near(15, true, 'below')
    expect(window.step()).toBe(true)
    expect(window.rows(15)).toEqual({ lo: 0, hi: 1 })
    expect(window.rows(0)).toEqual({ lo: 0, hi: 5 })
    // Block 15 is still queued with one row built; coming into view fills it without a step.
    window.view(15, true, 'below')
    expect(window.whole(15)).toBe(true)
    // Only the drop of the block above is left, in one step.
    expect(drain()).toEqual(['0:0-0'])
  })

  it('drops a block left far behind at once, but never the rows of the block holding the focus', () => {
    const { window, drain } = makeWindow(3, 5, 10)
    window.near(0, false, 'above', true)
    expect(window.rows(0)).toEqual({ lo: 0, hi: 0 })
    window.near(10, false, 'below', true)
    // Without the far flag the drop is left to `step()`, so both ways of dropping meet the focus
    // check.
    window.near(10, false, 'below')
    // No step changes anything: the focused block keeps its rows.
    expect(drain()).toEqual([])
    expect(window.whole(10)).toBe(true)
  })

  it('keeps a whole block whole as it grows, and forgets blocks that left the list', () => {
    const { window, changes } = makeWindow(0)
    window.setBlocks([{ start: 0, size: 3 }])
    window.setBlocks([{ start: 0, size: 5 }])
    expect(window.rows(0)).toEqual({ lo: 0, hi: 5 })
    // Only the growth from 3 to 5 is reported; adding a new block calls no `changed`.
    expect(changes).toEqual([[0, { lo: 0, hi: 5 }]])
    window.setBlocks([])
    expect(window.whole(0)).toBe(false)
  })
})

describe('stableChunks', () => {
  const chunk = (members: string[], index: number) => ({ index, members })
  const membersOf = (c: { members: readonly string[] }) => c.members

  it('keeps the runs whose members are unchanged and makes new ones where the list changed', () => {
    const first = stableChunks(['a', 'b', 'c', 'd', 'e'], 2, [], membersOf, chunk)
    expect(first.map((c) => c.members)).toEqual([['a', 'b'], ['c', 'd'], ['e']])
    // Appended: the full runs stay the same objects, the short last one is made again.
    const appended = stableChunks(['a', 'b', 'c', 'd', 'e', 'f', 'g'], 2, first, membersOf, chunk)
    expect(appended.slice(0, 2)).toEqual(first.slice(0, 2))
    expect(appended[0]).toBe(first[0])
    expect(appended[1]).toBe(first[1])
    // The third run grew from one member to two, so its length no longer matches.
    expect(appended[2]).not.toBe(first[2])
    expect(appended.map((c) => c.members)).toEqual([['a', 'b'], ['c', 'd'], ['e', 'f'], ['g']])
    // A new list (another category): nothing kept.
    const other = stableChunks(['x', 'b', 'c'], 2, appended, membersOf, chunk)
    expect(other[0]).not.toBe(appended[0])
    // Runs are compared by position: ['c'] meets the old ['c', 'd'] and differs in length.
    expect(other[1]).not.toBe(appended[1])
    expect(stableChunks([], 2, other, membersOf, chunk)).toEqual([])
  })

  it('as a chunker, cuts each list against the chunks it gave last', () => {
    const cut = stableChunker(2, membersOf, chunk)
    const first = cut(['a', 'b', 'c'])
    const second = cut(['a', 'b', 'c', 'd'])
    expect(second[0]).toBe(first[0])
    expect(second[1]).not.toBe(first[1])
    // Equal only if the second cut was remembered: against the first, ['c', 'd'] would meet ['c']
    // and be made anew.
    expect(cut(['a', 'b', 'c', 'd'])[1]).toBe(second[1])
  })
})
