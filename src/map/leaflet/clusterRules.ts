// Rules of the cluster layer that do not need a map: grouping level, bubble taps, spread shapes.

export interface PixelPoint {
  x: number
  y: number
}

/** Groups exist on whole levels 1…20; above 20 every pin stands alone. */
export const BOTTOM_CLUSTER_LEVEL = 1
export const TOP_CLUSTER_LEVEL = 20
/** A tapped group's flight never zooms beyond this. */
export const MAX_FLY_ZOOM = 17
export const SPREAD_RADIUS = 40
export const CIRCLE_MAX_COUNT = 8
export const CLUSTER_ANIMATION_MS = 500

/** The zoom level of a camera zoom: rounded up. */
export function clusterLevel(zoom: number): number {
  return Math.ceil(zoom)
}

/** The level the pins are grouped at: the zoom level, and never below level 1. */
export function groupingLevel(zoom: number): number {
  return Math.max(BOTTOM_CLUSTER_LEVEL, clusterLevel(zoom))
}

export interface BubbleTap {
  /** One of the layer's animations (flight, regrouping, spreading) is running. */
  animating: boolean
  /** This group's pins are the ones spread out now. */
  spreadIsThis: boolean
  /** All pins of the group stay in one group down to the top level. */
  neverSplits: boolean
  /** Zoom at which the group's bounding box fits the view, limited to 0…17. */
  targetZoom: number
  /** The camera zoom. */
  zoom: number
}

export type BubbleAction =
  | { kind: 'ignore' }
  | { kind: 'fold' }
  /** Move to the group's centre at `zoom`, then spread its pins. */
  | { kind: 'spread'; zoom: number }
  /** Fly to the box; `hull` when the flight zooms in. */
  | { kind: 'fly'; zoom: number; hull: boolean }

/**
 * The zoom a tapped group's flight ends at: the whole level at which the group's box (which fits
 * at `boundsZoom`) fits the view, kept within 0…17. Hundredths are rounded first, so a box that
 * fits at 8.9999 counts as fitting at 9.
 */
export function fitZoom(boundsZoom: number): number {
  const whole = Math.floor(Math.round(boundsZoom * 100) / 100)
  return Math.min(MAX_FLY_ZOOM, Math.max(0, whole))
}

export function bubbleTapAction(tap: BubbleTap): BubbleAction {
  if (tap.animating) return { kind: 'ignore' }
  if (tap.spreadIsThis) return { kind: 'fold' }
  const level = clusterLevel(tap.zoom)
  if (tap.neverSplits || (tap.targetZoom === level && level === MAX_FLY_ZOOM)) {
    return { kind: 'spread', zoom: level }
  }
  return { kind: 'fly', zoom: tap.targetZoom, hull: tap.targetZoom > level }
}

/**
 * Where spread pins go, around `centre` (layer pixels): evenly on a circle of 40 px for up to 8
 * pins, on an outward spiral for more.
 */
export function spreadPositions(count: number, centre: PixelPoint): PixelPoint[] {
  if (count <= CIRCLE_MAX_COUNT) {
    const step = (2 * Math.PI) / Math.max(count, 1)
    return Array.from({ length: count }, (_, i) => ({
      x: centre.x + SPREAD_RADIUS * Math.cos(i * step - Math.PI / 2),
      y: centre.y + SPREAD_RADIUS * Math.sin(i * step - Math.PI / 2),
    }))
  }
  // Archimedean spiral keeping about one pin's width (40 px) between neighbours.
  const positions: PixelPoint[] = []
  let angle = 0
  let radius = SPREAD_RADIUS
  for (let i = 0; i < count; i++) {
    positions.push({
      x: centre.x + radius * Math.cos(angle),
      y: centre.y + radius * Math.sin(angle),
    })
    angle += SPREAD_RADIUS / radius
    radius = SPREAD_RADIUS + (SPREAD_RADIUS * angle) / (2 * Math.PI)
  }
  return positions
}
