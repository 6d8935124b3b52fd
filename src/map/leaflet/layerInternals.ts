// The layers that reach into Leaflet's and the cluster plug-in's internals: grouping on whole
// levels, adding in slices, bubbles on their pins' centre, tiles that overlap, one world below
// zoom 0. Every cast to an internal lives here; the view uses these layers through their typed
// members.
import * as L from 'leaflet'
import { MarkerCluster, MarkerClusterGroup } from 'leaflet.markercluster'
import { BOTTOM_CLUSTER_LEVEL, TOP_CLUSTER_LEVEL, groupingLevel } from './clusterRules'

type ClusterInternals = { _bounds: L.LatLngBounds; _latlng: L.LatLng }
let bubbleCentringInstalled = false

/**
 * Patches the cluster plugin once: a bubble stands on the centre of its pins' bounding box (the
 * plugin uses their mean). Called before the first cluster layer is made.
 */
export function installBubbleCentring(): void {
  if (bubbleCentringInstalled) return
  bubbleCentringInstalled = true
  const recalculate = MarkerCluster.prototype._recalculateBounds
  MarkerCluster.prototype._recalculateBounds = function (this: MarkerCluster) {
    recalculate.call(this)
    const cluster = this as unknown as ClusterInternals
    if (cluster._bounds.isValid()) cluster._latlng = cluster._bounds.getCenter()
  }
}

type GridInternals = {
  _map: L.Map
  _tileZoom: number
  _getTiledPixelBounds(center: L.LatLng): L.Bounds
  _initTile(tile: HTMLElement): void
}
const grid = L.TileLayer.prototype as unknown as GridInternals
const tiledPixelBounds = grid._getTiledPixelBounds
const initTile = grid._initTile

/**
 * The map's tile layer. Each tile is drawn one CSS pixel larger than its place, over the edge of
 * its right and lower neighbours: where an edge falls between device pixels (a fractional zoom, a
 * device pixel ratio such as 2.625), a compositor that draws each tile's edge half-covered lets
 * the background show through as a hairline; the overlap hides it. Below zoom 0 the world is
 * narrower than the view, and each level down would double the tiles of its copies (and the rows
 * looked at): there the layer draws only the world under the centre.
 */
export class MapTileLayer extends L.TileLayer {
  _initTile(this: MapTileLayer & GridInternals, tile: HTMLElement): void {
    initTile.call(this, tile)
    const size = this.getTileSize()
    tile.style.width = `${size.x + 1}px`
    tile.style.height = `${size.y + 1}px`
  }

  _getTiledPixelBounds(this: MapTileLayer & GridInternals, center: L.LatLng): L.Bounds {
    const bounds = tiledPixelBounds.call(this, center)
    const map = this._map
    if (map.getZoom() >= 0) return bounds
    const world = map.getPixelWorldBounds(this._tileZoom)
    const [low, high] = [world.min!, world.max!]
    const width = high.x - low.x
    const shift = Math.floor((map.project(center, this._tileZoom).x - low.x) / width) * width
    const min = L.point(Math.max(bounds.min!.x, low.x + shift), Math.max(bounds.min!.y, low.y))
    const max = L.point(Math.min(bounds.max!.x, high.x + shift), Math.min(bounds.max!.y, high.y))
    // An empty box gives an empty tile range.
    if (min.x >= max.x || min.y >= max.y) return new L.Bounds(min, min)
    return new L.Bounds(min, max)
  }
}

/** The map pane's class while the plug-in animates a regrouping. */
const ANIMATING = 'leaflet-cluster-anim'

/**
 * Markers made and handed to the plugin at a time while adding in slices, and the time a task of
 * them may take; the first slice runs in the task that brought the places, after its other work,
 * so it is shorter. The last slice is followed by the pins' bounds in the same task while it has
 * time left, and the pins are put on the map in a task of their own unless the task so far took
 * less than DRAW_AFTER_SLICE_MS.
 */
const SLICE_MARKERS = 40
const FIRST_SLICE_MS = 10
const SLICE_TASK_MS = 25
const DRAW_AFTER_SLICE_MS = 12

/**
 * The cluster layer groups on whole levels 1…20 (not from the map's lowest zoom): below level 1
 * the pins stay grouped as at level 1. The plugin takes the level as the map's zoom rounded to the
 * nearest whole number, in the three steps wrapped here; they see the grouping level instead.
 */
export class GroupingLayer extends MarkerClusterGroup {
  /** Counts the adds in slices and the clearings; a slice of an older add stops. */
  private adds = 0
  /** The regrouping steps of camera changes held back until the frame that shows them is drawn. */
  private held: Array<() => void> | null = null

  override _zoomRange(): number[] {
    return [BOTTOM_CLUSTER_LEVEL, TOP_CLUSTER_LEVEL]
  }
  override onAdd(map: L.Map): void {
    atGroupingLevel(map, () => super.onAdd(map))
  }
  override _zoomEnd(): void {
    if (this.held) this.held.push(() => this._zoomEnd())
    else atGroupingLevel(this.shownOn(), () => super._zoomEnd())
  }
  override _moveEnd(): void {
    if (this.held) this.held.push(() => this._moveEnd())
    else super._moveEnd()
  }
  override _mergeSplitClusters(): void {
    atGroupingLevel(this.shownOn(), () => super._mergeSplitClusters())
  }
  override clearLayers(): this {
    this.adds += 1
    return super.clearLayers()
  }

