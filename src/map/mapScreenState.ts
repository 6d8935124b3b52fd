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
  private debounce: ReturnType<typeof setTimeout> | null = null

  /** The app bar title as of the last state change. */
  title = 'Alle Orte'
  sheet: MapSheet | null = null

  // Plain private fields: methods run on the reactive proxy, where #fields are unreachable.
  private readonly api: MapApi
  private readonly afterFrame: (step: () => void) => void
  private disposed = false

  private constructor(options: MapScreenOptions) {
    this.api = options.api ?? Api
    this.afterFrame = options.afterFrame ?? afterNextFrame
  }

  /** Makes the (reactive) state and starts its start-up load. */
  static create(options: MapScreenOptions = {}): MapScreenState {
    const state = shallowReactive(new MapScreenState(options)) as MapScreenState
    void state.init()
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
      this.rebuilt()
      return
    }
    this.error = null
    this.rebuilt()
    try {
      const places = await this.api.fetchPlaces(bounds, this.selectedLayerIds)
      if (this.disposed) return
      this.markers = places.map((place) => markRaw({ place }))
      this.rebuilt()
    } catch (error) {
      if (this.disposed) return
      this.error = String(error)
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
