// The map tab's state and loading rules: the start-up catalogue load, debounced reloads of the
// places in view, zoom steps and the app bar title.
import { markRaw, shallowReactive } from 'vue'
import { ALLOWED_LAYER_IDS, RELOAD_DEBOUNCE_MS } from '../config'
import * as Api from './api'
import type { GeoBounds, LayerItem, PlaceItem } from './api'
import { afterNextFrame } from '../ui/frames'
import { MapController } from './camera'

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

export interface MapScreenOptions {
  api?: MapApi
  /** Runs `step` once after the next frame has been drawn. */
  afterFrame?: (step: () => void) => void
  /** Starts `_init` on creation (default); tests may start it themselves. */
  start?: boolean
}

const ALLOWED_IDS: ReadonlySet<bigint> = new Set(Array.from(ALLOWED_LAYER_IDS, (id) => BigInt(id)))

let sheetKeys = 0

/**
 * State of the map tab. Instances are shallowly reactive: each state change replaces a field, and
 * the view rebuilds from them. `_selectedLayerIds` is changed in place by the filter sheet and is
 * deliberately not reactive; the title shown is `title`, refreshed at every state change of the
 * screen (so toggles in the sheet show in the title only from the next reload on).
 */
export class _MapScreenState {
  readonly _mapController: MapController = markRaw(new MapController())
  _layers: readonly LayerItem[] = []
  readonly _selectedLayerIds: Set<bigint> = markRaw(new Set<bigint>())
  _markers: readonly MapPin[] = []
  _loading = true
  _error: string | null = null
  _debounce: ReturnType<typeof setTimeout> | null = null

  /** The app bar title as of the last state change. */
  title = 'Alle Orte'
  sheet: MapSheet | null = null

  // Plain private fields: methods run on the reactive proxy, where #fields are unreachable.
  private readonly api: MapApi
  private readonly afterFrame: (step: () => void) => void
  private disposed = false

  constructor(options: MapScreenOptions = {}) {
    this.api = options.api ?? Api
    this.afterFrame = options.afterFrame ?? afterNextFrame
    const state = shallowReactive(this)
    if (options.start ?? true) void state._init()
    return state
  }

  /** The start-up load: the allowed part of the catalogue, then the first places load. */
  async _init(): Promise<void> {
    try {
      const layers = await this.api.fetchLayers()
      if (this.disposed) return
      this._layers = layers.filter((layer) => ALLOWED_IDS.has(layer.id))
      this._loading = false
      this.rebuilt()
      this.afterFrame(() => {
        if (!this.disposed) void this._reloadPlaces()
      })
    } catch (error) {
      if (this.disposed) return
      this._loading = false
      this._error = String(error)
      this.rebuilt()
    }
  }

  /** One places load for the visible area and the current selection. */
  async _reloadPlaces(): Promise<void> {
    if (this.disposed) return
    let bounds: GeoBounds
    try {
      bounds = this._mapController.visibleBounds()
    } catch (error) {
      this._error = String(error)
      this.rebuilt()
      return
    }
    this._error = null
    this.rebuilt()
    try {
      const places = await this.api.fetchPlaces(bounds, this._selectedLayerIds)
      if (this.disposed) return
      this._markers = places.map((place) => markRaw({ place }))
      this.rebuilt()
    } catch (error) {
      if (this.disposed) return
      this._error = String(error)
      this.rebuilt()
    }
  }

  /** Restarts the debounce: one reload 450 ms after the last call. */
  _scheduleReload(): void {
    if (this.disposed) return
    if (this._debounce !== null) clearTimeout(this._debounce)
    this._debounce = setTimeout(() => void this._reloadPlaces(), RELOAD_DEBOUNCE_MS)
  }

  _zoomIn(): void {
    this.zoomBy(1)
  }

  _zoomOut(): void {
    this.zoomBy(-1)
  }

  private zoomBy(step: number): void {
    const camera = this._mapController
    // The map is made a moment after the app bar first shows; a press before that does nothing.
    if (!camera.attached) return
    camera.move(camera.centre(), camera.zoom() + step)
  }

  /** The title for the current selection. */
  _appBarTitle(): string {
    const selected = this._selectedLayerIds
    if (selected.size === 0) return 'Alle Orte'
    if (selected.size > 1) return `${selected.size} Kategorien`
    const [id] = selected as Iterable<bigint>
    const layer = this._layers.find((candidate) => candidate.id === id)
    return layer ? layer.name : `Layer ${id}`
  }

  _openFilter(): void {
    this.sheet = { kind: 'filter', key: ++sheetKeys }
  }

  _showPlaceSheet(place: PlaceItem): void {
    this.sheet = { kind: 'place', key: ++sheetKeys, place: markRaw(place) }
  }

  /** The sheet with `key` has closed (a newer one may have opened meanwhile). */
  sheetClosed(key: number): void {
    if (this.sheet?.key === key) this.sheet = null
  }

  /** Adds or removes one layer of the selection; an added id counts as the latest one. */
  toggleLayer(id: bigint, selected: boolean): void {
    this._selectedLayerIds.delete(id)
    if (selected) this._selectedLayerIds.add(id)
  }

  clearLayers(): void {
    this._selectedLayerIds.clear()
  }

  /** Cancels a pending reload; answers arriving later change nothing. */
  dispose(): void {
    this.disposed = true
    if (this._debounce !== null) clearTimeout(this._debounce)
    this._debounce = null
  }

  /** Every state change of the screen ends here: the title follows the selection. */
  private rebuilt(): void {
    this.title = this._appBarTitle()
  }
}
