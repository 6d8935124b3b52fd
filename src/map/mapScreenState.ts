// The map tab's state and loading rules: the start-up catalogue load, debounced reloads of the
// places in view, zoom steps and the app bar title.
import { markRaw, shallowReactive } from 'vue'
import { ALLOWED_LAYER_IDS, MY_LOCATION_ZOOM, PLACES_LIMIT, RELOAD_DEBOUNCE_MS } from '../config'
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
  fetchLayers(options?: { signal?: AbortSignal }): Promise<LayerItem[]>
  fetchPlaces(
    bounds: GeoBounds,
    layerIds: ReadonlySet<bigint>,
    options?: { signal?: AbortSignal },
  ): Promise<PlaceItem[]>
}

/** The layer catalogue's load: under way, arrived (in `layers`), or failed (`catalogueError`). */
export type CatalogueLoad = 'loading' | 'loaded' | 'failed'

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
  /** The pins shown are as many as a load asks for: there may be more places in view. */
  placesLimited = false
  catalogue: CatalogueLoad = 'loading'
  /** The text form of the catalogue's last failure. */
  catalogueError: string | null = null

  // Plain private fields: methods run on the reactive proxy, where #fields are unreachable.
  private readonly api: MapApi
  private readonly device: MapDevice
  private readonly afterFrame: (step: () => void) => void
  private disposed = false
  /** The catalogue request under way; a newer one aborts it. */
  private catalogueRequest: AbortController | null = null
  /** Numbers the places loads: only the latest one's outcome is shown. */
  private placesLoads = 0
  /** The places request under way; a newer load aborts it. */
  private placesRequest: AbortController | null = null
  /** The selection the latest places load asked with (the title names it). */
  private askedSelection: readonly bigint[] = []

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
  private init(): Promise<void> {
    return this.loadCatalogue()
  }

  /**
   * One catalogue request, in place of one under way. At start-up its arrival ends the loading
   * phase and is followed by the first places load after a frame; its failure then shows in the
   * banner. Later requests only fill the filter sheet (or say why they could not).
   */
  private async loadCatalogue(): Promise<void> {
    this.catalogueRequest?.abort()
    const request = new AbortController()
    this.catalogueRequest = request
    this.catalogue = 'loading'
    const current = () => !this.disposed && this.catalogueRequest === request
    try {
      const layers = await this.api.fetchLayers({ signal: request.signal })
      if (!current()) return
      this.catalogueRequest = null
      this.layers = layers.filter((layer) => ALLOWED_IDS.has(layer.id))
      this.catalogue = 'loaded'
      this.catalogueError = null
      const starting = this.loading
      this.loading = false
      this.rebuilt()
      if (starting) {
        this.afterFrame(() => {
          if (!this.disposed) void this.reloadPlaces()
        })
      }
    } catch (error) {
      if (!current()) return
      this.catalogueRequest = null
      this.catalogue = 'failed'
      this.catalogueError = String(error)
      if (this.loading) {
        this.loading = false
        this.error = String(error)
        this.errorKind = failureKind(error)
      }
      this.rebuilt()
    }
  }

  /**
   * Asks for the catalogue again while none has arrived: after a failure, and with `restart` also
   * in place of a request still under way.
   */
  private askCatalogue(restart: boolean): void {
    if (this.disposed || this.catalogue === 'loaded') return
    if (this.catalogue === 'loading' && !restart) return
    void this.loadCatalogue()
  }

  /** The filter sheet's "Erneut versuchen": a new catalogue request. */
  retryCatalogue(): void {
    this.askCatalogue(true)
  }

  /** "Neu laden": the places in view, and the catalogue while none has arrived. */
  reload(): Promise<void> {
    this.askCatalogue(true)
    return this.reloadPlaces()
  }

  /**
   * One places load for the visible area and the current selection (once the map exists). It
   * supersedes the loads before it: their requests are aborted and their outcomes never shown.
   */
  async reloadPlaces(): Promise<void> {
    if (this.disposed) return
    const load = ++this.placesLoads
    this.placesRequest?.abort()
    this.placesRequest = null
    const current = () => !this.disposed && this.placesLoads === load
    if (!this.mapController.attached) {
      await this.mapController.whenAttached()
      if (!current()) return
    }
    let bounds: GeoBounds
    try {
      bounds = this.mapController.visibleBounds()
    } catch (error) {
      this.error = String(error)
      this.errorKind = failureKind(error)
      this.rebuilt()
      return
    }
    const request = new AbortController()
    this.placesRequest = request
    this.askedSelection = [...this.selectedLayerIds]
    this.error = null
    this.rebuilt()
    try {
      const places = await this.api.fetchPlaces(bounds, this.selectedLayerIds, {
        signal: request.signal,
      })
      if (!current()) return
      this.placesRequest = null
      this.markers = places.map((place) => markRaw({ place }))
      this.placesLimited = places.length >= PLACES_LIMIT
      this.placesLoadsSettled += 1
      this.rebuilt()
    } catch (error) {
      if (!current()) return
      this.placesRequest = null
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
    // The map is made a moment after the app bar first shows; a press before that waits for it.
    void this.withMap((camera) => camera.move(camera.centre(), camera.zoom() + step))
  }

  /** Runs `use` on the camera once the map exists (at once when it does), unless disposed. */
  private async withMap(use: (camera: MapController) => void): Promise<void> {
    const camera = this.mapController
    if (!camera.attached) await camera.whenAttached()
    if (!this.disposed) use(camera)
  }

  /** The title for the current selection. */
  appBarTitle(): string {
    return this.titleOf([...this.selectedLayerIds])
  }

  private titleOf(selected: readonly bigint[]): string {
    if (selected.length === 0) return 'Alle Orte'
    if (selected.length > 1) return `${selected.length} Kategorien`
    const [id] = selected
    const layer = this.layers.find((candidate) => candidate.id === id)
    return layer ? layer.name : `Layer ${id}`
  }

  /** Opens the filter sheet, asking for the catalogue again when none has arrived. */
  openFilter(): void {
    this.askCatalogue(false)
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
      void this.withMap((camera) =>
        camera.move(
          { lat: position.lat, lon: position.lon },
          Math.max(camera.zoom(), MY_LOCATION_ZOOM),
        ),
      )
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

  /** Cancels a pending reload and aborts the requests under way; later answers change nothing. */
  dispose(): void {
    this.disposed = true
    if (this.debounce !== null) clearTimeout(this.debounce)
    this.debounce = null
    this.catalogueRequest?.abort()
    this.placesRequest?.abort()
  }

  /**
   * Every state change of the screen ends here: the title names the selection of the latest
   * places load, whose answer alone is shown.
   */
  private rebuilt(): void {
    this.title = this.titleOf(this.askedSelection)
  }
}
