/*
 * Drives a `MapScreenState` by hand through start-up, reloads, zoom steps, catalogue retries,
 * titles and sheets. The fake api holds each request open until the test settles it, the fake
 * camera reports its moves to `scheduleReload`, and `afterFrame` steps are collected, dropped or
 * run at once, so a test decides the order in which answers, frames and timers happen. Most tests
 * begin from `readyScreen`, which has used up the start-up requests. Time is faked throughout, so
 * the 450 ms debounce moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LayerItem, PlaceItem, type GeoBounds } from './places/api'
import { FakeCamera } from './fakeCamera'
import { MapScreenState, type MapApi } from './mapScreenState'

/**
 * One request held open. Aborting does not settle it, so a test can still answer a request the
 * state has given up, which is how late answers are staged.
 */
interface Pending<T> {
  resolve(value: T): void
  reject(error: unknown): void
  signal: AbortSignal
}

/** An Api whose answers the test hands out one by one. */
class FakeApi implements MapApi {
  /**
   * Requests stay in the order they were sent until a test shifts them out, so index 0 here is the
   * catalogue load of the start-up.
   */
  layers: Array<Pending<LayerItem[]>> = []
  places: Array<Pending<PlaceItem[]> & { bounds: GeoBounds; ids: bigint[] }> = []

  fetchLayers(options: { signal?: AbortSignal } = {}): Promise<LayerItem[]> {
    const signal = options.signal!
    return new Promise((resolve, reject) => this.layers.push({ resolve, reject, signal }))
  }
  fetchPlaces(
    bounds: GeoBounds,
    layerIds: ReadonlySet<bigint>,
    options: { signal?: AbortSignal } = {},
  ): Promise<PlaceItem[]> {
    // Copied at the time of the call: the state passes its live selection, which `toggleLayer`
    // changes in place, so keeping the set itself would show later toggles in earlier requests.
    const ids = [...layerIds]
    const signal = options.signal!
    return new Promise((resolve, reject) =>
      this.places.push({ resolve, reject, bounds, ids, signal }),
    )
  }

  /** The places requests not aborted. */
  get openPlaces() {
    return this.places.filter((request) => !request.signal.aborted)
  }
}

/**
 * Every place gets the same id, so the tests tell pins apart by title.
 */
function place(title: string, lat = 50, lon = 10): PlaceItem {
  return PlaceItem.fromJson({ id: 1, title, lat, lon, address: '' })
}

/**
 * Runs the waiting promise callbacks without moving the clock, so a pending debounce stays
 * pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** A started screen: catalogue answered, first frame drawn, first places load answered. */
