import { describe, expect, it } from 'vitest'
import { shouldDismiss, touchDragOwner } from './sheetDrag'

describe('shouldDismiss', () => {
  it.each([
    [0, 0, 400, false],
    [-200, -2, 400, false], // dragged up
    [90, 0.1, 400, false], // under a quarter, slowly
    [101, 0.1, 400, true], // over a quarter
    [30, 1.2, 400, true], // flung down
    [10, 3, 400, false], // a twitch, however fast
    [30, 1.2, 0, true],
  ])('dy %d px at %d px/ms on a %d px sheet: %s', (dy, velocity, height, dismissed) => {
    expect(shouldDismiss(dy, velocity, height)).toBe(dismissed)
  })
})

describe('touchDragOwner', () => {
  it.each([
    [0, 3, true, null], // within the slop: a tap so far
    [2, 20, true, 'sheet'], // down, where nothing scrolls up further
    [2, 20, false, 'content'], // down in a list scrolled away from its top: it scrolls back
    [0, -20, true, 'content'], // up: the list scrolls on
    [20, 10, true, 'content'], // more sideways than down
  ] as const)('moved (%d, %d), at the top %s: %s', (dx, dy, atTop, owner) => {
    expect(touchDragOwner(dx, dy, atTop)).toBe(owner)
  })
})
