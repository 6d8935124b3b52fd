// The map screen's own device: its module (the platform's plugins) is loaded at the first action;
// a load that fails fails the action with its message, and the next action loads it again.
import { describe, expect, it, vi } from 'vitest'
import { PlaceItem } from './places/api'
import { FakeCamera } from './fakeCamera'
import type { MapDevice } from './mapDevice'
import { MapScreenState } from './mapScreenState'

/**
 * The `vi.mock` factory is moved above the imports, so the state it shares with the test has to be
 * hoisted too; a plain `const` would not be initialised when the factory reads it.
 */
const loads = vi.hoisted(() => ({ failing: true, count: 0, calls: [] as string[] }))

vi.mock('./platformDevice', () => {
  // Counted before the throw, so a failed load counts as well.
  loads.count += 1
  if (loads.failing) throw new Error('Failed to fetch dynamically imported module')
  const device: MapDevice = {
    isNative: async () => false,
    // The comma expression records the call, then answers true.
    openExternally: async (url) => (loads.calls.push(`open ${url}`), true),
    copyText: async (text) => (loads.calls.push(`copy ${text}`), true),
    canShare: async () => true,
    share: async () => 'shared',
    locate: async () => ({ lat: 52.52, lon: 13.405, accuracy: 25 }),
  }
  return { platformDevice: device }
})

const tor = PlaceItem.fromJson({
  id: 7,
  title: 'Brandenburger Tor',
  lat: 52.5163,
  lon: 13.3777,
  address: 'Pariser Platz, 10117 Berlin',
})

async function screen(): Promise<MapScreenState> {
  const state = MapScreenState.create({
    api: { fetchLayers: async () => [], fetchPlaces: async () => [] },
    afterFrame: () => {},
  })
  state.mapController.attach(new FakeCamera(() => {}))
  // Waits until the module has been asked for once, which happens without an action from the test,
  // so the first load has already met `failing`.
  await vi.waitFor(() => expect(loads.count).toBeGreaterThan(0))
  return state
}

describe("the map screen's platform device", () => {
  it('fails each action with its message while its module does not load, then acts once it does', async () => {
    const state = await screen()
    // The fake's `canShare` would answer true; false here means that it was never reached.
    expect(state.shareAvailable).toBe(false)
    await state.routeTo(tor)
    await state.copyAddress(tor)
    await state.sharePlace(tor)
    await state.showMyLocation()
    // One notice per action in call order; the exact match also shows that the earlier load adds
    // none of its own.
    expect(state.notices).toEqual([
      'Keine App gefunden, die die Route öffnen kann.',
      'Die Adresse konnte nicht kopiert werden.',
      'Der Ort konnte nicht geteilt werden.',
      'Der Standort ist gerade nicht verfügbar.',
    ])
    expect(state.myLocation).toBeNull()

    // The same screen state goes on, so a remembered failure would show here.
    loads.failing = false
    await state.routeTo(tor)
    await state.copyAddress(tor)
    await state.showMyLocation()
    // Exactly two entries: the actions that failed before are not replayed once the module loads.
    expect(loads.calls).toEqual([
      'open https://www.openstreetmap.org/?mlat=52.5163&mlon=13.3777#map=17/52.5163/13.3777',
      'copy Pariser Platz, 10117 Berlin',
    ])
    expect(state.myLocation).toEqual({ lat: 52.52, lon: 13.405, accuracy: 25 })
  })
})