async function readyScreen(layers: LayerItem[] = []) {
  const api = new FakeApi()
  const frames: Array<() => void> = []
  const state = MapScreenState.create({ api, afterFrame: (step) => frames.push(step) })
  const camera = new FakeCamera(() => state.scheduleReload())
  state.mapController.attach(camera)
  api.layers[0]!.resolve(layers)
  await flush()
  // The catalogue's arrival has queued this step; running it sends the first places request.
  frames.shift()!()
  // Taking the request out lets the tests count from an empty `places` list. The load itself still
  // counts in the state, as `placesLoadsSettled` is 1 from here on.
  api.places.shift()!.resolve([place('Start')])
  await flush()
  return { api, state, camera, frames }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up', () => {
  it('keeps the allowed layers in answer order, duplicates included, then loads after a frame', async () => {
    const api = new FakeApi()
    const frames: Array<() => void> = []
    const state = MapScreenState.create({ api, afterFrame: (step) => frames.push(step) })
    expect(state.loading).toBe(true)
    state.mapController.attach(new FakeCamera(() => state.scheduleReload()))

    api.layers[0]!.resolve([
      new LayerItem(89n, 'Museen'),
      new LayerItem(1n, 'Nicht erlaubt'),
      new LayerItem(57n, 'Burgen'),
      new LayerItem(89n, 'Museen (2)'),
      new LayerItem(58n, 'Auch nicht'),
    ])
    await flush()
    expect(state.loading).toBe(false)
    // Ids 1 and 58 are filtered out, while both entries with id 89 stay: the filter looks at each
    // layer alone and does not merge equal ids.
    expect(state.layers.map((layer) => [layer.id, layer.name])).toEqual([
      [89n, 'Museen'],
      [57n, 'Burgen'],
      [89n, 'Museen (2)'],
    ])
    // No places request before the frame that shows the map.
    expect(api.places).toHaveLength(0)
    frames[0]!()
    expect(api.places).toHaveLength(1)
    expect(api.places[0]!.ids).toEqual([])
  })

  it('a failed catalogue load shows the map empty with the error, and loads no places', async () => {
    const api = new FakeApi()
    const frames: Array<() => void> = []
    const state = MapScreenState.create({ api, afterFrame: (step) => frames.push(step) })
    const camera = new FakeCamera(() => state.scheduleReload())
    state.mapController.attach(camera)
    // The state stores `String(error)`, so the banner shows what this `toString` returns, not the
    // form an ordinary Error would give.
    const refused = Object.assign(new Error('layers failed: 500 kaputt'), {
      toString: () => 'Exception: layers failed: 500 kaputt',
    })
    api.layers[0]!.reject(refused)
    await flush()
    expect(state.loading).toBe(false)
    expect(state.error).toBe('Exception: layers failed: 500 kaputt')
    expect(state.layers).toEqual([])
    expect(state.title).toBe('Alle Orte')
    // The failure path queues no step after the frame, so nothing but a camera move or a reload
    // can load places from here.
    expect(frames).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.places).toHaveLength(0)

    // The first camera move loads places, and the load's start clears the banner.
    camera.move({ lat: 50, lon: 9 }, 6)
    await vi.advanceTimersByTimeAsync(450)
    expect(api.places).toHaveLength(1)
    expect(state.error).toBeNull()
  })

  it('answers arriving after dispose change nothing', async () => {
    const api = new FakeApi()
    const frames: Array<() => void> = []
    const state = MapScreenState.create({ api, afterFrame: (step) => frames.push(step) })
    state.dispose()
    api.layers[0]!.resolve([new LayerItem(57n, 'Burgen')])
    await flush()
    // Even the loading flag stays: `loadCatalogue` returns before it touches a field once the
    // state is disposed.
    expect(state.loading).toBe(true)
    expect(frames).toHaveLength(0)

    const ready = await readyScreen()
    ready.camera.move({ lat: 1, lon: 1 }, 6)
    // Sent at once, while the timer started by the move above is still waiting.
    void ready.state.reloadPlaces()
    ready.state.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    // The pending debounce was cancelled: only the reload started before dispose is out.
    expect(ready.api.places).toHaveLength(1)
    // The request was aborted by `dispose`, yet it answers here; the check after the await has to
    // drop the answer.
    ready.api.places[0]!.resolve([place('Spät')])
    await flush()
    expect(ready.state.markers.map((pin) => pin.place.title)).toEqual(['Start'])
  })
})

