// @vitest-environment jsdom
import * as L from 'leaflet'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAP_START } from '../../config'
import { LeafletMapView } from './leafletMap'
import type { MapPin } from '../mapScreenState'
import { PlaceItem } from '../places/placesTypes'

const WIDTH = 412
const HEIGHT = 915

/** Groups of places a few metres apart, far enough from each other to stay apart at zoom 6. */
interface Spot {
  lat: number
  lon: number
  count: number
}

const SPOTS: Spot[] = [48, 50, 52, 54].flatMap((lat, row) =>
  [7.5, 10.45, 13.4].map((lon, column) => ({ lat, lon, count: 30 + 10 * (row * 3 + column) })),
)

function placesAt(spots: readonly Spot[], prefix = 'Ort'): PlaceItem[] {
  return spots.flatMap((spot, s) =>
    Array.from({ length: spot.count }, (_, i) =>
      PlaceItem.fromJson({
        id: s * 1000 + i + 1,
        title: `${prefix} ${s}.${i}`,
        lat: spot.lat + (((i * 7) % 11) - 5) * 0.006,
        lon: spot.lon + (((i * 5) % 13) - 6) * 0.006,
        address: 'Hauptstraße 1',
      }),
    ),
  )
}

const pinsOf = (places: readonly PlaceItem[]): MapPin[] => places.map((place) => ({ place }))
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

let element: HTMLDivElement
let view: LeafletMapView
let drawn: number[]
let cameraChanges: number
let size: { width: number; height: number }

// The web animations the cluster layer runs on zoom changes, which jsdom lacks: none is running.
Element.prototype.getAnimations ??= () => []
Element.prototype.animate ??= () => ({ cancel() {} }) as unknown as Animation

beforeEach(() => {
  // A phone: the cluster layer draws the view only.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' }))
  element = document.createElement('div')
  size = { width: WIDTH, height: HEIGHT }
  Object.defineProperty(element, 'clientWidth', { get: () => size.width })
  Object.defineProperty(element, 'clientHeight', { get: () => size.height })
  document.body.append(element)
  drawn = []
  cameraChanges = 0
  view = new LeafletMapView(element, {
    onCameraChange: () => cameraChanges++,
    onPinTap: () => {},
    onPinsDrawn: (count) => drawn.push(count),
  })
  view.addPinLayer()
  // A slow device: every reading of the clock finds 10 ms gone, so each task groups few pins.
  let clock = 0
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10))
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  view.destroy()
  element.remove()
})

/** Resolves once the pins of `count` places are drawn; counts the tasks it took meanwhile. */
async function whenDrawn(count: number): Promise<{ tasks: number; iconsBefore: Set<number> }> {
  const iconsBefore = new Set<number>()
  let tasks = 0
  while (!drawn.includes(count)) {
    if (++tasks > 1000) throw new Error('the pins were never drawn')
    iconsBefore.add(element.querySelectorAll('.leaflet-marker-icon').length)
    await nextTask()
  }
  return { tasks, iconsBefore }
}

/** The bubbles on the map: their names and where they stand (layer pixels). */
function bubbles(): Array<{ label: string | null; text: string; at: L.Point }> {
  return [...element.querySelectorAll<HTMLElement>('.map-bubble')].map((bubble) => ({
    label: bubble.getAttribute('aria-label'),
    text: bubble.textContent ?? '',
    at: L.DomUtil.getPosition(bubble).round(),
  }))
}

/** What a spot in view must show: one bubble with its count, on the centre of its places' box. */
function expectedBubbles(spots: readonly Spot[], places: readonly PlaceItem[]) {
  const map = view.map
  const shown = map.getBounds()
  let first = 0
  return spots
    .map((spot) => {
      const own = places.slice(first, (first += spot.count))
      const box = L.latLngBounds(own.map((place) => [place.lat, place.lon]))
      return { spot, centre: box.getCenter() }
    })
    .filter(({ centre }) => shown.contains(centre))
    .map(({ spot, centre }) => ({
      label: `${spot.count} Orte`,
      text: String(spot.count),
      at: map.latLngToLayerPoint(centre).round(),
    }))
}

const byPosition = <T extends { at: L.Point }>(list: T[]) =>
  [...list].sort((a, b) => a.at.x - b.at.x || a.at.y - b.at.y)