  /**
   * Makes and groups `count` markers (`marker(i)` makes the i-th), a first slice now and then in
   * tasks of about 25 ms; then works out the groups' bounds, puts the pins and bubbles on the map
   * (each in the task of the step before if that left time) and calls `drawn`. (The plugin's own
   * chunks hold whole hundreds of markers, made beforehand, and its last one also puts everything
   * on the map: 80–115 ms at a phone's speed.) A `clearLayers()` meanwhile ends it.
   */
  addInSlices(count: number, marker: (i: number) => L.Marker, drawn: () => void): void {
    const add = ++this.adds
    let next = 0
    let budget = FIRST_SLICE_MS
    const made = (from: number, to: number) => {
      const markers: L.Marker[] = []
      for (let i = from; i < to; i++) markers.push(marker(i))
      return markers
    }
    const slices = () => {
      if (add !== this.adds) return
      if (!this.shownOn()) {
        // Off the map the plugin keeps them for its next onAdd.
        super.addLayers(made(next, count))
        return
      }
      const start = performance.now()
      do {
        const slice = made(next, Math.min(next + SLICE_MARKERS, count))
        this.withoutDrawing(() => super.addLayers(slice))
        next += slice.length
      } while (next < count && performance.now() - start < budget)
      budget = SLICE_TASK_MS
      if (next < count) setTimeout(slices, 0)
      else if (performance.now() - start < budget) bound(start)
      else setTimeout(() => bound(performance.now()), 0)
    }
    // The plugin's last step of an add, for whatever zoom and area are shown by then: the groups'
    // bounds and counts, then their pins and bubbles on the map.
    const bound = (start: number) => {
      if (add !== this.adds || !this.shownOn()) return
      this._topClusterLevel._recalculateBounds()
      this._refreshClustersIcons()
      if (performance.now() - start < DRAW_AFTER_SLICE_MS) draw()
      else setTimeout(draw, 0)
    }
    const draw = () => {
      if (add !== this.adds || !this.shownOn()) return
      this._topClusterLevel._recursivelyAddChildrenToMap(null, this._zoom, this._currentShownBounds)
      drawn()
    }
    slices()
  }

  /**
   * Runs `step` (an add of fewer than 200 markers, which the plugin does at once) without the
   * plugin's last step: the bounds, the bubbles' counts and what is on the map are left to `draw`.
   */
  private withoutDrawing(step: () => void): void {
    const top = this._topClusterLevel
    const skip = () => {}
    top._recalculateBounds = skip
    top._recursivelyAddChildrenToMap = skip
    this._refreshClustersIcons = skip
    try {
      step()
    } finally {
      delete (top as Partial<MarkerCluster>)._recalculateBounds
      delete (top as Partial<MarkerCluster>)._recursivelyAddChildrenToMap
      delete (this as Partial<GroupingLayer>)._refreshClustersIcons
    }
  }

  /** The group as a Leaflet layer (the plug-in's types describe it against newer Leaflet types). */
  get layer(): L.FeatureGroup {
    return this as unknown as L.FeatureGroup
  }

  /** Whether the plug-in is animating a regrouping, or one is held back. */
  get regrouping(): boolean {
    return (
      this.held !== null || (this as unknown as { _inZoomAnimation: number })._inZoomAnimation > 0
    )
  }

  /**
   * Runs `move` (a camera change made at once) and regroups the pins for it in a task after the
   * next frame: that frame shows the camera's change with the groups as they were (each at its
   * place for the new zoom); making the regrouping's animations, hundreds of them, waits for it.
   */
  regroupAfterFrame(move: () => void): void {
    const first = this.held === null
    this.held ??= []
    // The pane is marked as during the plug-in's own animations: a regrouping is under way.
    const pane = this.shownOn()?.getPane('mapPane')
    pane?.classList.add(ANIMATING)
    move()
    if (!first) return
    requestAnimationFrame(() =>
      setTimeout(() => {
        const steps = this.held ?? []
        this.held = null
        pane?.classList.remove(ANIMATING)
        for (const step of steps) step()
      }, 0),
    )
  }

  /** The group whose pins are spread out now. */
  get spread(): MarkerCluster | null {
    return this._spiderfied ?? null
  }

  /** Whether the group's pins stay together at every level (they share one position). */
  neverSplits(cluster: MarkerCluster): boolean {
    return this._neverSplits(cluster)
  }

  private shownOn(): L.Map | undefined {
    return (this as unknown as { _map?: L.Map })._map
  }
}

/** Runs `step` (synchronous plugin code) with the map's zoom read as the grouping level. */
function atGroupingLevel(map: L.Map | undefined, step: () => void): void {
  if (!map || Object.hasOwn(map, 'getZoom')) return step()
  const zoom = map.getZoom()
  map.getZoom = () => groupingLevel(zoom)
  try {
    step()
  } finally {
    delete (map as Partial<L.Map>).getZoom
  }
}

/** Whether Leaflet is animating a change of the map's zoom. */
export function zoomAnimating(map: L.Map): boolean {
  return (map as unknown as { _animatingZoom?: boolean })._animatingZoom === true
}