describe('reloads', () => {
  it('a two-second drag sends one load, 450 ms after its last camera change', async () => {
    const { api, camera } = await readyScreen()
    // Makes 125 moves, at t = 0 to 1984. Each restarts the 450 ms timer, which never gets further
    // than 16 ms while the drag lasts.
    for (let t = 0; t < 2000; t += 16) {
      camera.move({ lat: 51 + t / 1e4, lon: 10 }, 6)
      await vi.advanceTimersByTimeAsync(16)
    }
    // The loop has already waited 16 ms after its last move, so 433 ms more reach 449, one short
    // of the debounce.
    await vi.advanceTimersByTimeAsync(449 - 16)
    expect(api.places).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.places).toHaveLength(1)
    // The area is read when the timer fires, so it belongs to the last centre of the drag and not
    // to the first.
    expect(api.places[0]!.bounds.southWest.lat).toBeCloseTo(camera.at.lat - 4)
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.places).toHaveLength(1)
  })

  it('"Neu laden" while a debounce is pending sends one load now and one when the timer runs', async () => {
    const { api, state, camera } = await readyScreen()
    camera.move({ lat: 50, lon: 10 }, 6)
    await vi.advanceTimersByTimeAsync(100)
    // A direct reload leaves the debounce timer alone. Of its 450 ms, 100 have passed, so the 350
    // below complete it and send the second request.
    void state.reloadPlaces()
    expect(api.places).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(350)
    expect(api.places).toHaveLength(2)
  })

  it('only the latest load is shown: an earlier answer or failure arriving later is dropped', async () => {
    const { api, state } = await readyScreen()
    const shown = state.markers
    // With the map attached, each call sends its request before it returns, so three are out
    // without any waiting.
    void state.reloadPlaces()
    void state.reloadPlaces()
    void state.reloadPlaces()
    const [first, second, third] = api.places
    // Each load aborts the request of the one before.
    expect([first, second, third].map((request) => request!.signal.aborted)).toEqual([
      true,
      true,
      false,
    ])
    first!.resolve([place('Erste')])
    second!.reject(new Error('places failed: 500 kaputt'))
    await flush()
    expect(state.markers).toBe(shown)
    expect(state.error).toBeNull()
    // The 1 is the start-up load from `readyScreen`; superseded loads return before they are
    // counted.
    expect(state.placesLoadsSettled).toBe(1)

    third!.resolve([place('Dritte')])
    await flush()
    expect(state.markers.map((pin) => pin.place.title)).toEqual(['Dritte'])
    first!.reject(new Error('spät'))
    await flush()
    expect(state.error).toBeNull()
  })

  it('the title names the selection of the pins shown: a pan, then "Anwenden", answered in reverse', async () => {
    const { api, state, camera } = await readyScreen([new LayerItem(57n, 'Burgen')])
    camera.move({ lat: 50, lon: 9 }, 7)
    await vi.advanceTimersByTimeAsync(450)
    state.toggleLayer(57n, true)
    void state.reloadPlaces()
    const [pan, apply] = api.places
    expect(apply!.ids).toEqual([57n])
    apply!.resolve([place('Burg')])
    await flush()
    // The start-up was load 1, the pan 2 and the applied selection 3. When the pan answers, its 2
    // no longer matches the counter, so its two pins are dropped.
    pan!.resolve([place('Alles A'), place('Alles B')])
    await flush()
    expect(state.markers.map((pin) => pin.place.title)).toEqual(['Burg'])
    expect(state.title).toBe('Burgen')
    // A toggle not yet applied leaves the title with the pins, whatever rebuilds the screen.
    state.toggleLayer(57n, false)
    // The load copies the empty selection when it starts, so the toggle after it cannot reach the
    // title set by its answer.
    void state.reloadPlaces()
    state.toggleLayer(57n, true)
    api.places.at(-1)!.resolve([place('Alles')])
    await flush()
    expect(state.title).toBe('Alle Orte')
  })

  it('repeated "Neu laden" while the service hangs keeps one places request open', async () => {
    const { api, state } = await readyScreen()
    // The catalogue has loaded, so `reload` sends places requests alone: seven go out and each
    // aborts the one before, leaving the last open.
    for (let i = 0; i < 7; i++) void state.reload()
    expect(api.places).toHaveLength(7)
    expect(api.openPlaces).toHaveLength(1)
    state.dispose()
    expect(api.openPlaces).toHaveLength(0)
  })

  it('a failed load keeps the old pins; the next load clears the error when it starts', async () => {
    const { api, state } = await readyScreen()
    const pins = state.markers
    void state.reloadPlaces()
    api.places.shift()!.reject(new Error('places failed: 500 kaputt'))
    await flush()
    expect(state.error).toBe('Error: places failed: 500 kaputt')
    // The same array, not an equal one: a failed load must not replace the pins.
    expect(state.markers).toBe(pins)

    void state.reloadPlaces()
    expect(state.error).toBeNull()
  })

  it('says when an answer holds as many places as asked for, until a later answer holds fewer', async () => {
    const { api, state } = await readyScreen()
    // Starts a load, settles it and returns the resulting note. The request is sent before
    // `reloadPlaces` returns, so the last entry is its own.
    const answer = async (count: number, fail = false) => {
      void state.reloadPlaces()
      const request = api.places.at(-1)!
      if (fail) request.reject(new Error('weg'))
      else request.resolve(Array.from({ length: count }, (_, i) => place(`Ort ${i}`)))
      await flush()
      return state.placesLimited
    }
    expect(state.placesLimited).toBe(false)
    // The note appears from the limit upwards: 800 places set it, and the 799 further down clear
    // it.
    expect(await answer(800)).toBe(true)
    // A failed load keeps the pins, and so the note.
    expect(await answer(0, true)).toBe(true)
    expect(await answer(799)).toBe(false)
    // A superseded answer of 800 changes nothing.
    void state.reloadPlaces()
    const superseded = api.places.at(-1)!
    // This newer load supersedes the one above, so its 3 places decide and the 800 that follow are
    // ignored.
    expect(await answer(3)).toBe(false)
    superseded.resolve(Array.from({ length: 800 }, (_, i) => place(`Alt ${i}`)))
    await flush()
    expect(state.placesLimited).toBe(false)
  })

  it('the selection is read when the load starts', async () => {
    const { api, state } = await readyScreen()
    state.toggleLayer(62n, true)
    state.toggleLayer(57n, true)
    void state.reloadPlaces()
    state.toggleLayer(62n, true) // moves 62 to the end
    state.toggleLayer(89n, true)
    void state.reloadPlaces()
    // Adding 62 again deletes it first and puts it back at the end, which turns 62, 57 into 57, 62
    // before 89 joins.
    expect(api.places.map((request) => request.ids)).toEqual([
      [62n, 57n],
      [57n, 62n, 89n],
    ])
  })
})