describe('pins on the map', () => {
  it('are grouped over several tasks and appear all at once, each group as one counted bubble', async () => {
    const places = placesAt(SPOTS)
    view.setPins(pinsOf(places))
    const { tasks, iconsBefore } = await whenDrawn(places.length)
    expect(tasks).toBeGreaterThan(3)
    expect([...iconsBefore]).toEqual([0])
    expect(byPosition(bubbles())).toEqual(byPosition(expectedBubbles(SPOTS, places)))
    expect(element.querySelectorAll('.map-pin')).toHaveLength(0)
    expect(drawn).toEqual([places.length])
  })

  it.each([
    ['moved', { lat: 53, lon: 13 }, MAP_START.zoom],
    ['zoomed in', { lat: 50.5, lon: 10 }, MAP_START.zoom + 2],
    ['zoomed out', { lat: MAP_START.lat, lon: MAP_START.lon }, MAP_START.zoom - 3],
  ])(
    'are drawn for the view shown when grouping ends, if the camera %s meanwhile',
    async (_, centre, zoom) => {
      const places = placesAt(SPOTS)
      view.setPins(pinsOf(places))
      for (let i = 0; i < 4; i++) await nextTask()
      expect(drawn).toEqual([])
      view.move(centre, zoom)
      await whenDrawn(places.length)
      const expected =
        zoom < MAP_START.zoom
          ? // Zoomed out, nearby spots merge: every place is counted once, in bubbles over them all.
            null
          : byPosition(expectedBubbles(SPOTS, places))
      if (expected) expect(byPosition(bubbles())).toEqual(expected)
      const counted = bubbles().reduce((sum, bubble) => sum + Number(bubble.text), 0)
      const single = element.querySelectorAll('.map-pin').length
      const inView = places.filter((place) => view.map.getBounds().contains([place.lat, place.lon]))
      expect(counted + single).toBeGreaterThanOrEqual(inView.length)
      expect(counted + single).toBeLessThanOrEqual(places.length)
    },
  )

  it('a new list while the old one is grouped: only the new one is drawn, once', async () => {
    const old = placesAt(SPOTS)
    view.setPins(pinsOf(old))
    for (let i = 0; i < 4; i++) await nextTask()
    const lone: Spot[] = [
      { lat: 49, lon: 9, count: 1 },
      { lat: 53, lon: 12, count: 1 },
    ]
    const next = [...placesAt(lone, 'Neu'), ...placesAt([SPOTS[0]!])]
    view.setPins(pinsOf(next))
    await whenDrawn(next.length)
    for (let i = 0; i < 20; i++) await nextTask()
    expect(drawn).toEqual([next.length])
    const titles = [...element.querySelectorAll('.map-pin')].map((pin) => pin.getAttribute('title'))
    expect(titles.sort()).toEqual(['Neu 0.0', 'Neu 1.0'])
    expect(bubbles().map((bubble) => bubble.text)).toEqual([String(SPOTS[0]!.count)])
  })
})

describe('zoom steps', () => {
  it('the frame after a zoom step shows the old groups at the new zoom; they regroup after it', async () => {
    const places = placesAt(SPOTS)
    view.setPins(pinsOf(places))
    await whenDrawn(places.length)
    const before = bubbles().map((bubble) => bubble.text)
    view.move(view.centre(), MAP_START.zoom + 3)
    // Until the next frame: the same groups, placed for the new zoom.
    expect(bubbles().map((bubble) => bubble.text)).toEqual(before)
    await new Promise((resolve) => requestAnimationFrame(resolve))
    for (let i = 0; i < 40; i++) await nextTask()
    // Regrouped for the new zoom: each place in view counted once, by a bubble or its own pin.
    const counted = bubbles().reduce((sum, bubble) => sum + Number(bubble.text), 0)
    const single = element.querySelectorAll('.map-pin').length
    const inView = places.filter((place) => view.map.getBounds().contains([place.lat, place.lon]))
    expect(counted + single).toBeGreaterThanOrEqual(inView.length)
    expect(bubbles().map((bubble) => bubble.text)).not.toEqual(before)
  })
})

describe("the map's size", () => {
  it('a change of size is a camera change (the visible area changed), a layout at the same size is not', () => {
    view.invalidateSize()
    expect(cameraChanges).toBe(0)
    const portrait = view.visibleBounds()
    // The phone turned.
    size = { width: HEIGHT, height: WIDTH }
    view.invalidateSize()
    expect(cameraChanges).toBe(1)
    expect(view.visibleBounds()).not.toEqual(portrait)
    view.invalidateSize()
    // A keyboard takes part of the height.
    size = { width: HEIGHT, height: WIDTH - 200 }
    view.invalidateSize()
    expect(cameraChanges).toBe(2)
  })
})
