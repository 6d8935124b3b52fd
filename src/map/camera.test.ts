/*
 * Exercises the camera seam without Leaflet: a plain object stands in for the map, a spy for the
 * change callback, and the box clamp is called directly. Both stateful cases build their own
 * instance, so nothing carries over between them. Within such a case the order of calls matters,
 * because each expectation rests on the target or camera stored before it.
 */
import { describe, expect, it, vi } from 'vitest'
import { CameraChangeFilter, MapController, clampBounds, type Camera } from './camera'

describe('MapController', () => {
  it('fails with a clear message until a map is attached, then forwards to it', () => {
    const controller = new MapController()
    expect(() => controller.visibleBounds()).toThrow('Die Karte wurde noch nicht angezeigt')
    expect(() => controller.move({ lat: 0, lon: 0 }, 1)).toThrow()
    const target: Camera = {
      centre: () => ({ lat: 1, lon: 2 }),
      zoom: () => 3.5,
      visibleBounds: () => ({ southWest: { lat: 0, lon: 0 }, northEast: { lat: 1, lon: 1 } }),
      move: vi.fn(),
    }
    controller.attach(target)
    expect(controller.zoom()).toBe(3.5)
    controller.move({ lat: 5, lon: 6 }, 7)
    expect(target.move).toHaveBeenCalledWith({ lat: 5, lon: 6 }, 7)
    // Detaching another map leaves this one attached.
    controller.detach({ ...target })
    // `detach` compares by identity, so a spread copy holding the very same functions still counts
    // as a different map.
    expect(controller.attached).toBe(true)
    controller.detach(target)
    expect(controller.attached).toBe(false)
  })
})

describe('CameraChangeFilter', () => {
  it('reports only real changes of centre or zoom', () => {
    const onChange = vi.fn()
    const filter = new CameraChangeFilter(onChange)
    filter.reset({ lat: 51, lon: 10 }, 6)
    const seen = [
      filter.seen({ lat: 51, lon: 10 }, 6), // size change: same camera
      filter.seen({ lat: 51, lon: 10.0001 }, 6),
      filter.seen({ lat: 51, lon: 10.0001 }, 6),
      filter.seen({ lat: 51, lon: 10.0001 }, 6.5),
    ]
    // The second call stores 10.0001, which makes the third a repeat; the fourth differs in zoom
    // alone.
    expect(seen).toEqual([false, true, false, true])
    expect(onChange).toHaveBeenCalledTimes(2)
    // After a reset (the map was resized) the reset camera counts as seen.
    filter.reset({ lat: 0, lon: 0 }, 1)
    expect(filter.seen({ lat: 0, lon: 0 }, 1)).toBe(false)
  })
})

describe('clampBounds', () => {
  it('limits world copies and the poles to one world', () => {
    // Values are cut off, not wrapped: longitude 200 becomes 180 rather than -160.
    expect(
      clampBounds({ southWest: { lat: -95, lon: -540 }, northEast: { lat: 89, lon: 200 } }),
    ).toEqual({ southWest: { lat: -90, lon: -180 }, northEast: { lat: 89, lon: 180 } })
  })
})
