import { describe, expect, it } from 'vitest'
import { shouldDismiss } from './sheetDrag'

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
