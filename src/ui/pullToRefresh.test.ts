/*
 * Drives PullGesture with bare y positions, so no DOM or touch events are needed. One helper plays
 * a whole drag on a fresh gesture, and the cases check move ownership, indicator travel and the
 * refresh verdict.
 */
import { describe, expect, it } from 'vitest'
import { PULL_MAX_PX, PULL_THRESHOLD_PX, PullGesture } from './pullToRefresh'

/** Runs a drag from y = 100 through `moves`; returns the travel after each and the verdict. */
function drag(atTop: boolean, moves: number[]) {
  const gesture = new PullGesture()
  gesture.start(100, atTop)
  const owned = moves.map((y) => gesture.move(y))
  // Read before end(), which resets the distance to 0.
  const travel = gesture.distance
  return { owned, travel, refresh: gesture.end(), after: gesture.distance }
}

describe('pull gesture', () => {
  it('follows the finger at half its travel and refreshes past the threshold', () => {
    // The last y is 262: less the start at 100 and the slop of 8, that is 154, halved to 77 and
    // eased to about 76.7.
    const pulled = drag(true, [104, 150, 100 + 8 + 2 * PULL_THRESHOLD_PX + 10])
    expect(pulled.owned).toEqual([false, true, true])
    expect(pulled.travel).toBeGreaterThan(PULL_THRESHOLD_PX)
    expect(pulled).toMatchObject({ refresh: true, after: 0 })
  })

  // Only the last position counts: 300 passes the threshold, but 120 leaves (120 - 108) / 2 = 6.
  // Moving up to 80 drops the gesture, so 400 is ignored.
  it.each([
    ['a short pull', true, [150, 180], false],
    ['a pull that went back up', true, [300, 120], false],
    ['a list not at its top', false, [400], false],
    ['a scroll up before pulling down', true, [80, 400], false],
    ['a tap', true, [], false],
  ])('%s does not refresh', (_case, atTop, moves, refresh) => {
    expect(drag(atTop, moves).refresh).toBe(refresh)
  })

  it('never travels beyond its maximum', () => {
    // The easing term is so small here that rounding gives exactly the maximum, hence "or equal".
    expect(drag(true, [5000]).travel).toBeLessThanOrEqual(PULL_MAX_PX)
    expect(drag(true, [5000]).travel).toBeGreaterThan(PULL_MAX_PX - 1)
  })
})
