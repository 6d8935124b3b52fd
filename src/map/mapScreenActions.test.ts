// The place sheet's actions and "Mein Standort", against a fake device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlaceItem, type GeoBounds } from './places/api'
import { FakeCamera } from './fakeCamera'
import type { MapDevice } from './mapDevice'
import { MapScreenState } from './mapScreenState'
import { LocationError, type DevicePosition } from '../platform/geolocation'

/**
 * The recording methods push to `calls` and then return their success value through the comma
 * operator. `overrides` is spread last, so a replaced method loses its recording too.
 */
function fakeDevice(overrides: Partial<MapDevice> = {}) {
  const calls: string[] = []
  const device: MapDevice = {
    isNative: async () => true,
    openExternally: async (url) => (calls.push(`open ${url}`), true),
    copyText: async (text) => (calls.push(`copy ${text}`), true),
    canShare: async () => true,
    share: async (content) => (calls.push(`share ${content.text} ${content.url}`), 'shared'),
    locate: async () => ({ lat: 52.52, lon: 13.405, accuracy: 25 }),
    ...overrides,
  }
  return { device, calls }
}

/**
 * Builds a started screen with its camera attached. Advancing the fake clock by zero lets the
 * empty catalogue and the answer to `canShare` arrive before the test goes on.
 */
async function screen(device: MapDevice) {
  const placesAsked: GeoBounds[] = []
  const state = MapScreenState.create({
    api: {
      fetchLayers: async () => [],
      fetchPlaces: async (bounds) => (placesAsked.push(bounds), []),
    },
    device,
    // Dropping the step keeps the first places load of the start-up from running, so `placesAsked`
    // fills from camera moves alone.
    afterFrame: () => {},
  })
  const camera = new FakeCamera(() => state.scheduleReload())
  state.mapController.attach(camera)
  await vi.advanceTimersByTimeAsync(0)
  return { state, camera, placesAsked }
}

const tor = PlaceItem.fromJson({
  id: 7,
  title: 'Brandenburger Tor',
  lat: 52.5163,
  lon: 13.3777,
  address: 'Pariser Platz, 10117 Berlin',
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('place sheet actions', () => {
  it('route, copy and share hand the place to the device and say only what the user must know', async () => {
    const { device, calls } = fakeDevice()
    const { state } = await screen(device)
    expect(state.shareAvailable).toBe(true)
    await state.routeTo(tor)
    await state.copyAddress(tor)
    await state.sharePlace(tor)
    // With `isNative` answering true the route goes out as a geo address with a percent-encoded
    // label, while the shared text keeps the plain title and puts the address on a second line.
    expect(calls).toEqual([
      'open geo:52.5163,13.3777?q=52.5163,13.3777(Brandenburger%20Tor)',
      'copy Pariser Platz, 10117 Berlin',
      'share Brandenburger Tor\nPariser Platz, 10117 Berlin https://www.openstreetmap.org/?mlat=52.5163&mlon=13.3777#map=17/52.5163/13.3777',
    ])
    // Copying is the one action of the three that reports success; the other two notify on failure
    // alone.
    expect(state.notices).toEqual(['Adresse kopiert'])
  })

  // A row holds the name, the device method to replace, the action and the expected message; null
  // stands for silence, as after a closed share sheet.
  it.each([
    [
      'route',
      { openExternally: async () => false },
      (s: MapScreenState) => s.routeTo(tor),
      'Keine App gefunden, die die Route öffnen kann.',
    ],
    [
      'copy',
      { copyText: async () => false },
      (s: MapScreenState) => s.copyAddress(tor),
      'Die Adresse konnte nicht kopiert werden.',
    ],
    [
      'share',
      { share: async () => 'failed' as const },
      (s: MapScreenState) => s.sharePlace(tor),
      'Der Ort konnte nicht geteilt werden.',
    ],
    [
      'share cancelled',
      { share: async () => 'cancelled' as const },
      (s: MapScreenState) => s.sharePlace(tor),
      null,
    ],
  ])(
    'a failed %s shows its message and changes nothing else',
    async (_name, overrides, run, message) => {
      const { device } = fakeDevice(overrides)
      const { state } = await screen(device)
      state.showPlaceSheet(tor)
      const sheet = state.sheet
      await run(state)
      expect(state.notices).toEqual(message === null ? [] : [message])
      // Compared by identity: opening the sheet anew would make another object with another key.
      expect(state.sheet).toBe(sheet)
      expect(state.myLocation).toBeNull()
    },
  )

  it('offers no sharing where the device has no share sheet', async () => {
    const { state } = await screen(fakeDevice({ canShare: async () => false }).device)
    expect(state.shareAvailable).toBe(false)
  })
})

describe('"Mein Standort"', () => {
  it('shows the position and moves the camera there at zoom 14, which loads the places there', async () => {
    const { state, camera, placesAsked } = await screen(fakeDevice().device)
    // As the map is attached, `withMap` moves the camera without waiting, so the move is done when
    // this promise resolves.
    await state.showMyLocation()
    expect(state.myLocation).toEqual({ lat: 52.52, lon: 13.405, accuracy: 25 })
    expect([camera.at, camera.z]).toEqual([{ lat: 52.52, lon: 13.405 }, 14])
    expect(state.reloadScheduled).toBe(true)
    await vi.advanceTimersByTimeAsync(450)
    expect(placesAsked.at(-1)).toEqual(camera.visibleBounds())
  })

  it('keeps a closer zoom', async () => {
    const { state, camera } = await screen(fakeDevice().device)
    camera.z = 16.5
    // The larger zoom wins: 16.5 against 14 stays 16.5, where the starting 6 became 14 above.
    await state.showMyLocation()
    expect(camera.z).toBe(16.5)
  })

  it.each([
    ['denied', 'Kein Zugriff auf den Standort. Bitte erlaube ihn in den Einstellungen.'],
    ['unavailable', 'Der Standort ist gerade nicht verfügbar.'],
    ['timeout', 'Der Standort konnte nicht rechtzeitig bestimmt werden.'],
  ] as const)('%s: a message, and camera and pins stay', async (reason, message) => {
    // The rejection is made inside the function, so it exists only once it is being awaited; one
    // made beforehand could be reported as unhandled.
    const locate = (): Promise<DevicePosition> => Promise.reject(new LocationError(reason))
    const { state, camera } = await screen(fakeDevice({ locate }).device)
    await state.showMyLocation()
    expect(state.notices).toEqual([message])
    expect([camera.at, camera.z, state.myLocation, state.reloadScheduled]).toEqual([
      { lat: 51.1657, lon: 10.4515 },
      6,
      null,
      false,
    ])
  })

  it('a second tap while locating asks only once', async () => {
    let answer: (position: DevicePosition) => void = () => {}
    const locate = vi.fn(() => new Promise<DevicePosition>((resolve) => (answer = resolve)))
    const { state } = await screen(fakeDevice({ locate }).device)
    const first = state.showMyLocation()
    // `locating` is set before the first await, so this call returns at once without reaching the
    // device.
    void state.showMyLocation()
    // The first call has already run `locate` synchronously, so `answer` is now the resolver of
    // its promise and no longer the empty placeholder.
    answer({ lat: 1, lon: 2, accuracy: 3 })
    await first
    expect(locate).toHaveBeenCalledTimes(1)
  })
})