describe('zoom and camera changes', () => {
  it('zooms by exactly one from any zoom, with no limit, each press scheduling one load', async () => {
    const { api, state, camera } = await readyScreen()
    // From 0.25 three steps out give -2.75 and one step in gives -1.75. Nothing rounds or clamps,
    // and these fractions are exact in binary, so `toBe` can compare them.
    camera.z = 0.25
    for (let i = 0; i < 3; i++) state.zoomOut()
    expect(camera.z).toBe(-2.75)
    state.zoomIn()
    expect(camera.z).toBe(-1.75)
    expect(camera.at).toEqual({ lat: 51.1657, lon: 10.4515 })
    // The four presses fall in the same instant and restart one debounce, so a single load
    // follows.
    await vi.advanceTimersByTimeAsync(450)
    expect(api.places).toHaveLength(1)
  })

  it('a pinch that ends between levels stays there: one load, and the zoom actions step from it', async () => {
    const { api, state, camera } = await readyScreen()
    for (const zoom of [6.1, 6.2, 6.3]) camera.move({ lat: 51, lon: 10 }, zoom)
    await vi.advanceTimersByTimeAsync(450)
    expect(api.places).toHaveLength(1)
    expect(camera.zoom()).toBe(6.3)
    state.zoomIn()
    // Compared loosely because 6.3 has no exact binary form, so adding 1 may differ in the last
    // digits.
    expect(camera.zoom()).toBeCloseTo(7.3, 12)
  })

  it('actions pressed before the map exists wait for it, with no map error', async () => {
    const api = new FakeApi()
    const state = MapScreenState.create({ api, afterFrame: () => {} })
    api.layers[0]!.resolve([])
    await flush()
    // Both presses wait for the camera and read its zoom only when they run, so they add up from 6
    // to 7 to 8 instead of both ending at 7.
    state.zoomIn()
    state.zoomIn()
    void state.reload()
    await flush()
    expect(state.error).toBeNull()
    expect(api.places).toHaveLength(0)

    const camera = new FakeCamera(() => state.scheduleReload())
    state.mapController.attach(camera)
    await flush()
    expect(camera.zoom()).toBe(8)
    // This is the waiting reload. The load scheduled by the two zoom steps still has its 450 ms to
    // go.
    expect(api.places).toHaveLength(1)
    expect(state.error).toBeNull()
  })

  it('a move to the same centre and zoom schedules nothing', async () => {
    const { api, state, camera } = await readyScreen()
    camera.move(camera.centre(), camera.zoom())
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.places).toHaveLength(0)
    expect(state.reloadScheduled).toBe(false)
  })
})

