// The map tab's state and loading rules: the start-up catalogue load, debounced reloads of the
// places in view, zoom steps and the app bar title.
import { markRaw, shallowReactive } from 'vue'
import { ALLOWED_LAYER_IDS, MY_LOCATION_ZOOM, RELOAD_DEBOUNCE_MS } from '../config'
import * as Api from './places/api'
import type { GeoBounds, LayerItem, PlaceItem } from './places/placesTypes'
import { afterNextFrame } from '../ui/frames'
import { MapController } from './camera'
import { LocationError, type DevicePosition, type LocationFailure } from '../platform/location'
import type { MapDevice } from './mapDevice'
import { hasAddress, routeTarget, shareText } from './placeActions'
import { failureKind, type FailureKind } from '../platform/failure'

/** The data operations the screen calls (the real `Api` by default). */
export interface MapApi {
  fetchLayers(): Promise<LayerItem[]>
  fetchPlaces(bounds: GeoBounds, layerIds: ReadonlySet<bigint>): Promise<PlaceItem[]>
}

/** One pin on the map, standing for one place. */
export interface MapPin {
  readonly place: PlaceItem
}

/** The bottom sheet the screen shows, if any; `key` is fresh for every opening. */
export type MapSheet =
  | { readonly kind: 'filter'; readonly key: number }
  | { readonly kind: 'place'; readonly key: number; readonly place: PlaceItem }

/**
 * The platform's device, its modules (Capacitor's plugins) loaded on first use: the map's first
 * pins need none of them. A module that fails to load fails the action, as the device would.
 */
const platform = lastLoad(async () => (await import('./platformDevice')).platformDevice)

/** `use` on the platform's device; `failed` when its module does not load. */
function onPlatform<T>(use: (device: MapDevice) => Promise<T>, failed: () => T): Promise<T> {
  return platform().then(use, failed)
}

export const lazyPlatformDevice: MapDevice = {
  isNative: () =>
    onPlatform(
      (device) => device.isNative(),
      () => false,
    ),
  openExternally: (url) =>
    onPlatform(
      (device) => device.openExternally(url),
      () => false,
    ),
  copyText: (text) =>
    onPlatform(
      (device) => device.copyText(text),
      () => false,
    ),
  canShare: () =>
    onPlatform(
      (device) => device.canShare(),
      () => false,
    ),
  share: (content) =>
    onPlatform(
      (device) => device.share(content),
      () => 'failed' as const,
    ),
  locate: () =>
    onPlatform(
      (device) => device.locate(),
      () => {
        throw new LocationError('unavailable')
      },
    ),
}

/** `load`'s result, loaded once; a failed load is tried again at the next call. */
function lastLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

const LOCATION_FAILURES: Record<LocationFailure, string> = {
  denied: 'Kein Zugriff auf den Standort. Bitte erlaube ihn in den Einstellungen.',
  unavailable: 'Der Standort ist gerade nicht verfügbar.',
  timeout: 'Der Standort konnte nicht rechtzeitig bestimmt werden.',
}

export interface MapScreenOptions {
  api?: MapApi
  device?: MapDevice
  /** Runs `step` once after the next frame has been drawn. */
  afterFrame?: (step: () => void) => void
}

const ALLOWED_IDS: ReadonlySet<bigint> = new Set(Array.from(ALLOWED_LAYER_IDS, (id) => BigInt(id)))

let sheetKeys = 0

/**
 * State of the map tab. Instances are shallowly reactive: each state change replaces a field, and
 * the view rebuilds from them. `selectedLayerIds` is changed in place by the filter sheet and is
 * deliberately not reactive; the title shown is `title`, refreshed at every state change of the
 * screen (so toggles in the sheet show in the title only from the next reload on).
 */
export class MapScreenState {
  readonly mapController: MapController = markRaw(new MapController())
  layers: readonly LayerItem[] = []
  readonly selectedLayerIds: Set<bigint> = markRaw(new Set<bigint>())
  markers: readonly MapPin[] = []
  loading = true
  error: string | null = null
  /** What kind of failure `error` is. */
  errorKind: FailureKind | null = null
  private debounce: ReturnType<typeof setTimeout> | null = null

  /** The app bar title as of the last state change. */
  title = 'Alle Orte'
  sheet: MapSheet | null = null
  /** Short messages for the snack bar, oldest first. */
  notices: readonly string[] = []
  /** Whether "Teilen" is offered (a share sheet exists here). */
  shareAvailable = false
  /** The device's position as last found by "Mein Standort". */
  myLocation: DevicePosition | null = null
  locating = false
  /** How many places loads have ended (with pins or an error). */
  placesLoadsSettled = 0

  // Plain private fields: methods run on the reactive proxy, where #fields are unreachable.
  private readonly api: MapApi
  private readonly device: MapDevice
  private readonly afterFrame: (step: () => void) => void
  private disposed = false

  private constructor(options: MapScreenOptions) {
    this.api = options.api ?? Api
    this.device = options.device ?? lazyPlatformDevice
    this.afterFrame = options.afterFrame ?? afterNextFrame
  }

  /** Makes the (reactive) state and starts its start-up load. */
  static create(options: MapScreenOptions = {}): MapScreenState {
    const state = shallowReactive(new MapScreenState(options)) as MapScreenState
    void state.init()
    void state.checkShare()
    return state
  }

  /** Whether a debounced reload is waiting. */
  get reloadScheduled(): boolean {
    return this.debounce !== null
  }

