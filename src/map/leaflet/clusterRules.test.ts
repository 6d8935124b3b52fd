/*
 * Checks the cluster layer's map-free rules with plain numbers: what a tap on a group does, how
 * zooms become whole levels, and where spread pins land. The tap cases each override a few fields
 * of one default tap, so a row shows only what decides its outcome. The shape tests measure
 * distances between points instead of fixing coordinates.
 */
import { describe, expect, it } from 'vitest'
import {
  bubbleTapAction,
  clusterLevel,
  fitZoom,
  groupingLevel,
  spreadPositions,
  type BubbleTap,
} from './clusterRules'

const tap = (overrides: Partial<BubbleTap>): BubbleTap => ({
  animating: false,
  spreadIsThis: false,
  neverSplits: false,
  targetZoom: 10,
  zoom: 8,
  ...overrides,
})

describe('bubble taps', () => {
  // The camera zoom is rounded up before it is compared: 16.5 becomes 17 and equals the target, so
  // the pins spread, while 15.5 becomes 16 and still flies to 17.
  it.each([
    [
      'ignored while animating, even on a spread bubble',
      { animating: true, spreadIsThis: true },
      { kind: 'ignore' },
    ],
    ['folds the spread bubble back', { spreadIsThis: true }, { kind: 'fold' }],
    [
      'spreads places at one spot at the current level, rounded up',
      { neverSplits: true, zoom: 12.2 },
      { kind: 'spread', zoom: 13 },
    ],
    [
      'spreads at level 17 when the fit is 17 too',
      { targetZoom: 17, zoom: 17 },
      { kind: 'spread', zoom: 17 },
    ],
    [
      'spreads at level 17 reached by rounding up',
      { targetZoom: 17, zoom: 16.5 },
      { kind: 'spread', zoom: 17 },
    ],
    [
      'flies up to 17 from below its level',
      { targetZoom: 17, zoom: 15.5 },
      { kind: 'fly', zoom: 17, hull: true },
    ],
    ['flies in with the hull', { targetZoom: 10, zoom: 8 }, { kind: 'fly', zoom: 10, hull: true }],
    [
      'flies out without the hull',
      { targetZoom: 5, zoom: 8 },
      { kind: 'fly', zoom: 5, hull: false },
    ],
    [
      'same level below 17 still flies (pans)',
      { targetZoom: 9, zoom: 9 },
      { kind: 'fly', zoom: 9, hull: false },
    ],
  ] as const)('%s', (_name, overrides, action) => {
    expect(bubbleTapAction(tap(overrides))).toEqual(action)
  })

  it('flies to whole levels within 0…17 and rounds levels up', () => {
    expect([-3, 0, 12, 12.7, 8.9999, 17, 25].map(fitZoom)).toEqual([0, 0, 12, 12, 9, 17, 17])
    // Rounding -0.5 up gives negative zero, which toEqual tells apart from 0, hence the -0.
    expect([19, 19.01, 20, 20.5, -0.5].map(clusterLevel)).toEqual([19, 20, 20, 21, -0])
    // Below level 1 the pins stay grouped as at level 1.
    expect([0.5, 0, -0.5, -13, 1, 1.2].map(groupingLevel)).toEqual([1, 1, 1, 1, 1, 2])
  })
})

describe('spread shapes', () => {
  const centre = { x: 100, y: 200 }
  const distance = (p: { x: number; y: number }, q: { x: number; y: number }) =>
    Math.hypot(p.x - q.x, p.y - q.y)

  it.each([2, 5, 8])('%i pins sit evenly on a circle of 40 px', (count) => {
    const points = spreadPositions(count, centre)
    expect(points).toHaveLength(count)
    for (const point of points) expect(distance(point, centre)).toBeCloseTo(40, 9)
    // The modulo wraps the last pin round to the first, so the closing gap is measured too.
    const gaps = points.map((point, i) => distance(point, points[(i + 1) % count]!))
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0]!, 9)
  })

  it('9 and more pins lie on a spiral: growing radius, no two pins overlapping', () => {
    const points = spreadPositions(30, centre)
    const radii = points.map((point) => distance(point, centre))
    // The spiral's first step turns 40/40 = 1 radian while the radius grows from 40 to about 46.4,
    // leaving the first two pins about 41.8 px apart.
    expect(radii[0]).toBeCloseTo(40)
    for (let i = 1; i < radii.length; i++) expect(radii[i]!).toBeGreaterThan(radii[i - 1]!)
    for (let i = 0; i < points.length; i++) {
      for (let j = i + 1; j < points.length; j++) {
        expect(distance(points[i]!, points[j]!)).toBeGreaterThan(30)
      }
    }
  })
})