describe('catalogue', () => {
  /** A screen whose start-up catalogue load failed. */
  async function withoutCatalogue() {
    const api = new FakeApi()
    // Running the step at once would make a first places load queued by a later catalogue answer
    // show immediately as an extra request.
    const state = MapScreenState.create({ api, afterFrame: (step) => step() })
    state.mapController.attach(new FakeCamera(() => state.scheduleReload()))
    api.layers[0]!.reject(new Error('layers failed: 503 überlastet'))
    await flush()
    return { api, state }
  }

  it('a failed catalogue is asked for again by "Neu laden" and by opening the filter sheet', async () => {
    const { api, state } = await withoutCatalogue()
    expect([state.catalogue, state.catalogueError]).toEqual([
      'failed',
      'Error: layers failed: 503 überlastet',
    ])
    state.openFilter()
    expect(api.layers).toHaveLength(2)
    expect(state.catalogue).toBe('loading')
    // Opened again while that one is under way: no second request.
    state.openFilter()
    expect(api.layers).toHaveLength(2)
    api.layers[1]!.reject(new Error('weg'))
    await flush()
    expect(state.catalogue).toBe('failed')
    // A later failure does not take over the places' banner.
    expect(state.error).toBe('Error: layers failed: 503 überlastet')

    // Asks for both: the catalogue because it has failed, and the places in view regardless of it.
    void state.reload()
    expect(api.layers).toHaveLength(3)
    expect(api.places).toHaveLength(1)
    api.layers[2]!.resolve([new LayerItem(57n, 'Burgen'), new LayerItem(1n, 'Nicht erlaubt')])
    await flush()
    expect(state.catalogue).toBe('loaded')
    expect(state.layers.map((layer) => layer.name)).toEqual(['Burgen'])
    // No first places load of the start-up on top of the one "Neu laden" sent.
    expect(api.places).toHaveLength(1)
    // Once the catalogue has loaded, neither a reload nor the filter sheet asks for it again, so
    // the count stays at 3.
    void state.reload()
    state.openFilter()
    expect(api.layers).toHaveLength(3)
  })

  it('"Neu laden" asks anew in place of a catalogue request still under way', async () => {
    const { api, state } = await withoutCatalogue()
    state.openFilter()
    void state.reload()
    // The first request ended by failing, so there was nothing left to abort; the second was still
    // open when the reload replaced it.
    expect(api.layers.map((request) => request.signal.aborted)).toEqual([false, true, false])
    // An answer to the replaced request is ignored, although the catalogue is still awaited.
    api.layers[1]!.resolve([new LayerItem(57n, 'Alt')])
    await flush()
    expect(state.catalogue).toBe('loading')
    api.layers[2]!.resolve([new LayerItem(57n, 'Burgen')])
    await flush()
    expect(state.layers.map((layer) => layer.name)).toEqual(['Burgen'])
  })
})

describe('title', () => {
  // Id 57 appears twice and the title takes the first match. Id 62 is absent, so a selection of it
  // falls back to its number.
  const layers = [
    new LayerItem(57n, 'Burgen'),
    new LayerItem(59n, ''),
    new LayerItem(57n, 'Burgen doppelt'),
  ]
  it.each(
    [
      [[], 'Alle Orte'],
      [[57n], 'Burgen'],
      [[59n], ''],
      [[62n], 'Layer 62'],
      [[57n, 62n], '2 Kategorien'],
      [[57n, 59n, 62n], '3 Kategorien'],
    ].map(([ids, title]) => ({ ids: ids as bigint[], title: title as string, shown: String(ids) })),
  )('selection [$shown] gives "$title"', async ({ ids, title }) => {
    const { state } = await readyScreen(layers)
    for (const id of ids) state.toggleLayer(id, true)
    // Computed from the live selection, so unlike `title` it needs no reload to follow the
    // toggles.
    expect(state.appBarTitle()).toBe(title)
  })

  it('follows the selection only from the next reload on', async () => {
    const { state, camera } = await readyScreen([new LayerItem(57n, 'Burgen')])
    state.openFilter()
    state.toggleLayer(57n, true)
    expect(state.title).toBe('Alle Orte')
    state.sheetClosed(state.sheet!.key)
    expect(state.title).toBe('Alle Orte')
    // A debounced reload (pan) brings the title up to date.
    camera.move({ lat: 49, lon: 8 }, 6)
    await vi.advanceTimersByTimeAsync(450)
    // The title changes as the load starts; its request is still unanswered here.
    expect(state.title).toBe('Burgen')
    state.clearLayers()
    expect(state.title).toBe('Burgen')
    void state.reloadPlaces()
    expect(state.title).toBe('Alle Orte')
  })

  it('unchecking and checking a layer again keeps it once, as the latest one', async () => {
    const { state } = await readyScreen()
    for (const [id, on] of [
      [57n, true],
      [62n, true],
      [57n, false],
      [57n, true],
    ] as Array<[bigint, boolean]>) {
      state.toggleLayer(id, on)
    }
    // The steps give 57, then 57 and 62, then 62 alone, then 62 and 57: a set keeps insertion
    // order, and adding deletes the id first.
    expect([...state.selectedLayerIds]).toEqual([62n, 57n])
  })
})

describe('sheets', () => {
  it('every opening is a fresh sheet; closing an older one leaves a newer one open', async () => {
    const { state } = await readyScreen()
    state.openFilter()
    const filter = state.sheet!
    state.showPlaceSheet(place('Burg Eltz'))
    const sheet = state.sheet!
    expect(sheet.kind).toBe('place')
    expect(sheet.key).not.toBe(filter.key)
    // The key no longer matches the sheet shown, so a late close of the filter leaves the place
    // sheet open.
    state.sheetClosed(filter.key)
    expect(state.sheet).toBe(sheet)
    state.sheetClosed(sheet.key)
    expect(state.sheet).toBeNull()
  })
})