  /** The start-up load: the allowed part of the catalogue, then the first places load. */
  private async init(): Promise<void> {
    try {
      const layers = await this.api.fetchLayers()
      if (this.disposed) return
      this.layers = layers.filter((layer) => ALLOWED_IDS.has(layer.id))
      this.loading = false
      this.rebuilt()
      this.afterFrame(() => {
        if (!this.disposed) void this.reloadPlaces()
      })
    } catch (error) {
      if (this.disposed) return
      this.loading = false
      this.error = String(error)
      this.errorKind = failureKind(error)
      this.rebuilt()
    }
  }

  /** One places load for the visible area and the current selection. */
  async reloadPlaces(): Promise<void> {
    if (this.disposed) return
    let bounds: GeoBounds
    try {
      bounds = this.mapController.visibleBounds()
    } catch (error) {
      this.error = String(error)
      this.errorKind = failureKind(error)
      this.rebuilt()
      return
    }
    this.error = null
    this.rebuilt()
    try {
      const places = await this.api.fetchPlaces(bounds, this.selectedLayerIds)
      if (this.disposed) return
      this.markers = places.map((place) => markRaw({ place }))
      this.placesLoadsSettled += 1
      this.rebuilt()
    } catch (error) {
      if (this.disposed) return
      this.error = String(error)
      this.errorKind = failureKind(error)
      this.placesLoadsSettled += 1
      this.rebuilt()
    }
  }

  /** Restarts the debounce: one reload 450 ms after the last call. */
  scheduleReload(): void {
    if (this.disposed) return
    if (this.debounce !== null) clearTimeout(this.debounce)
    this.debounce = setTimeout(() => void this.reloadPlaces(), RELOAD_DEBOUNCE_MS)
  }

  zoomIn(): void {
    this.zoomBy(1)
  }

  zoomOut(): void {
    this.zoomBy(-1)
  }

  private zoomBy(step: number): void {
    const camera = this.mapController
    // The map is made a moment after the app bar first shows; a press before that does nothing.
    if (!camera.attached) return
    camera.move(camera.centre(), camera.zoom() + step)
  }

  /** The title for the current selection. */
  appBarTitle(): string {
    const selected = this.selectedLayerIds
    if (selected.size === 0) return 'Alle Orte'
    if (selected.size > 1) return `${selected.size} Kategorien`
    const [id] = selected as Iterable<bigint>
    const layer = this.layers.find((candidate) => candidate.id === id)
    return layer ? layer.name : `Layer ${id}`
  }

  openFilter(): void {
    this.sheet = { kind: 'filter', key: ++sheetKeys }
  }

  showPlaceSheet(place: PlaceItem): void {
    this.sheet = { kind: 'place', key: ++sheetKeys, place: markRaw(place) }
  }

  /** The sheet with `key` has closed (a newer one may have opened meanwhile). */
  sheetClosed(key: number): void {
    if (this.sheet?.key === key) this.sheet = null
  }

  /** Adds or removes one layer of the selection; an added id counts as the latest one. */
  toggleLayer(id: bigint, selected: boolean): void {
    this.selectedLayerIds.delete(id)
    if (selected) this.selectedLayerIds.add(id)
  }

  clearLayers(): void {
    this.selectedLayerIds.clear()
  }

  /** "Route": the place in the device's maps app (in a browser: on OpenStreetMap). */
  async routeTo(place: PlaceItem): Promise<void> {
    const opened = await this.device.openExternally(
      routeTarget(place, await this.device.isNative()),
    )
    if (!opened) this.notify('Keine App gefunden, die die Route öffnen kann.')
  }

  /** "Adresse kopieren". */
  async copyAddress(place: PlaceItem): Promise<void> {
    if (!hasAddress(place)) return
    const copied = await this.device.copyText(place.address)
    this.notify(copied ? 'Adresse kopiert' : 'Die Adresse konnte nicht kopiert werden.')
  }

  /** "Teilen": title, address and an OpenStreetMap link; a closed share sheet says nothing. */
  async sharePlace(place: PlaceItem): Promise<void> {
    const outcome = await this.device.share(shareText(place))
    if (outcome === 'failed') this.notify('Der Ort konnte nicht geteilt werden.')
  }

  /**
   * "Mein Standort": finds the device (asking for the permission the first time), shows it and
   * moves the camera there, at zoom 14 unless already closer; the move is a camera change like
   * any other. A failure only shows its message.
   */
  async showMyLocation(): Promise<void> {
    if (this.locating || this.disposed) return
    this.locating = true
    try {
      const position = await this.device.locate()
      if (this.disposed) return
      this.myLocation = markRaw({ ...position })
      const camera = this.mapController
      if (camera.attached) {
        camera.move(
          { lat: position.lat, lon: position.lon },
          Math.max(camera.zoom(), MY_LOCATION_ZOOM),
        )
      }
    } catch (error) {
      if (this.disposed) return
      const reason = error instanceof LocationError ? error.reason : 'unavailable'
      this.notify(LOCATION_FAILURES[reason])
    } finally {
      this.locating = false
    }
  }

  /** The snack bar has taken its messages; `rest` are still to show. */
  noticesShown(rest: readonly string[]): void {
    this.notices = rest
  }

  private notify(text: string): void {
    if (!this.disposed) this.notices = [...this.notices, text]
  }

  private async checkShare(): Promise<void> {
    const available = await this.device.canShare()
    if (!this.disposed) this.shareAvailable = available
  }

  /** Cancels a pending reload; answers arriving later change nothing. */
  dispose(): void {
    this.disposed = true
    if (this.debounce !== null) clearTimeout(this.debounce)
    this.debounce = null
  }

  /** Every state change of the screen ends here: the title follows the selection. */
  private rebuilt(): void {
    this.title = this.appBarTitle()
  }
}
