// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LayerItem, PlaceItem } from './places/api'
import { FakeCamera } from './fakeCamera'
import type { LeafletMapView, MapViewHooks } from './leaflet/leafletMap'
import type { MapPin } from './mapScreenState'
import { MapSession } from './mapSession'

/** The Leaflet view as the session drives it: pins are drawn at once. */
class FakeView extends FakeCamera {
  static made: FakeView[] = []

  constructor(
    readonly element: HTMLElement,
    private readonly hooks: MapViewHooks,
  ) {
    super(() => hooks.onCameraChange())
    FakeView.made.push(this)
  }
  addPinLayer(): void {}
  addTileLayer(): void {}
  invalidateSize(): void {}
  setLocation(): void {}
  setChosen(): void {}
  destroy(): void {}
  /**
   * The count is reported inside the call, with no frame in between. The session settles on a
   * count above zero; an empty list settles through its effect on the state instead.
   */
  setPins(pins: readonly MapPin[]): void {
    this.hooks.onPinsDrawn(pins.length)
  }
}

const tor = PlaceItem.fromJson({ id: 7, title: 'Tor', lat: 52.5, lon: 13.4, address: '' })

type Answer<T> = () => Promise<T>
/**
 * Gives a promise that stays pending, which stands for a request that hangs: it neither resolves
 * nor rejects, so nothing after it runs.
 */
const never =
  <T>(): Answer<T> =>
  () =>
    new Promise<T>(() => {})
const answer =
  <T>(value: T): Answer<T> =>
  async () =>
    value
const failure =
  <T>(): Answer<T> =>
  async () => {
    throw new Error('Verbindung fehlgeschlagen')
  }

let session: MapSession | undefined

beforeEach(() => {
  FakeView.made = []
  // The session makes a `ResizeObserver` along with its view, and jsdom has none, so without this
  // stub creating the view would throw before any pins were set.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  )
})

afterEach(() => {
  // Stops the effects and pending timers of the row just run, so that a start left hanging cannot
  // go on into the next row.
  session?.dispose()
  session = undefined
  vi.unstubAllGlobals()
})

function start(layers: Answer<LayerItem[]>, places: Answer<PlaceItem[]>) {
  session = new MapSession({
    api: {
      fetchLayers: layers,
      fetchPlaces: () => places(),
    },
    loadView: async () => FakeView as unknown as typeof LeafletMapView,
  })
  const host = document.createElement('div')
  document.body.append(host)
  session.place(host)
  let settled = false
  // A promise cannot be asked whether it has settled, so a flag records it for the rows that
  // expect no settling.
  void session.firstLoadSettled.then(() => (settled = true))
  return { settled: () => settled }
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe("the map's start", () => {
  it.each<[string, Answer<LayerItem[]>, Answer<PlaceItem[]>, boolean]>([
    ['pins drawn', answer([]), answer([tor]), true],
    ['an empty first answer', answer([]), answer([]), true],
    ['a failed places load', answer([]), failure(), true],
    ['a failed catalogue', failure(), never(), true],
    ['a places load that hangs', answer([]), never(), false],
    ['a catalogue that hangs', never(), never(), false],
  ])('%s: settled %s', async (_, layers, places, settles) => {
    const run = start(layers, places)
    if (settles) await vi.waitFor(() => expect(run.settled()).toBe(true))
    else {
      // The view is created through zero-delay timers, so 100 ms of real time leaves room for a
      // wrong settling to show.
      await later(100)
      expect(run.settled()).toBe(false)
    }
  })
})
